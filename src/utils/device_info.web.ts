// In the browser the host simulator plays the device: it chooses the Android SDK level.
let simulatedSdkInt = 33;

/** The SDK level the simulated Android device reports from now on. */
export function setSimulatedAndroidSdkInt(level: number): void {
  simulatedSdkInt = level;
}

export class DeviceInfo {
  static async getAndroidSystemSdkInt(): Promise<number> {
    return simulatedSdkInt;
  }
}
