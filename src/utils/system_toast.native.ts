import {Platform, ToastAndroid} from 'react-native';

/** Shows `text` with the platform's own toast; false when the platform has none. */
export function showPlatformToast(text: string): boolean {
  if (Platform.OS !== 'android') {
    return false;
  }
  ToastAndroid.show(text, ToastAndroid.SHORT);
  return true;
}
