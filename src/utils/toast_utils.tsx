import {asModuleCode} from './module_code';
import React, {useCallback, useEffect, useState} from 'react';
import {StyleSheet, Text, View, type LayoutChangeEvent} from 'react-native';
import {isAndroid} from './platform';
import {Store, useStore} from './store';
import {showPlatformToast} from './system_toast';
import {registerProcessReset} from './process_state';
import {useContrastMode, type ContrastMode} from './contrast_mode';

type ToastState = {text: string; id: number} | null;

const store = new Store<ToastState>(null);
let timer: ReturnType<typeof setTimeout> | null = null;
let nextId = 0;

// Android's short toast lasts about two seconds, the iOS notifier's one second.
const shortMs = () => (isAndroid() ? 2000 : 1000);

function showOwnToast(text: string): void {
  if (timer) {
    clearTimeout(timer);
  }
  const id = ++nextId;
  store.set({text, id});
  timer = setTimeout(
    asModuleCode(() => {
      timer = null;
      if (store.get()?.id === id) {
        store.set(null);
      }
    }),
    shortMs(),
  );
}

export class ToastUtils {
  /** A short toast at the bottom of the screen; returns at once. */
  static shotToast(text: string): void {
    try {
      if (!showPlatformToast(text)) {
        showOwnToast(text);
      }
    } catch {
      // A failing notifier changes nothing.
    }
  }

  /** The toast shown by our own notifier now, if any (tests, the simulator). */
  static current(): string | null {
    return store.get()?.text ?? null;
  }
}

if (__DEV__) {
  registerProcessReset('toast notifier', () => {
    if (timer) {
      clearTimeout(timer);
      timer = null;
    }
    store.set(null);
  });
}

// The heights of the fixed bars at the screen's bottom that hold a page's main action, by
// the bar: a toast shows above the highest, so that it never covers the action, however
// large the text makes the bar.
const bottomBars = new Map<object, number>();
const clearance = new Store(0);
const publishClearance = () => clearance.set(Math.max(0, ...bottomBars.values()));

/**
 * For a bar at the screen's bottom with the page's main action: its onLayout, which keeps
 * toasts above it while it is shown.
 */
export function useToastsAbove(): (event: LayoutChangeEvent) => void {
  const [bar] = useState(() => ({}));
  useEffect(
    () => () => {
      bottomBars.delete(bar);
      publishClearance();
    },
    [bar],
  );
  return useCallback(
    (event: LayoutChangeEvent) => {
      bottomBars.set(bar, event.nativeEvent.layout.height);
      publishClearance();
    },
    [bar],
  );
}

/**
 * The notifier's gap under a toast, the platform's; or more, to stand on the bars a page
 * keeps there (their own padding keeps it off the button).
 */
const TOAST_BOTTOM = 64;

/** The toast notifier's view where the platform has none of its own. */
export function SystemToastView() {
  const toast = useStore(store);
  const mode = useContrastMode();
  const bar = useStore(clearance);
  if (!toast) {
    return null;
  }
  const paddingBottom = Math.max(TOAST_BOTTOM, bar);
  return (
    <View style={[styles.layer, {paddingBottom}]} pointerEvents="none" testID="toast-layer">
      <View
        style={[styles.toast, {backgroundColor: TOAST_GROUND[mode]}]}
        accessible
        accessibilityRole="alert"
        accessibilityLabel={toast.text}
        accessibilityLiveRegion="polite"
      >
        <Text style={styles.text}>{toast.text}</Text>
      </View>
    </View>
  );
}

// Over a white page the design's ground leaves white text at 3.4:1; more contrast darkens it.
const TOAST_GROUND: Readonly<Record<ContrastMode, string>> = {
  default: 'rgba(0,0,0,0.45)',
  more: 'rgba(0,0,0,0.8)',
};

const styles = StyleSheet.create({
  layer: {
    ...StyleSheet.absoluteFill,
    justifyContent: 'flex-end',
    alignItems: 'center',
  },
  toast: {
    borderRadius: 4,
    paddingHorizontal: 16,
    paddingVertical: 8,
    maxWidth: '85%',
  },
  text: {color: '#FFFFFF', fontSize: 16, textAlign: 'center'},
});
