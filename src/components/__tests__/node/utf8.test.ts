import {utf8Decode, utf8Encode} from '../../http/utf8';

// Node's own codec is the reference: the WHATWG decoder with replacement.
const reference = new TextDecoder('utf-8');

let seed = 12345;
const next = (n: number) => {
  seed = (seed * 1103515245 + 12345) % 2147483648;
  return seed % n;
};

describe('utf8', () => {
  it.each([
    ['ASCII', 'POST/cancel/accountLogout'],
    ['Chinese', '供应商账号注销'],
    ['astral', '😀𝄞'],
    ['lone high surrogate', 'a\ud800b'],
    ['lone low surrogate at the end', 'a\udc00'],
    ['the empty text', ''],
  ])('encodes %s as TextEncoder does', (_, text) => {
    expect(Buffer.from(utf8Encode(text))).toEqual(Buffer.from(new TextEncoder().encode(text)));
  });

  it('decodes random bytes as the WHATWG decoder does, U+FFFD for each broken sequence', () => {
    const interesting = [
      0x00, 0x41, 0x7f, 0x80, 0xbf, 0xc0, 0xc2, 0xdf, 0xe0, 0xed, 0xef, 0xf0, 0xf4, 0xf5, 0xff,
    ];
    for (let round = 0; round < 2000; round++) {
      const bytes = new Uint8Array(1 + next(10));
      for (let i = 0; i < bytes.length; i++) {
        bytes[i] = next(2) ? interesting[next(interesting.length)]! : 0x80 + next(0x40);
      }
      expect(utf8Decode(bytes)).toBe(reference.decode(bytes));
    }
  });

  it('round-trips long mixed text', () => {
    let text = '';
    for (let i = 0; i < 20000; i++) {
      text += String.fromCodePoint(
        [next(0x80), 0x80 + next(0x780), 0x4e00 + next(0x5000), 0x1f600 + next(0x40)][next(4)]!,
      );
    }
    expect(utf8Decode(utf8Encode(text))).toBe(text);
  });
});
