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
} from '../../src/embedding';

/** From now on `values` (SMS codes the service issued, say) are masked in every log. */
export function learnSecrets(values: readonly string[]): void {
  moduleSecrets.know(...values);
}

// Compared trimmed and in lower case: a pasted `"secretKey "` or `"LoginToken"` is no field
// the module reads, but its value is the same secret.
const SECRET_NAMES = new Set<string>(SECRET_FIELDS.map(n => n.toLowerCase()));
const isSecretName = (name: string) => SECRET_NAMES.has(name.trim().toLowerCase());

/** Every value under a secret field's name in `value`, at any depth. */
function secretValuesIn(value: unknown, found: string[]): void {
  if (Array.isArray(value)) {
    value.forEach(v => secretValuesIn(v, found));
  } else if (typeof value === 'object' && value !== null) {
    for (const [k, v] of Object.entries(value)) {
      if (isSecretName(k) && typeof v === 'string') {
        found.push(v);
      } else {
        secretValuesIn(v, found);
      }
    }
  }
}

/**
 * Learns the secrets in a text the host hands over ("getParam"'s answer): by field name
 * whatever the text's shape, and from the parsed JSON too when it parses.
 */
export function learnSecretsIn(text: string): void {
  const found = secretFieldValues(text);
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

/** A copy of `value` with secret map entries and secrets inside texts masked. */
export function maskSecrets(value: ChannelValue | undefined): ChannelValue | undefined {
  if (value === undefined || value === null) {
    return value;
  }
  if (typeof value === 'string') {
    return maskText(value);
  }
  if (Array.isArray(value)) {
    return value.map(v => maskSecrets(v) as ChannelValue);
  }
  if (typeof value === 'object') {
    const out: {[key: string]: ChannelValue} = {};
    for (const [k, v] of Object.entries(value)) {
      out[k] = isSecretName(k) && v !== null && v !== '' ? MASK : (maskSecrets(v) as ChannelValue);
    }
    return out;
  }
  return value;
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
