import {asModuleCode} from './module_code';
import React from 'react';
import {StyleSheet, Text, View} from 'react-native';
import {isAndroid} from './platform';
import {Store, useStore} from './store';
import {showPlatformToast} from './system_toast';
import {registerProcessReset} from './process_state';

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

/** The toast notifier's view where the platform has none of its own. */
export function SystemToastView() {
  const toast = useStore(store);
  if (!toast) {
    return null;
  }
  return (
    <View style={styles.layer} pointerEvents="none">
      <View
        style={styles.toast}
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

const styles = StyleSheet.create({
  layer: {
    ...StyleSheet.absoluteFill,
    justifyContent: 'flex-end',
    alignItems: 'center',
    paddingBottom: 64,
  },
  toast: {
    backgroundColor: 'rgba(0,0,0,0.45)',
    borderRadius: 4,
    paddingHorizontal: 16,
    paddingVertical: 8,
    maxWidth: '85%',
  },
  text: {color: '#FFFFFF', fontSize: 16, textAlign: 'center'},
});
