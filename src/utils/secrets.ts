// What may never show in clear, in one place for every log: the module's debug log, the
// simulator's channel and request logs, and the mock service's and simulator's own
// output. A line is masked twice over, without parsing it: every secret value known
// to the process is replaced wherever it stands, in whichever form (as it is, URL- or
// form-encoded once or twice in either case, as a URL writes it, in JSON escapes, in upper
// case, cut across lines), and the value after a secret field's name is replaced whatever
// the quoting (JSON, single, smart, full-width, corner or back quotes, the log's map text,
// a query), the separator (":", "=", full-width ones, " - ", with line breaks around) or
// "\u" escapes, so a text that is almost JSON (a trailing comma, a comment, a cut end) is
// masked as well as clean JSON. Both passes look at each character a bounded number of
// times.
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
// Every quote, opening or closing: a name's closing quote is whichever closes it (a corner
// bracket "」" is no opening quote, yet closes "「secretKey」").
const QUOTES = new Set([...Object.keys(CLOSING_QUOTE), ...Object.values(CLOSING_QUOTE)]);
// What stands between a name and its value: ":" or "=" (full-width too), or a "-" with blanks.
const SEPARATORS = new Set([':', '=', '\uff1a', '\uff1d']);
const isBlank = (c: string | undefined) =>
  c === ' ' || c === '\t' || c === '\n' || c === '\r' || c === '\u3000' || c === '\u00a0';
