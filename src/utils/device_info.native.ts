import {Platform} from 'react-native';

export class DeviceInfo {
  /** The device's Android SDK level, from the Android build-version record; ask it only on Android. */
  static getAndroidSystemSdkInt(): Promise<number> {
    const version: unknown = Platform.Version;
    return typeof version === 'number'
      ? Promise.resolve(version)
      : Promise.reject(new Error(`no Android SDK level on ${Platform.OS}`));
  }
}
