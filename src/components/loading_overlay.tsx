import {asModuleCode} from '../utils/module_code';
import React, {useEffect, useRef, useState} from 'react';
import {ActivityIndicator, Animated, Platform, StyleSheet, Text, View} from 'react-native';
import {Store, useStore} from '../utils/store';
import {registerProcessReset} from '../utils/process_state';

type OverlayState =
  | {kind: 'hidden'}
  | {kind: 'busy'; status?: string; id: number}
  | {kind: 'toast'; text: string; id: number};

const TOAST_MS = 2000;
// iOS draws only its two system spinner sizes: "large" is the one near 40.
const INDICATOR_SIZE = Platform.OS === 'ios' ? 'large' : 40;
const FADE_MS = 200;

const store = new Store<OverlayState>({kind: 'hidden'});
let toastTimer: ReturnType<typeof setTimeout> | null = null;
let showId = 0;

/** Puts `state` on screen: whatever it replaces, a toast's timer no longer runs. */
function showState(state: OverlayState): void {
  if (toastTimer) {
    clearTimeout(toastTimer);
    toastTimer = null;
  }
  store.set(state);
}

/**
 * The loading overlay: a busy indicator (with an optional status text) or a toast
 * in a dark box in the middle of the screen. It lays no mask over the page: the
 * page stays visible and keeps taking taps.
 */
export const LoadingOverlay = {
  /** Shows the busy indicator; the number names this showing for `dismiss`. */
  show(status?: string): number {
    const id = ++showId;
    showState({kind: 'busy', status, id});
    return id;
  },
  /**
   * Takes the overlay away; given a showing's number, only while that showing is up, so
   * one request's end never takes away another's indicator or a toast shown since.
   */
  dismiss(showing?: number): void {
    const now = store.get();
    if (showing !== undefined && !(now.kind === 'busy' && now.id === showing)) {
      return;
    }
    showState({kind: 'hidden'});
  },
  showToast(text: string): void {
    const id = ++showId;
    showState({kind: 'toast', text, id});
    toastTimer = setTimeout(
      asModuleCode(() => {
        toastTimer = null;
        const now = store.get();
        if (now.kind === 'toast' && now.id === id) {
          store.set({kind: 'hidden'});
        }
      }),
      TOAST_MS,
    );
  },
  /** What is shown now (tests, the simulator). */
  current(): OverlayState | {kind: 'busy'; status?: string} {
    const now = store.get();
    if (now.kind !== 'busy') {
      return now;
    }
    // Which showing it is stays inside: callers dismiss through the number they got.
    return {kind: 'busy', status: now.status};
  },
};

if (__DEV__) {
  registerProcessReset('loading overlay', () => showState({kind: 'hidden'}));
}

/** Installed once above every page by the application shell. */
export function LoadingOverlayView() {
  const state = useStore(store);
  const opacity = useRef(new Animated.Value(0)).current;
  // Keep the last content on screen while it fades out.
  const [shown, setShown] = useState<OverlayState>(state);
  const hiding = state.kind === 'hidden';

  useEffect(() => {
    if (!hiding) {
      setShown(state);
    }
    const animation = Animated.timing(opacity, {
      toValue: hiding ? 0 : 1,
      duration: FADE_MS,
      useNativeDriver: false,
    });
    animation.start(({finished}) => {
      if (finished && hiding) {
        setShown(state);
      }
    });
    return () => animation.stop();
  }, [state, hiding, opacity]);

  const visible = hiding ? shown : state;
  if (visible.kind === 'hidden') {
    return null;
  }
  const busy = visible.kind === 'busy';
  return (
    <View style={styles.layer} pointerEvents="box-none" testID="loading-overlay">
      <Animated.View
        style={[styles.box, {opacity}]}
        accessible
        accessibilityRole={busy ? 'progressbar' : 'alert'}
        accessibilityLabel={busy ? (visible.status ?? '加载中') : visible.text}
        accessibilityLiveRegion="polite"
      >
        {busy ? (
          <>
            {/* The box says what is going on: its spinner parts are no more than decoration. */}
            <View
              importantForAccessibility="no-hide-descendants"
              accessibilityElementsHidden
              aria-hidden
            >
              <ActivityIndicator size={INDICATOR_SIZE} color="#FFFFFF" />
            </View>
            {visible.status ? (
              <Text style={[styles.text, styles.status]}>{visible.status}</Text>
            ) : null}
          </>
        ) : (
          <Text style={styles.text}>{visible.text}</Text>
        )}
      </Animated.View>
    </View>
  );
}

const styles = StyleSheet.create({
  layer: {
    ...StyleSheet.absoluteFill,
    alignItems: 'center',
    justifyContent: 'center',
    padding: 50,
  },
  box: {
    backgroundColor: 'rgba(0,0,0,0.9)',
    borderRadius: 5,
    paddingHorizontal: 20,
    paddingVertical: 15,
    alignItems: 'center',
  },
  text: {color: '#FFFFFF', fontSize: 15, textAlign: 'center'},
  status: {marginTop: 10},
});
