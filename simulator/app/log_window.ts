// The console's log panels show a bounded window of recent entries, so that a long
// session costs each action the same: the newest entries only, each text cut to a few
// kilobytes with a marker saying how much is left out. Scripts read every entry
// through `window.kepaHost` (see docs/kepa-host.md).

/**
 * How many of the newest entries a log panel shows. Each change moves every row of a
 * full window, and the browser lays out and paints them all again: at 200 rows a tap
 * on the console took three times as long as on a fresh page, at 50 about the same.
 */
export const SHOWN_ENTRIES = 50;
/** How many characters of one text a log panel shows. */
export const SHOWN_CHARACTERS = 4000;

/** The newest `limit` items, and how many earlier ones are left out. */
export function recentWindow<T>(
  items: readonly T[],
  limit: number = SHOWN_ENTRIES,
): {shown: readonly T[]; hidden: number} {
  const hidden = Math.max(0, items.length - limit);
  return {shown: hidden === 0 ? items : items.slice(hidden), hidden};
}

/** `text`, cut to `max` characters with a marker saying how many more there are. */
export function cutText(text: string, max: number = SHOWN_CHARACTERS): string {
  if (text.length <= max) {
    return text;
  }
  // Never split a surrogate pair.
  const code = text.charCodeAt(max - 1);
  const end = code >= 0xd800 && code <= 0xdbff ? max - 1 : max;
  return `${text.slice(0, end)}… (${text.length - end} more characters)`;
}

/** The line above a window that leaves entries out. */
export function earlierNote(hidden: number): string {
  return hidden === 1 ? '1 earlier entry not shown' : `${hidden} earlier entries not shown`;
}
