import {StatusBar} from 'react-native';
import {isAndroid} from './platform';

const TRANSPARENT = '#00000000';

/**
 * The module's pages are light, in dark mode too: dark status bar icons on both platforms,
 * over a transparent bar on Android (edge-to-edge ignores the colour; older Android takes it).
 * An entry on React Native's stack of status bar settings, so that its release gives back
 * whatever the app had set, by its own entries or by the imperative calls.
 */
export function holdStatusBar(): () => void {
  const entry = StatusBar.pushStackEntry(
    isAndroid()
      ? {barStyle: 'dark-content', backgroundColor: TRANSPARENT}
      : {barStyle: 'dark-content'},
  );
  return () => StatusBar.popStackEntry(entry);
}
