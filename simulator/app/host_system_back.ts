// The platform's system back as the host delivers it: Android's hardware back goes to
// the module's back handlers, then pops its stack, then closes the module's screen on its
// first page; the iOS edge swipe pops the stack unless the page turned the gesture off.
import {
  type HostPlatform,
  type ModuleNavigationRef,
  onHandBack,
  pressHardwareBack,
} from '../../src/embedding';

/**
 * What a system back did: a page took it, the stack popped, the module handed back to the
 * host instead of popping (the pop would have uncovered its blank entry page), the host
 * closed the module, the page refused the swipe, or nothing happened.
 */
export type SystemBackOutcome =
  'consumed' | 'popped' | 'handedBack' | 'exited' | 'refused' | 'none';

/**
 * Pops the module's stack. The module may refuse the pop and hand back to the host instead
 * (it says so as it refuses); a pop refused for anything else did nothing.
 */
function pop(navigationRef: ModuleNavigationRef): SystemBackOutcome {
  const top = navigationRef.getCurrentRoute()?.key;
  let handedBack = false;
  const stop = onHandBack(() => {
    handedBack = true;
  });
  try {
    navigationRef.goBack();
  } finally {
    stop();
  }
  if (handedBack) {
    return 'handedBack';
  }
  return navigationRef.getCurrentRoute()?.key === top ? 'none' : 'popped';
}

/**
 * One system back on the module's page stack; `exit` closes the module's screen (Android,
 * on its first page). Call it only while the module's view is shown.
 */
export function systemBack(
  platform: HostPlatform,
  navigationRef: ModuleNavigationRef,
  exit: () => void,
): SystemBackOutcome {
  if (!navigationRef.isReady()) {
    return 'none';
  }
  if (platform === 'android') {
    if (pressHardwareBack()) {
      return 'consumed';
    }
    if (navigationRef.canGoBack()) {
      return pop(navigationRef);
    }
    exit();
    return 'exited';
  }
  const options = navigationRef.getCurrentOptions() as {gestureEnabled?: boolean} | undefined;
  if (options?.gestureEnabled === false) {
    return 'refused';
  }
  if (navigationRef.canGoBack()) {
    return pop(navigationRef);
  }
  return 'none';
}
