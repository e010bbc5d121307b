// UTF-8 both ways, with one rule for broken input everywhere: a lone surrogate or a
// malformed sequence becomes U+FFFD, and a leading byte-order mark is kept as text.
// Encoding is the platform's TextEncoder (Hermes, browsers and Node all have it);
// TextDecoder is not on every Hermes, so where it is missing our own decoder stands in.

type Encoder = {encode(text: string): Uint8Array};
type Decoder = {decode(bytes: Uint8Array): string};
type Codecs = {
  TextEncoder: new () => Encoder;
  TextDecoder?: new (label: string, options: {ignoreBOM: boolean}) => Decoder;
};

const platform = globalThis as unknown as Codecs;
const encoder = new platform.TextEncoder();
// ignoreBOM keeps a leading byte-order mark in the text, as our own decoder does.
const platformDecoder =
  typeof platform.TextDecoder === 'function'
    ? new platform.TextDecoder('utf-8', {ignoreBOM: true})
    : null;

/** The UTF-8 bytes of `text`; lone surrogates are written as U+FFFD. */
export function utf8Encode(text: string): Uint8Array {
  return encoder.encode(text);
}

/**
 * Decodes UTF-8; each maximal malformed subsequence becomes one U+FFFD, as the
 * WHATWG decoder does, so a broken reply still reads instead of failing.
 */
export function utf8Decode(bytes: Uint8Array): string {
  return platformDecoder ? platformDecoder.decode(bytes) : ownUtf8Decode(bytes);
}

/** The decoder for platforms without TextDecoder: the same rule, in plain code. */
export function ownUtf8Decode(bytes: Uint8Array): string {
  const n = bytes.length;
  let out = '';
  let chunk: number[] = [];
  const flush = () => {
    out += String.fromCharCode.apply(null, chunk);
    chunk = [];
  };
  let i = 0;
  while (i < n) {
    const b = bytes[i]!;
    if (b < 0x80) {
      chunk.push(b);
      i++;
    } else {
      let need = 0;
      let cp = 0;
      let lower = 0x80;
      let upper = 0xbf;
      if (b >= 0xc2 && b <= 0xdf) {
        need = 1;
        cp = b & 0x1f;
      } else if (b >= 0xe0 && b <= 0xef) {
        need = 2;
        cp = b & 0x0f;
        if (b === 0xe0) {
          lower = 0xa0;
        } else if (b === 0xed) {
          upper = 0x9f;
        }
      } else if (b >= 0xf0 && b <= 0xf4) {
        need = 3;
        cp = b & 0x07;
        if (b === 0xf0) {
          lower = 0x90;
        } else if (b === 0xf4) {
          upper = 0x8f;
        }
      }
      i++;
      if (need === 0) {
        chunk.push(0xfffd);
      } else {
        let ok = true;
        for (let k = 0; k < need; k++) {
          const c = i < n ? bytes[i]! : -1;
          if (c < lower || c > upper) {
            ok = false;
            break;
          }
          lower = 0x80;
          upper = 0xbf;
          cp = (cp << 6) | (c & 0x3f);
          i++;
        }
        if (!ok) {
          chunk.push(0xfffd);
        } else if (cp >= 0x10000) {
          cp -= 0x10000;
          chunk.push(0xd800 + (cp >> 10), 0xdc00 + (cp & 0x3ff));
        } else {
          chunk.push(cp);
        }
      }
    }
    if (chunk.length >= 8192) {
      flush();
    }
  }
  flush();
  return out;
}
