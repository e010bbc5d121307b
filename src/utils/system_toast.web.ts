/** The browser has no platform toast: the module's own toast view shows it. */
export function showPlatformToast(_text: string): boolean {
  return false;
}
