// What may never show in clear, in one place for every log: the module's debug log, the
// simulator's channel and request logs, and the mock service's and simulator's own
// output. A line is masked twice over, without parsing it: every secret value known
// to the process is replaced wherever it stands (as it is, and URL-encoded), and the
// value after a secret field's name is replaced whatever the quoting (JSON, single,
// smart, full-width or back quotes, the log's map text, a query), the separator (":",
// "=", a full-width colon, " - ", with line breaks around) or "\u" escapes, so a text
// that is almost JSON (a trailing comma, a comment, a cut end) is masked as well as
// clean JSON. Both passes look at each character a bounded number of times.
import {registerProcessReset} from './process_state';

/** What a secret shows as. */
export const MASK = '****';

/**
 * The names of every secret field: the login parameters' signing secret and token,
 * the token's header, the SMS code's request parameter.
 */
export const SECRET_FIELDS = ['secretKey', 'loginToken', 'login-token', 'verifyCode'] as const;

/**
 * Values shorter than this are not masked by value (a one-digit "code" would blank
 * every digit of a line); their field names still mask them.
 */
export const MIN_SECRET_CHARS = 4;

// Where a secret field's name may start: the names as plain literal alternatives, matched
// as `toLowerCase()` would compare them (ASCII letters in either case, and the Kelvin sign,
// the only other character that lower-cases to an ASCII letter, as "k"). With no quantifier
// the engine's work at each position it tries is bounded by the names' total length, so a
// search through a text stays linear in its length. The names share no prefix that is a
// whole name, so at most one matches at a position.
const NAME_START = new RegExp(
  SECRET_FIELDS.map(n => n.toLowerCase().replace(/k/g, '[k\u212a]')).join('|'),
  'gi',
);
// The quotes a pasted text may use around a name or a value, each with its closing one.
const CLOSING_QUOTE: Record<string, string> = {
  '"': '"',
  "'": "'",
  '`': '`',
  '\u201c': '\u201d',
  '\u201d': '\u201d',
  '\u2018': '\u2019',
  '\u2019': '\u2019',
  '\uff02': '\uff02',
  '\uff07': '\uff07',
  '\u300c': '\u300d',
  '\u300e': '\u300f',
};
// What stands between a name and its value: ":" or "=" (full-width too), or a "-" with blanks.
const SEPARATORS = new Set([':', '=', '\uff1a', '\uff1d']);
const isBlank = (c: string | undefined) =>
  c === ' ' || c === '\t' || c === '\n' || c === '\r' || c === '\u3000' || c === '\u00a0';
// Where a bare value ends: a separator of JSON, of the log's map text or of a query, a
// blank, or any quote.
const BARE_END = new Set([
  ',',
  ';',
  '}',
  ']',
  '&',
  '<',
  '>',
  '\uff0c',
  ...Object.keys(CLOSING_QUOTE),
]);

/**
 * Work done by the field scanner, in characters looked at: every line costs a linear
 * pass, whatever its characters. Counted for the tests, a span at a time (one addition
 * per loop, not per character).
 */
export const maskingWork = {steps: 0};

/**
 * `text` with each "\uXXXX" escape read as its character (so an escaped name is found),
 * and where each character of that reading starts in `text`.
 */
function unescaped(text: string): {view: string; at: number[]} {
  let k = text.indexOf('\\u');
  if (k < 0) {
    return {view: text, at: []};
  }
  let view = '';
  const at: number[] = [];
  // The text between escapes is copied a slice at a time: each character is looked at
  // once by the search and once by the copy.
  let from = 0;
  const copyTo = (end: number) => {
    view += text.slice(from, end);
    for (let p = from; p < end; p++) {
      at.push(p);
    }
  };
  for (; k >= 0; k = text.indexOf('\\u', k + 1)) {
    const hex = text.slice(k + 2, k + 6);
    if (/^[0-9a-fA-F]{4}$/.test(hex)) {
      copyTo(k);
      view += String.fromCharCode(parseInt(hex, 16));
      at.push(k);
      from = k + 6;
      k = from - 1;
    }
  }
  copyTo(text.length);
  at.push(text.length);
  maskingWork.steps += text.length;
  return {view, at};
}

/**
 * The next secret field's name in `text` at or after `from`: where it starts and ends, or
 * null. The positions the search passes are counted as work.
 */
function nextName(text: string, from: number): {start: number; end: number} | null {
  NAME_START.lastIndex = from;
  const found = NAME_START.exec(text);
  if (!found) {
    maskingWork.steps += text.length - from;
    return null;
  }
  const end = found.index + found[0].length;
  maskingWork.steps += end - from;
  return {start: found.index, end};
}

/** `from` past blanks, line breaks included. */
function skipBlanks(text: string, from: number): number {
  let j = from;
  while (isBlank(text[j])) {
    j++;
  }
  maskingWork.steps += j - from;
  return j;
}

