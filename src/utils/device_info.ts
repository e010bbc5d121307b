import {Platform} from 'react-native';

export class DeviceInfo {
  /** The device's Android SDK level, from the Android build-version record; ask it only on Android. */
  static async getAndroidSystemSdkInt(): Promise<number> {
    const version: unknown = Platform.Version;
    if (typeof version !== 'number') {
      throw new Error(`no Android SDK level on ${Platform.OS}`);
    }
    return version;
  }
}
