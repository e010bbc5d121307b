// A browser page has no status bar: react-native-web's StatusBar keeps no stack of entries.
export function holdStatusBar(): () => void {
  return () => {};
}
