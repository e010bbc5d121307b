import type {HostPlatform} from '../../src/embedding';

/** The platform named by a page address (?platform=android|ios); Android when absent. */
export function platformFromAddress(search: string): {platform: HostPlatform; unknown?: string} {
  const asked = new URLSearchParams(search).get('platform');
  const value = asked?.trim().toLowerCase();
  if (!value || value === 'android') {
    return {platform: 'android'};
  }
  if (value === 'ios') {
    return {platform: 'ios'};
  }
  return {platform: 'android', unknown: asked ?? undefined};
}
