// The browser has no hardware back: the host simulator presses it through
// `pressHardwareBack`, which gives it to the listeners as Android does (last added first).
type Listener = () => boolean | null | undefined;

const listeners: Listener[] = [];

export const BackHandler = {
  addEventListener(_event: 'hardwareBackPress', listener: Listener): {remove: () => void} {
    listeners.push(listener);
    return {
      remove: () => {
        const i = listeners.lastIndexOf(listener);
        if (i >= 0) {
          listeners.splice(i, 1);
        }
      },
    };
  },
};

/** Returns true when a listener took the press. */
export function pressHardwareBack(): boolean {
  for (let i = listeners.length - 1; i >= 0; i--) {
    if (listeners[i]?.()) {
      return true;
    }
  }
  return false;
}
