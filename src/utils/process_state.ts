// The module's process-wide state (router, service access, overlay, toast, settings,
// web view mode, host handlers and transport, HTTP exchange) is held by singletons that
// live as long as the process. Each registers here how to drop its state, so a test
// starts fresh with one call whatever it touched before.

const resets = new Map<string, () => void>();

/** Called once by each singleton's module when it loads. */
export function registerProcessReset(name: string, reset: () => void): void {
  resets.set(name, reset);
}

/** Drops every singleton's state: the next use starts as at process start (tests). */
export function resetProcessState(): void {
  resets.forEach(reset => reset());
}

/** The names of the singletons loaded so far, in load order. */
export function processStateNames(): string[] {
  return [...resets.keys()];
}
