import fc from 'fast-check';
import {ownUtf8Decode, utf8Decode, utf8Encode} from '../../http/utf8';

// The WHATWG decoder with replacement is the reference; a leading byte-order mark stays text.
const reference = new TextDecoder('utf-8', {ignoreBOM: true});

// Bytes where UTF-8 has its edges: lead bytes of every length, continuation bytes, the
// bytes that can never appear, and the byte-order mark's.
const edgeByte = fc.constantFrom(
  0x00,
  0x41,
  0x7f,
  0x80,
  0xbb,
  0xbf,
  0xc0,
  0xc1,
  0xc2,
  0xdf,
  0xe0,
  0xed,
  0xef,
  0xf0,
  0xf4,
  0xf5,
  0xff,
);
const bytesArb = fc
  .array(fc.oneof(edgeByte, fc.integer({min: 0x80, max: 0xbf}), fc.integer({min: 0, max: 255})), {
    maxLength: 24,
  })
  .map(list => Uint8Array.from(list));
// Text with every kind of code unit, lone surrogates included.
const textArb = fc.string({unit: 'binary', maxLength: 64});

describe('utf8', () => {
  it('decodes any bytes as the WHATWG decoder does, with our own decoder too', () => {
    fc.assert(
      fc.property(bytesArb, bytes => {
        const expected = reference.decode(bytes);
        expect(ownUtf8Decode(bytes)).toBe(expected);
        expect(utf8Decode(bytes)).toBe(expected);
      }),
      {numRuns: 5000},
    );
  });

  it('decodes encoded text back, lone surrogates as U+FFFD, with our own decoder too', () => {
    fc.assert(
      fc.property(textArb, text => {
        const bytes = utf8Encode(text);
        expect(Buffer.from(bytes)).toEqual(Buffer.from(new TextEncoder().encode(text)));
        expect(ownUtf8Decode(bytes)).toBe(reference.decode(bytes));
        expect(utf8Decode(bytes)).toBe(text.toWellFormed());
      }),
      {numRuns: 2000},
    );
  });

  it.each([
    ['a byte-order mark', [0xef, 0xbb, 0xbf, 0x41], '\ufeffA'],
    ['a truncated three-byte sequence', [0xe4, 0xbe], '\ufffd'],
    ['an encoded surrogate', [0xed, 0xa0, 0x80], '\ufffd\ufffd\ufffd'],
  ])('keeps the rule for %s', (_, list, text) => {
    expect(ownUtf8Decode(Uint8Array.from(list))).toBe(text);
    expect(utf8Decode(Uint8Array.from(list))).toBe(text);
  });

  it('decodes long mixed text in one piece', () => {
    const text = '供应商账号注销😀 ASCII \u0800'.repeat(5000);
    expect(ownUtf8Decode(utf8Encode(text))).toBe(text);
  });
});
