/*
 * Checks that only the listed phones are accepted, as a matching pair of numbers, and how much of
 * the screen the module gets.
 */
import {moduleViewSize, PHONE_SIZES, phoneSizeOf} from '../phone_size';

describe('phone sizes', () => {
  it.each(PHONE_SIZES.map(s => [s.width, s.height]))('takes the phone %d × %d', (w, h) => {
    expect(phoneSizeOf(w, h)).toEqual({width: w, height: h});
  });

  // The message shows values as JSON, so a size given as text appears in quotes and a missing
  // height as undefined.
  it.each([
    ['the old narrow shape', 320, 756],
    ['a width alone', 320, undefined],
    ['sizes as text', '320', '568'],
    ['width and height swapped', 568, 320],
  ])('refuses %s, naming the phones there are', (_, w, h) => {
    expect(() => phoneSizeOf(w, h)).toThrow(
      new RangeError(
        `the phone size must be one of 320 × 568, 375 × 667, 390 × 844, 430 × 932, not ${JSON.stringify(w)} × ${JSON.stringify(h)}`,
      ),
    );
  });

  it("leaves the module the screen less the phone's two bars", () => {
    // The bars take 568 − 520 = 48 of the height and none of the width.
    expect(moduleViewSize({width: 320, height: 568})).toEqual({width: 320, height: 520});
  });
});