/** Past backslashes (quotes escaped once or more) and one quote at `from`; the quote, or null. */
function quoteAt(text: string, from: number): {end: number; quote: string} | null {
  let j = from;
  while (text[j] === '\\') {
    j++;
  }
  maskingWork.steps += j - from;
  const c = text[j];
  return c !== undefined && CLOSING_QUOTE[c] ? {end: j + 1, quote: c} : null;
}

/** Where the value after each secret field's name stands in `text`: [start, end) pairs. */
function secretFieldRanges(text: string): [number, number][] {
  const {view, at} = unescaped(text);
  const ranges: [number, number][] = [];
  // The search starts again past each value, else one position past each name's start.
  for (let name = nextName(view, 0); name;) {
    const i = name.start;
    const afterName = name.end;
    // A closing quote of the name, maybe after blanks inside the quotes.
    let j = skipBlanks(view, afterName);
    j = quoteAt(view, j)?.end ?? j;
    j = skipBlanks(view, j);
    const c = view[j];
    const dashed = c === '-' && isBlank(view[j - 1]) && isBlank(view[j + 1]);
    if (c === undefined || !(SEPARATORS.has(c) || dashed)) {
      name = nextName(view, i + 1);
      continue;
    }
    j = skipBlanks(view, j + 1);
    const open = quoteAt(view, j);
    const valueStart = open ? open.end : j;
    let valueEnd = valueStart;
    if (open) {
      const close = CLOSING_QUOTE[open.quote]!;
      while (valueEnd < view.length && view[valueEnd] !== close) {
        valueEnd++;
      }
      maskingWork.steps += valueEnd - valueStart;
      // A closing quote escaped as the opening one was: its backslashes are not the value.
      while (valueEnd > valueStart && view[valueEnd - 1] === '\\') {
        valueEnd--;
      }
    } else {
      while (valueEnd < view.length && !BARE_END.has(view[valueEnd]!) && !isBlank(view[valueEnd])) {
        valueEnd++;
      }
      maskingWork.steps += valueEnd - valueStart;
    }
    const value = view.slice(valueStart, valueEnd);
    if (!(value === '' || value === MASK || (!open && value === 'null'))) {
      ranges.push(at.length ? [at[valueStart]!, at[valueEnd]!] : [valueStart, valueEnd]);
    }
    name = nextName(view, Math.max(valueEnd, i + 1));
  }
  return ranges;
}

/** `text` with the value after every secret field's name replaced by the mask. */
export function maskSecretFields(text: string): string {
  let out = '';
  let from = 0;
  for (const range of secretFieldRanges(text)) {
    out += text.slice(from, range[0]) + MASK;
    from = range[1];
  }
  return out + text.slice(from);
}

/** The values that follow a secret field's name in `text`, however it is quoted. */
export function secretFieldValues(text: string): string[] {
  return secretFieldRanges(text).map(([start, end]) => text.slice(start, end));
}

/** A set of secret values, and the masking of texts with them and with the field names. */
export class SecretMask {
  private values = new Set<string>();
  /** The values longest first, sorted again when a text is masked after a change. */
  private sorted: string[] | null = null;

  /** From now on `value` is masked wherever it shows (absent and short values are skipped). */
  know(...values: (string | null | undefined)[]): void {
    for (const value of values) {
      // A value known already (the request client tells its values on every request) is
      // passed by at once: its encoded form came with it, and the sorted list stands.
      if (
        typeof value === 'string' &&
        value.length >= MIN_SECRET_CHARS &&
        value !== MASK &&
        !this.values.has(value)
      ) {
        // URL-encoded too: a Location or an error quoting a URL carries it so.
        for (const form of [value, encodeURIComponent(value)]) {
          if (!this.values.has(form)) {
            this.values.add(form);
            this.sorted = null;
          }
        }
      }
    }
  }

  clear(): void {
    this.values.clear();
    this.sorted = null;
  }

  /** `text` with every known value and every secret field's value masked. */
  mask(text: string): string {
    // Longest first: a value inside another is masked with it.
    this.sorted ??= [...this.values].sort((a, b) => b.length - a.length);
    let out = text;
    for (const value of this.sorted) {
      if (out.includes(value)) {
        out = out.split(value).join(MASK);
      }
    }
    return maskSecretFields(out);
  }
}

/**
 * The secrets this process knows: the login parameters' secret key and token as the
 * host handed them, the fallback profile's, the codes sent with a request, and what a
 * host peer in the same process adds (the simulator: the codes its service issued).
 */
export const moduleSecrets = new SecretMask();

if (__DEV__) {
  registerProcessReset('known secrets', () => moduleSecrets.clear());
}

/** A copy of `map` with the values of secret fields (`keys`) printed as the mask when present. */
export function masked<T extends Record<string, unknown>>(
  map: T,
  keys: readonly string[] = SECRET_FIELDS,
): Record<string, unknown> {
  const out: Record<string, unknown> = {};
  for (const k of Object.keys(map)) {
    const v = map[k];
    out[k] = keys.includes(k) && v !== null && v !== undefined ? MASK : v;
  }
  return out;
}
