import {Platform} from 'react-native';

export type HostPlatform = 'android' | 'ios';

/** The one place that answers "are we on Android". */
export function isAndroid(): boolean {
  return Platform.OS === 'android';
}
