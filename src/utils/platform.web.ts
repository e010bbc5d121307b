// In the browser the host simulator decides which platform the host app plays.
export type HostPlatform = 'android' | 'ios';

let simulated: HostPlatform = 'android';

export function setSimulatedPlatform(platform: HostPlatform): void {
  simulated = platform;
}

export function isAndroid(): boolean {
  return simulated === 'android';
}
