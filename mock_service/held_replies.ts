// The scripted "delay"'s waits, on the service's clock: a held reply goes out once its
// time has passed in real time plus the time the clock was moved ahead (POST
// /__mock/clock) since it began. A test moves the clock on instead of waiting out the
// delay, and a person at the simulator still sees the delay end by itself.

export interface HeldReplies {
  /** Resolves after `ms` of the service's time. */
  sleep(ms: number): Promise<void>;
  /** The service's clock moved ahead by `ms`: the waits it ends resolve now. */
  advance(ms: number): void;
}

type Wait = {
  ms: number;
  began: number;
  advanced: number;
  timer: NodeJS.Timeout | null;
  resolve: () => void;
};

/** `realNow` is a monotonic clock in ms. */
export function heldReplies(realNow: () => number = () => performance.now()): HeldReplies {
  const waits = new Set<Wait>();
  // (Re)arms a wait's timer for the time it has left, or ends it when none is left.
  const arm = (wait: Wait) => {
    if (wait.timer) {
      clearTimeout(wait.timer);
    }
    const left = wait.ms - (realNow() - wait.began) - wait.advanced;
    if (left <= 0) {
      waits.delete(wait);
      wait.resolve();
      return;
    }
    // A held reply keeps no process alive on its own: a test may leave one waiting for good.
    wait.timer = setTimeout(() => arm(wait), left);
    wait.timer.unref();
  };
  return {
    sleep: ms =>
      new Promise<void>(resolve => {
        const wait = {ms, began: realNow(), advanced: 0, timer: null, resolve};
        waits.add(wait);
        arm(wait);
      }),
    advance(ms) {
      for (const wait of [...waits]) {
        wait.advanced += ms;
        arm(wait);
      }
    },
  };
}
