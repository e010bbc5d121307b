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

// The names as they are matched: lower case, compared a character at a time.
const NAMES = SECRET_FIELDS.map(n => n.toLowerCase());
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
 * pass, whatever its characters. Counted for the tests and the bench.
 */
export const maskingWork = {steps: 0};

/**
 * `text` with each "\uXXXX" escape read as its character (so an escaped name is found),
 * and where each character of that reading starts in `text`.
 */
function unescaped(text: string): {view: string; at: number[]} {
  if (!text.includes('\\u')) {
    return {view: text, at: []};
  }
  let view = '';
  const at: number[] = [];
  for (let i = 0; i < text.length; i++) {
    maskingWork.steps++;
    if (
      text[i] === '\\' &&
      text[i + 1] === 'u' &&
      /^[0-9a-fA-F]{4}$/.test(text.slice(i + 2, i + 6))
    ) {
      view += String.fromCharCode(parseInt(text.slice(i + 2, i + 6), 16));
      at.push(i);
      i += 5;
    } else {
      view += text[i];
      at.push(i);
    }
  }
  at.push(text.length);
  return {view, at};
}

/** The end of the name of a secret field that starts at `i` in `text`, or -1. */
function nameEnd(text: string, i: number): number {
  for (const name of NAMES) {
    let k = 0;
    while (k < name.length && text[i + k]?.toLowerCase() === name[k]) {
      maskingWork.steps++;
      k++;
    }
    if (k === name.length) {
      return i + k;
    }
  }
  return -1;
}

/** `from` past blanks, line breaks included. */
function skipBlanks(text: string, from: number): number {
  let j = from;
  while (isBlank(text[j])) {
    maskingWork.steps++;
    j++;
  }
  return j;
}

/** Past backslashes (quotes escaped once or more) and one quote at `from`; the quote, or null. */
function quoteAt(text: string, from: number): {end: number; quote: string} | null {
  let j = from;
  while (text[j] === '\\') {
    maskingWork.steps++;
    j++;
  }
  const c = text[j];
  return c !== undefined && CLOSING_QUOTE[c] ? {end: j + 1, quote: c} : null;
}

/** Where the value after each secret field's name stands in `text`: [start, end) pairs. */
function secretFieldRanges(text: string): [number, number][] {
  const {view, at} = unescaped(text);
  const ranges: [number, number][] = [];
  for (let i = 0; i < view.length; i++) {
    maskingWork.steps++;
    const afterName = nameEnd(view, i);
    if (afterName < 0) {
      continue;
    }
    // A closing quote of the name, maybe after blanks inside the quotes.
    let j = skipBlanks(view, afterName);
    j = quoteAt(view, j)?.end ?? j;
    j = skipBlanks(view, j);
    const c = view[j];
    const dashed = c === '-' && isBlank(view[j - 1]) && isBlank(view[j + 1]);
    if (c === undefined || !(SEPARATORS.has(c) || dashed)) {
      continue;
    }
    j = skipBlanks(view, j + 1);
    const open = quoteAt(view, j);
    const valueStart = open ? open.end : j;
    let valueEnd = valueStart;
    if (open) {
      const close = CLOSING_QUOTE[open.quote]!;
      while (valueEnd < view.length && view[valueEnd] !== close) {
        maskingWork.steps++;
        valueEnd++;
      }
      // A closing quote escaped as the opening one was: its backslashes are not the value.
      while (valueEnd > valueStart && view[valueEnd - 1] === '\\') {
        valueEnd--;
      }
    } else {
      while (valueEnd < view.length && !BARE_END.has(view[valueEnd]!) && !isBlank(view[valueEnd])) {
        maskingWork.steps++;
        valueEnd++;
      }
    }
    const value = view.slice(valueStart, valueEnd);
    if (!(value === '' || value === MASK || (!open && value === 'null'))) {
      ranges.push(at.length ? [at[valueStart]!, at[valueEnd]!] : [valueStart, valueEnd]);
    }
    i = Math.max(valueEnd, i + 1) - 1;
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
      if (typeof value === 'string' && value.length >= MIN_SECRET_CHARS && value !== MASK) {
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

registerProcessReset('known secrets', () => moduleSecrets.clear());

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
