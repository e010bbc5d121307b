// In the browser: the media query `prefers-contrast: more`, unless the host simulator plays
// the device's setting itself (its console's contrast control).
import type {ContrastSource} from './contrast_source';

/** What is used of the browser's media query list (the module's own types carry no DOM). */
interface MediaList {
  matches: boolean;
  addEventListener(type: 'change', listener: () => void): void;
  removeEventListener(type: 'change', listener: () => void): void;
}

const QUERY = '(prefers-contrast: more)';

function media(): MediaList | null {
  const match = (globalThis as {matchMedia?: (query: string) => MediaList}).matchMedia;
  return match ? match(QUERY) : null;
}

/** The simulated device's setting: null follows the browser's own. */
let simulated: boolean | null = null;
const simulatedListeners = new Set<() => void>();

/** Plays the device's contrast setting (true: more contrast), or null to follow the browser. */
export function setSimulatedContrast(more: boolean | null): void {
  simulated = more;
  simulatedListeners.forEach(listener => listener());
}

const asksMoreNow = (): boolean => simulated ?? media()?.matches ?? false;

export const systemContrast: ContrastSource = {
  asksMore: () => Promise.resolve(asksMoreNow()),
  onChange: listener => {
    const changed = () => listener(asksMoreNow());
    const list = media();
    list?.addEventListener('change', changed);
    simulatedListeners.add(changed);
    return () => {
      list?.removeEventListener('change', changed);
      simulatedListeners.delete(changed);
    };
  },
};
