// The simulator's masking of what its console and `window.kepaHost` show: the channel
// log, the request log, the debug lines and the host's events. The host peer knows more
// secrets than the module: whatever login parameters it hands over, parsed or not, and
// every SMS code the mock service sent. It adds them to the module's own list, so the
// module's debug lines (and their console echo) mask them too.
import {
  type ChannelValue,
  jsonErrorText,
  MASK,
  moduleSecrets,
  SECRET_FIELDS,
  secretFieldValues,
  SecretMask,
} from '../../src/embedding';

/** From now on `values` (SMS codes the service issued, say) are masked in every log. */
export function learnSecrets(values: readonly string[]): void {
  moduleSecrets.know(...values);
}

// A field name is read as the module's field-name scanner reads names, after what a paste,
// an editor or a hand makes of a name is folded back: an HTML entity, a full-width or other
// compatibility form, an invisible or joining character (a soft hyphen, a zero-width
// space), a blank, a look-alike letter of another script, snake, kebab or dotted case.

/** Letters of other scripts that look like the Latin ones a secret field's name is made of. */
const LOOK_ALIKES: Record<string, string> = {
  а: 'a',
  в: 'b',
  е: 'e',
  ё: 'e',
  к: 'k',
  м: 'm',
  н: 'h',
  о: 'o',
  р: 'p',
  с: 'c',
  т: 't',
  у: 'y',
  х: 'x',
  і: 'i',
  ї: 'i',
  ј: 'j',
  ѕ: 's',
  һ: 'h',
  ԁ: 'd',
  ԛ: 'q',
  ԝ: 'w',
  ӏ: 'l',
  α: 'a',
  β: 'b',
  ε: 'e',
  η: 'n',
  ι: 'i',
  κ: 'k',
  ν: 'v',
  ο: 'o',
  ρ: 'p',
  τ: 't',
  υ: 'u',
  χ: 'x',
  ı: 'i',
  ȷ: 'j',
  ɡ: 'g',
  ɩ: 'i',
  ʏ: 'y',
  ᴋ: 'k',
  ᴇ: 'e',
  ᴛ: 't',
  ᴏ: 'o',
  ᴄ: 'c',
};
const NAMED_ENTITIES: Record<string, string> = {
  amp: '&',
  lt: '<',
  gt: '>',
  quot: '"',
  apos: "'",
  nbsp: '\u00a0',
  shy: '\u00ad',
  zwsp: '\u200b',
  zwnj: '\u200c',
  zwj: '\u200d',
};
const ENTITY = /&(?:#(\d{1,7})|#x([0-9a-f]{1,6})|([a-z]{2,8}));/gi;
// What a name loses when folded: invisible and joining characters, marks, blanks, and the
// separators of snake, kebab and dotted case.
const NOT_OF_A_NAME = /[\p{Cf}\p{Mn}\p{Z}\s_\-.\u00b7\u2010-\u2015]/gu;

/** `name` as the module's scanner would read it had nobody changed it: see above. */
export function foldedName(name: string): string {
  const decoded = name.replace(ENTITY, (whole, dec?: string, hex?: string, named?: string) => {
    const code = dec ? Number(dec) : hex ? parseInt(hex, 16) : -1;
    if (code >= 0) {
      return code <= 0x10ffff ? String.fromCodePoint(code) : whole;
    }
    return NAMED_ENTITIES[named!.toLowerCase()] ?? whole;
  });
  let out = '';
  for (const c of decoded.normalize('NFKC').replace(NOT_OF_A_NAME, '').toLowerCase()) {
    out += LOOK_ALIKES[c] ?? c;
  }
  return out;
}

/**
 * Words that make a name a secret's though no secret field is named so: a host's own
 * names for a key or a token ("appSecret", "accessToken"), which the module never reads
 * but which hold the same secrets when pasted.
 */
const SECRET_NAME_WORDS = ['secret', 'token', 'password'];

/** Does the module's field-name scanner take `name`, folded, for a secret field's? */
const isSecretFieldName = (folded: string) =>
  folded !== '' && secretFieldValues(`"${folded}":"${MASK}-"`).length > 0;

/**
 * Is `name` (a map key, a word of a text) a secret's name: one the module's field-name
 * scanner takes for a secret field's once folded, or one that ends in one of
 * SECRET_NAME_WORDS ("appSecret", not "secretary")?
 */
export function isSecretName(name: string): boolean {
  const folded = foldedName(name);
  return isSecretFieldName(folded) || SECRET_NAME_WORDS.some(w => folded.endsWith(w));
}

// A run of what a name in a text may be made of: letters, digits, the case separators,
// invisible characters, HTML entities. One character class or an entity (which starts with
// "&", not in the class) at a time, so the engine's work stays linear in the text's length.
const NAME_RUN = /(?:[\p{L}\p{N}\p{Cf}\p{Mn}_\-.\u00b7]|&#?[0-9a-z]{1,8};)+/giu;
// What follows a name when it has a value: a separator the module's scanner knows, maybe
// after blanks and a closing quote.
const FOLLOWED_BY_SEPARATOR =
  /^[\s"'`\u201d\u2019\uff02\uff07\u300d\u300f]*(?:[:=\uff1a\uff1d]|\s-\s)/u;
/** How far past a name the separator is looked for. */
const SEPARATOR_LOOKAHEAD = 8;
/** The shortest secret name ("token"): shorter names are passed by at once. */
const MIN_NAME_CHARS = 5;

// What stands before a value: a separator, maybe with blanks and an opening quote after it.
const AFTER_SEPARATOR = /(?:[:=\uff1a\uff1d]|\s-\s)[\s"'`\u201c\u2018\uff02\uff07\u300c\u300e]*$/u;

// A value ("…: my-token-1") is no name, whatever words it holds. Without a separator after
// it ("secretKey value"), only a secret field's own name, folded, is a name: "a token comes
// back" is a sentence.
const isNameAt = (text: string, start: number, end: number, separated: boolean) => {
  if (
    end - start < MIN_NAME_CHARS ||
    AFTER_SEPARATOR.test(text.slice(Math.max(0, start - SEPARATOR_LOOKAHEAD), start))
  ) {
    return false;
  }
  const name = text.slice(start, end);
  return separated ? isSecretName(name) : isSecretFieldName(foldedName(name));
};
const separatorAt = (text: string, end: number) =>
  FOLLOWED_BY_SEPARATOR.test(text.slice(end, end + SEPARATOR_LOOKAHEAD));

/**
 * The values a text holds under secret names in any of the shapes above, or as
 * "name<blank>value": the text is read again with each such name written as the
 * module's first secret field's (and a ":" after it where it had none), and the module's
 * scanner finds the values in that reading. Two words with one blank between them are one
 * name when a separator follows them ("secret Key: …").
 */
export function secretValuesByNameShape(text: string): string[] {
  const runs = text.matchAll(NAME_RUN);
  let reading = '';
  let from = 0;
  let changed = false;
  let current = runs.next();
  while (!current.done) {
    const start = current.value.index;
    const end = start + current.value[0].length;
    let next = runs.next();
    const nextStart = next.done ? -1 : next.value.index;
    const nextEnd = next.done ? -1 : nextStart + next.value[0].length;
    let nameEnd = -1;
    if (
      nextStart === end + 1 &&
      (text[end] === ' ' || text[end] === '\u00a0') &&
      separatorAt(text, nextEnd) &&
      isNameAt(text, start, nextEnd, true)
    ) {
      nameEnd = nextEnd;
      next = runs.next();
    } else if (isNameAt(text, start, end, separatorAt(text, end))) {
      nameEnd = end;
    }
    if (nameEnd < 0) {
      current = next;
      continue;
    }
    const separated = separatorAt(text, nameEnd);
    reading += text.slice(from, start) + SECRET_FIELDS[0] + (separated ? '' : ':');
    from = nameEnd;
    changed = true;
    // The word after a name given a ":" is its value, never a name of its own.
    if (!separated && !next.done && /^\s*$/.test(text.slice(nameEnd, next.value.index))) {
      next = runs.next();
    }
    current = next;
  }
  return changed ? secretFieldValues(reading + text.slice(from)) : [];
}

/** Every value under a secret name in `value`, at any depth, without recursion. */
function secretValuesIn(value: unknown, found: string[]): void {
  const stack: unknown[] = [value];
  while (stack.length) {
    const v = stack.pop();
    if (Array.isArray(v)) {
      stack.push(...v);
    } else if (typeof v === 'object' && v !== null) {
      for (const [k, inner] of Object.entries(v)) {
        if (isSecretName(k) && (typeof inner === 'string' || typeof inner === 'number')) {
          found.push(String(inner));
        } else {
          stack.push(inner);
        }
      }
    }
  }
}

/**
 * Learns the secrets in a text the host hands over ("getParam"'s answer): by field name
 * whatever the text's shape, by the names' near shapes, and from the parsed JSON too when
 * it parses.
 */
export function learnSecretsIn(text: string): void {
  const found = [...secretFieldValues(text), ...secretValuesByNameShape(text)];
  try {
    secretValuesIn(JSON.parse(text), found);
  } catch {
    // Not JSON: the field names found what there is.
  }
  moduleSecrets.know(...found);
}

/** `text` with every secret the host or the module knows, and every secret field's value, masked. */
export function maskText(text: string): string {
  return moduleSecrets.mask(text);
}

/** How deep a shown value goes: deeper values are shown as cut, with how many values they hold. */
export const SHOWN_DEPTH = 24;
/** How many values (texts, numbers, maps, lists) of one shown value are shown. */
export const SHOWN_VALUES = 2000;

/** How many values `value` holds, itself included, counted without recursion. */
function valueCount(value: unknown): number {
  let count = 0;
  const stack: unknown[] = [value];
  while (stack.length) {
    const v = stack.pop();
    count++;
    if (Array.isArray(v)) {
      stack.push(...v);
    } else if (typeof v === 'object' && v !== null) {
      stack.push(...Object.values(v));
    }
  }
  return count;
}

/** What stands for values left out. */
export const cutNote = (values: number) => `(cut: ${values} more value${values === 1 ? '' : 's'})`;

/**
 * A copy of `value` as a log shows it: the values under secret names masked, the secrets
 * inside texts masked (the known ones, the field names', and the values a text or a map
 * of this value holds under a near name), no deeper than SHOWN_DEPTH and no more than
 * SHOWN_VALUES values, the rest shown as cut with a count.
 */
export function maskSecrets(value: ChannelValue | undefined): ChannelValue | undefined {
  if (value === undefined || value === null) {
    return value;
  }
  const local = new SecretMask();
  let left = SHOWN_VALUES;
  // The values this one holds under near names are masked wherever else they stand in it.
  const learn = (v: ChannelValue, depth: number) => {
    const stack: [ChannelValue, number][] = [[v, depth]];
    let budget = SHOWN_VALUES;
    while (stack.length && budget-- > 0) {
      const [x, d] = stack.pop()!;
      if (typeof x === 'string') {
        local.know(...secretValuesByNameShape(x));
      } else if (d < SHOWN_DEPTH && Array.isArray(x)) {
        x.forEach(i => stack.push([i, d + 1]));
      } else if (d < SHOWN_DEPTH && typeof x === 'object' && x !== null) {
        for (const [k, i] of Object.entries(x)) {
          if (isSecretName(k) && (typeof i === 'string' || typeof i === 'number')) {
            local.know(String(i));
          }
          stack.push([i, d + 1]);
        }
      }
    }
  };
  learn(value, 0);
  const maskString = (text: string) => local.mask(moduleSecrets.mask(text));
  const copy = (v: ChannelValue, depth: number): ChannelValue => {
    left--;
    if (typeof v === 'string') {
      return maskString(v);
    }
    if (v === null || typeof v !== 'object') {
      return v;
    }
    if (depth >= SHOWN_DEPTH) {
      return cutNote(valueCount(v));
    }
    if (Array.isArray(v)) {
      const out: ChannelValue[] = [];
      for (let i = 0; i < v.length; i++) {
        if (left <= 0) {
          out.push(cutNote(v.slice(i).reduce<number>((n, x) => n + valueCount(x), 0)));
          break;
        }
        out.push(copy(v[i]!, depth + 1));
      }
      return out;
    }
    const out: {[key: string]: ChannelValue} = {};
    const entries = Object.entries(v);
    for (let i = 0; i < entries.length; i++) {
      if (left <= 0) {
        out['…'] = cutNote(entries.slice(i).reduce((n, [, x]) => n + valueCount(x), 0));
        break;
      }
      const [k, x] = entries[i]!;
      out[maskString(k)] =
        isSecretName(k) && x !== null && x !== '' ? (left--, MASK) : copy(x, depth + 1);
    }
    return out;
  };
  return copy(value, 0);
}

/**
 * How a text the module parses as JSON (the host's "getParam" and "getSettings" answers)
 * is shown: when it parses, as the parsed value's JSON with its secret fields masked; when
 * it does not, never as text (a pasted text may hold a secret in a shape no masking
 * foresees), only its length and where parsing stopped.
 */
export function shownJsonText(text: string): string {
  let value: ChannelValue;
  try {
    value = JSON.parse(text) as ChannelValue;
  } catch {
    return `(not JSON: ${text.length} characters, the error is at ${jsonErrorText(text)})`;
  }
  return JSON.stringify(maskSecrets(value));
}
