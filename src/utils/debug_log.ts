// The module's single debug log. Every debug line goes through `debugLog`; sinks
// (the console in development, the simulator's log pane, test captures) subscribe.
// Each line is masked on its way in, whatever a caller built it from.
import {moduleSecrets} from './secrets';

export {MASK, masked} from './secrets';

export type DebugLogSink = (line: string) => void;

const sinks = new Set<DebugLogSink>();
let consoleEnabled = typeof __DEV__ !== 'undefined' ? __DEV__ : true;

/**
 * Writes one debug line. A line that is costly to build (a whole reply) comes as a
 * function: with nothing to print it (a release build without sinks) it is never built,
 * and no line is masked.
 */
export function debugLog(text: string | (() => string)): void {
  if (!consoleEnabled && sinks.size === 0) {
    return;
  }
  const line = moduleSecrets.mask(typeof text === 'function' ? text() : text);
  if (consoleEnabled) {
    console.log(line);
  }
  for (const sink of sinks) {
    try {
      sink(line);
    } catch {
      // A broken sink must not break the caller.
    }
  }
}

export function addDebugLogSink(sink: DebugLogSink): () => void {
  sinks.add(sink);
  return () => {
    sinks.delete(sink);
  };
}

/** Turns the console echo on or off (tests and the simulator keep their own copy). */
export function setDebugLogConsole(enabled: boolean): void {
  consoleEnabled = enabled;
}

/** Collects every line written from now on; `stop()` detaches the capture. */
export function captureDebugLog(): {lines: string[]; stop: () => void} {
  const lines: string[] = [];
  const stop = addDebugLogSink(line => lines.push(line));
  return {lines, stop};
}

/**
 * The text form of a value as the log prints it: maps as "{key: value, ...}", lists
 * as "[a, b]", texts unquoted, absent values as "null".
 */
export function logText(value: unknown): string {
  if (value === null || value === undefined) {
    return 'null';
  }
  if (typeof value === 'string') {
    return value;
  }
  if (Array.isArray(value)) {
    return '[' + value.map(logText).join(', ') + ']';
  }
  if (typeof value === 'object') {
    // Written in one pass: the refresh's and the request's lines are built from maps.
    const map = value as Record<string, unknown>;
    let out = '';
    for (const key of Object.keys(map)) {
      out += (out ? ', ' : '') + key + ': ' + logText(map[key]);
    }
    return '{' + out + '}';
  }
  return String(value);
}
