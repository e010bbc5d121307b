import {asModuleCode} from '../utils/module_code';

// Both countdowns tick once a second.
const PERIOD_MS = 1000;

/** A one-second repeating timer that can be cancelled; it describes its state for the log. */
export class PeriodicTimer {
  private handle: ReturnType<typeof setInterval> | null;

  constructor(onTick: (timer: PeriodicTimer) => void) {
    this.handle = setInterval(
      asModuleCode(() => onTick(this)),
      PERIOD_MS,
    );
  }

  cancel(): void {
    if (this.handle !== null) {
      clearInterval(this.handle);
      this.handle = null;
    }
  }

  toString(): string {
    return `PeriodicTimer(${PERIOD_MS}ms, ${this.handle !== null ? 'active' : 'cancelled'})`;
  }
}
