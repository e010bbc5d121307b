// What may never show in clear, in one place for every log: the module's debug log, the
// simulator's channel and request logs, and the mock service's and simulator's own
// output. A line is masked twice over, without parsing it: every secret value known
// to the process is replaced wherever it stands, and the value after a secret field's
// name is replaced whatever the quoting (JSON, single quotes, the log's map text, a
// query), so a text that is almost JSON (a trailing comma, a comment, a cut end) is
// masked as well as clean JSON.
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

const NAME_PATTERN = SECRET_FIELDS.map(n => n.replace(/[-]/g, '\\-')).join('|');
// A field name, in quotes or not (also quotes escaped once or more, as JSON inside a
// JSON text has them), then ":" or "=", then the value's opening quote if it has one.
const FIELD = new RegExp(
  `((?:\\\\*["'])?(?:${NAME_PATTERN})(?:\\\\*["'])?[ \\t]*[:=][ \\t]*)(\\\\*["'])?`,
  'gi',
);
// Where a bare value ends: a separator of JSON, of the log's map text or of a query.
const BARE_END = /[,;}\]&\s"'<>]/;

/** Where the value after each secret field's name stands in `text`: [start, end) pairs. */
function secretFieldRanges(text: string): [number, number][] {
  const ranges: [number, number][] = [];
  FIELD.lastIndex = 0;
  for (let m = FIELD.exec(text); m !== null; m = FIELD.exec(text)) {
    const valueStart = m.index + m[0].length;
    const quote = m[2]?.slice(-1);
    let valueEnd: number;
    if (quote) {
      const close = text.indexOf(quote, valueStart);
      valueEnd = close < 0 ? text.length : close;
      // A closing quote escaped as the opening one was: its backslashes are not the value.
      while (valueEnd > valueStart && text[valueEnd - 1] === '\\') {
        valueEnd--;
      }
    } else {
      const rest = text.slice(valueStart);
      const end = rest.search(BARE_END);
      valueEnd = valueStart + (end < 0 ? rest.length : end);
    }
    const value = text.slice(valueStart, valueEnd);
    if (!(value === '' || value === MASK || (!quote && value === 'null'))) {
      ranges.push([valueStart, valueEnd]);
    }
    FIELD.lastIndex = Math.max(valueEnd, valueStart + 1);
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
        if (!this.values.has(value)) {
          this.values.add(value);
          this.sorted = null;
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
