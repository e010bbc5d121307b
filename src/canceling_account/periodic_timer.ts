/** A one-second (or other period) repeating timer that can be cancelled; it describes its state for the log. */
export class PeriodicTimer {
  private handle: ReturnType<typeof setInterval> | null;

  constructor(
    private readonly periodMs: number,
    onTick: (timer: PeriodicTimer) => void,
  ) {
    this.handle = setInterval(() => onTick(this), periodMs);
  }

  cancel(): void {
    if (this.handle !== null) {
      clearInterval(this.handle);
      this.handle = null;
    }
  }

  toString(): string {
    return `PeriodicTimer(${this.periodMs}ms, ${this.handle !== null ? 'active' : 'cancelled'})`;
  }
}