// Where a bare value ends: a separator of JSON, of the log's map text or of a query, a
// blank, or any quote.
const BARE_END = new Set([',', ';', '}', ']', '&', '<', '>', '\uff0c', ...QUOTES]);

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
  while (k >= 0) {
    const hex = text.slice(k + 2, k + 6);
    // Past the escape when it is one, else past its backslash only (a "\\u" that escapes
    // nothing, at the end or before a non-hex character, is text): each turn moves on.
    let next = k + 1;
    if (/^[0-9a-fA-F]{4}$/.test(hex)) {
      copyTo(k);
      view += String.fromCharCode(parseInt(hex, 16));
      at.push(k);
      from = k + 6;
      next = from;
    }
    k = text.indexOf('\\u', next);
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

/**
 * Past backslashes (quotes escaped once or more) and one quote at `from` (an opening one,
 * or with `closing` any); the quote, or null.
 */
function quoteAt(text: string, from: number, closing = false): {end: number; quote: string} | null {
  let j = from;
  while (text[j] === '\\') {
    j++;
  }
  maskingWork.steps += j - from;
  const c = text[j];
  return c !== undefined && (closing ? QUOTES.has(c) : CLOSING_QUOTE[c])
    ? {end: j + 1, quote: c}
    : null;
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
    j = quoteAt(view, j, true)?.end ?? j;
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

/**
 * Where the characters of a reading (below) come from in the text read: a run of
 * characters read one for one (`end` null), or one character read from the encoded form
 * at [src, end).
 */
type Piece = {at: number; src: number; end: number | null};

/**
 * One reading of a text in which every form a log line can carry a value in reads alike:
 * "%xx" in either case (UTF-8 sequences of them as their character), "\uXXXX" as its
 * character, JSON's "\/" as "/", letters in lower case, "+" as a blank (form encoding), and line breaks, as
 * they are or escaped ("\n"), left out (a value cut across lines). Characters read one for
 * one keep their places, so the pieces only mark where the text's encoded forms stand.
 */
type Reading = {view: string; pieces: Piece[]};

// What a reading reads otherwise than one for one: fixed-length tokens only.
const ENCODED = /%[0-9a-fA-F]{2}|\\u[0-9a-fA-F]{4}|\\[nr/]|[\n\r]/g;

/** The bytes of the "%xx" run at `from` in `text`, each with where it starts. */
function percentRun(text: string, from: number): {bytes: number[]; ends: number} {
  const bytes: number[] = [];
  let j = from;
  while (text[j] === '%' && /^[0-9a-fA-F]{2}$/.test(text.slice(j + 1, j + 3))) {
    bytes.push(parseInt(text.slice(j + 1, j + 3), 16));
    j += 3;
  }
  return {bytes, ends: j};
}

/** How many bytes the UTF-8 sequence starting with `b` has, or 0 when `b` starts none. */
const sequenceLength = (b: number) =>
  b < 0x80 ? 1 : b < 0xc2 ? 0 : b < 0xe0 ? 2 : b < 0xf0 ? 3 : b < 0xf5 ? 4 : 0;

function readAlike(text: string): Reading {
  let view = '';
  const pieces: Piece[] = [];
  let from = 0;
  const plain = (to: number) => {
    if (to > from) {
      const run = text.slice(from, to);
      const lower = run.toLowerCase();
      // Lower case that changes a length (a dotted capital I) is left as it was.
      const read = (lower.length === run.length ? lower : run).replace(/\+/g, ' ');
      pieces.push({at: view.length, src: from, end: null});
      view += read;
    }
  };
  const one = (c: string, src: number, end: number) => {
    if (c === '\n' || c === '\r') {
      return;
    }
    const lower = c.toLowerCase();
    pieces.push({at: view.length, src, end});
    view += c === '+' ? ' ' : lower.length === c.length ? lower : c;
  };
  ENCODED.lastIndex = 0;
  for (let m = ENCODED.exec(text); m; m = ENCODED.exec(text)) {
    const i = m.index;
    if (i < from) {
      continue;
    }
    plain(i);
    const token = m[0];
    if (token[0] === '%') {
      const {bytes, ends} = percentRun(text, i);
      // Each byte's "%xx" is three characters; a whole UTF-8 sequence reads as its character.
      for (let b = 0; b < bytes.length;) {
        const length = sequenceLength(bytes[b]!);
        const sequence = bytes.slice(b, b + length);
        const valid =
          length > 1 &&
          sequence.length === length &&
          sequence.slice(1).every(x => x >= 0x80 && x < 0xc0);
        if (valid) {
          let cp = sequence[0]! & (0xff >> (length + 1));
          for (const x of sequence.slice(1)) {
            cp = (cp << 6) | (x & 0x3f);
          }
          one(String.fromCodePoint(cp), i + b * 3, i + (b + length) * 3);
          b += length;
        } else {
          one(String.fromCharCode(bytes[b]!), i + b * 3, i + b * 3 + 3);
          b++;
        }
      }
      from = ends;
    } else if (token[0] === '\\' && token[1] === 'u') {
      one(String.fromCharCode(parseInt(token.slice(2), 16)), i, i + 6);
      from = i + 6;
    } else if (token === '\\/') {
      // JSON's escaped slash, as some serialisers write every "/".
      one('/', i, i + 2);
      from = i + 2;
    } else {
      // A line break, as it is or escaped: left out.
      from = i + token.length;
    }
    ENCODED.lastIndex = from;
  }
  plain(text.length);
  maskingWork.steps += text.length;
  return {view, pieces};
}

/** Where the reading's character at `k` comes from: [start, end) in the text read. */
function sourceOf({pieces}: Reading, k: number): [number, number] {
  let lo = 0;
  let hi = pieces.length - 1;
  while (lo < hi) {
    const mid = (lo + hi + 1) >> 1;
    if (pieces[mid]!.at <= k) {
      lo = mid;
    } else {
      hi = mid - 1;
    }
  }
  const piece = pieces[lo]!;
  return piece.end === null
    ? [piece.src + k - piece.at, piece.src + k - piece.at + 1]
    : [piece.src, piece.end];
}

/** `text` read alike twice over: what was encoded once or twice reads as it was. */
function readTwice(text: string): {view: string; source: (k: number) => [number, number]} {
  const once = readAlike(text);
  const twice = readAlike(once.view);
  return {
    view: twice.view,
    source: k => {
      const [a, b] = sourceOf(twice, k);
      return [sourceOf(once, a)[0], sourceOf(once, b - 1)[1]];
    },
  };
}

/** A set of secret values, and the masking of texts with them and with the field names. */
export class SecretMask {
  private values = new Set<string>();
  /** The values as read alike, longest first, made again when a text is masked after a change. */
  private sorted: string[] | null = null;

  /**
   * From now on `value` is masked wherever it shows, in every form a log line carries it
   * in (absent and short values are skipped).
   */
  know(...values: (string | null | undefined)[]): void {
    for (const value of values) {
      // A value known already (the request client tells its values on every request) is
      // passed by at once: the list stands.
      if (
        typeof value === 'string' &&
        value.length >= MIN_SECRET_CHARS &&
        value !== MASK &&
        !this.values.has(value)
      ) {
        this.values.add(value);
        this.sorted = null;
      }
    }
  }

  clear(): void {
    this.values.clear();
    this.sorted = null;
  }

  /** `text` with every known value (in any of its forms) and every secret field's value masked. */
  mask(text: string): string {
    this.sorted ??= [...new Set([...this.values].map(v => readTwice(v).view))]
      .filter(v => v.length > 0)
      .sort((a, b) => b.length - a.length);
    if (this.sorted.length === 0) {
      return maskSecretFields(text);
    }
    const {view, source} = readTwice(text);
    // Where each known value stands in the text: the ranges of its characters, merged.
    const ranges: [number, number][] = [];
    for (const value of this.sorted) {
      for (let k = view.indexOf(value); k >= 0; k = view.indexOf(value, k + value.length)) {
        ranges.push([source(k)[0], source(k + value.length - 1)[1]]);
      }
    }
    maskingWork.steps += view.length * this.sorted.length;
    if (ranges.length === 0) {
      return maskSecretFields(text);
    }
    ranges.sort((a, b) => a[0] - b[0]);
    let out = '';
    let from = 0;
    let masking = false;
    for (const [a, b] of ranges) {
      // A value that overlaps or touches the last one is masked with it.
      if (!masking || a > from) {
        out += text.slice(from, a) + MASK;
        masking = true;
      }
      from = Math.max(from, b);
    }
    return maskSecretFields(out + text.slice(from));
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
