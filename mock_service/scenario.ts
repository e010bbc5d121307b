// The mock service's scenario switches: shared by the service, the simulator's server
// and its console page, so nothing here imports Node.

/** How the next service reply fails, once. */
export type NextReply =
  | {kind: 'http500'}
  | {kind: 'delay'; seconds: number}
  /** The request is answered at once (an account cancelled), its reply sent `seconds` later. */
  | {kind: 'lateReply'; seconds: number}
  | {kind: 'notJson'}
  | {kind: 'exceptionMessage'}
  | {kind: 'urlMessage'};

export type NextReplyKind = NextReply['kind'];

export const NEXT_REPLY_KINDS: readonly NextReplyKind[] = [
  'http500',
  'delay',
  'lateReply',
  'notJson',
  'exceptionMessage',
  'urlMessage',
];

/** "close": every service connection is closed unanswered; "stop": nothing listens. */
export type Reachability = 'normal' | 'close' | 'stop';

export const REACHABILITIES: readonly Reachability[] = ['normal', 'close', 'stop'];

/** What is wrong with a scenario change from outside, or null. */
export function checkScenario(change: unknown): string | null {
  if (typeof change !== 'object' || change === null || Array.isArray(change)) {
    return 'expected an object with cancellable, refusalReason, next or reachability';
  }
  const c = change as Record<string, unknown>;
  const known = ['cancellable', 'refusalReason', 'next', 'reachability'];
  const unknown = Object.keys(c).filter(k => !known.includes(k));
  if (unknown.length) {
    return `unknown keys: ${unknown.join(', ')}`;
  }
  if ('cancellable' in c && typeof c.cancellable !== 'boolean') {
    return 'cancellable: expected true or false';
  }
  if ('refusalReason' in c && typeof c.refusalReason !== 'string') {
    return 'refusalReason: expected a text';
  }
  if ('reachability' in c && !(REACHABILITIES as unknown[]).includes(c.reachability)) {
    return `reachability: expected one of ${REACHABILITIES.join(', ')}`;
  }
  if ('next' in c && c.next !== null) {
    const next = c.next as Record<string, unknown> | null;
    if (
      typeof next !== 'object' ||
      next === null ||
      !(NEXT_REPLY_KINDS as unknown[]).includes(next.kind)
    ) {
      return `next: expected null or {kind} with kind one of ${NEXT_REPLY_KINDS.join(', ')}`;
    }
    const held = next.kind === 'delay' || next.kind === 'lateReply';
    if (held && (typeof next.seconds !== 'number' || !(next.seconds >= 0))) {
      return `next: a ${String(next.kind)} needs seconds, a number of 0 or more`;
    }
    if (held && (next.seconds as number) > MAX_DELAY_SECONDS) {
      // Past the timer's limit Node fires at once (with a warning): the reply would not wait.
      return `next: a ${String(next.kind)} of at most ${MAX_DELAY_SECONDS} seconds (the timer's limit, about ${MAX_DELAY_DAYS} days)`;
    }
  }
  return null;
}

/** The longest scripted delay: a timer holds at most 2^31 - 1 ms. */
export const MAX_DELAY_SECONDS = Math.floor((2 ** 31 - 1) / 1000);
// The same in days, to a tenth below, for the messages.
const MAX_DELAY_DAYS = Math.floor(MAX_DELAY_SECONDS / 8640) / 10;

/**
 * The longest single move of the clock, as long as the longest scripted delay: enough to
 * expire any code or end any held reply, and the service's clock stays a time a date can
 * hold (1e308 s would leave every code expired until a reset).
 */
const MAX_CLOCK_ADVANCE_SECONDS = MAX_DELAY_SECONDS;

/** The seconds a clock change moves the service ahead, or what is wrong with it. */
export function checkClockAdvance(change: unknown): {seconds: number} | string {
  const seconds = (change as {advanceSeconds?: unknown} | null)?.advanceSeconds;
  if (typeof seconds !== 'number' || !Number.isFinite(seconds) || seconds < 0) {
    return 'expected {"advanceSeconds": N} with N >= 0';
  }
  if (seconds > MAX_CLOCK_ADVANCE_SECONDS) {
    return `advanceSeconds: at most ${MAX_CLOCK_ADVANCE_SECONDS} seconds (about ${MAX_DELAY_DAYS} days) at a time`;
  }
  return {seconds};
}
