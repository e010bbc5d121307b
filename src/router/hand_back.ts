// Whether the user has left the module for the host, whichever channel said so: the
// router uses it to start the next route command from the entry page, and a page uses
// it to take its loading overlay away, since the user has left that page too.
import {registerProcessReset} from '../utils/process_state';

let handedBack = false;
const listeners = new Set<() => void>();

/** Notes that the module handed the user back to the host, and tells the pages. */
export function noteHandBack(): void {
  handedBack = true;
  listeners.forEach(l => l());
}

/** Whether a hand-back came since the last call; clears it. */
export function takeHandBack(): boolean {
  const was = handedBack;
  handedBack = false;
  return was;
}

/** Runs `listener` at every hand-back; returns its removal. */
export function onHandBack(listener: () => void): () => void {
  listeners.add(listener);
  return () => {
    listeners.delete(listener);
  };
}

if (__DEV__) {
  registerProcessReset('hand-back', () => {
    handedBack = false;
  });
}
