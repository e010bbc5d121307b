/*
 * Checks how a device text size becomes the size of a text: first the factor for one text, then
 * the font size and line height at that factor, then the stored scale and its listeners. The
 * stored scale is shared state, so the last group sets it back to 1 after each test.
 */
import {
  DEFAULT_FONT_SIZE,
  fontScale,
  scaledSizes,
  setFontScale,
  subscribeFontScale,
  textScaleFactor,
} from '../font_scale';

describe('the factor React Native scales a text by', () => {
  // Switched-off scaling wins over a cap, and a cap only lowers: 2 capped at 1.5 gives 1.5, while
  // 1.3 stays 1.3.
  it.each([
    // scale, allowFontScaling, maxFontSizeMultiplier, factor
    [2, true, undefined, 2],
    [2, false, undefined, 1],
    [2, false, 1.5, 1],
    [2, true, 1.5, 1.5],
    [1.3, true, 1.5, 1.3],
    [2, true, 1, 1],
    // 0 and anything below 1 mean no cap.
    [2, true, 0, 2],
    [2, true, 0.5, 2],
  ])('at %p, allowed %p, capped at %p: %p', (scale, allow, max, factor) => {
    expect(textScaleFactor(scale, allow, max)).toBe(factor);
  });
});

describe('a text style at a factor', () => {
  it('scales font size and line height, and nothing at 1', () => {
    expect(scaledSizes({fontSize: 15, lineHeight: 20}, 2, false)).toEqual({
      fontSize: 30,
      lineHeight: 40,
    });
    expect(scaledSizes({fontSize: 15, lineHeight: 20}, 1, false)).toEqual({});
  });

  // A nested text given a size here would be scaled a second time on top of its parent.
  it.each([
    ['an outermost text takes the default size, scaled', false, {fontSize: DEFAULT_FONT_SIZE * 2}],
    ['a nested one inherits its parent’s, already scaled', true, {}],
  ])('without a size of its own, %s', (_what, nested, sizes) => {
    expect(scaledSizes({lineHeight: undefined}, 2, nested)).toEqual(sizes);
  });
});

describe('the device text size', () => {
  afterEach(() => setFontScale(1));

  it('tells its listeners once per change and refuses scales out of range', () => {
    // The repeated 2 is no change and 3 comes after stop(), so neither is heard.
    const heard: number[] = [];
    const stop = subscribeFontScale(() => heard.push(fontScale()));
    setFontScale(2);
    setFontScale(2);
    setFontScale(1.5);
    stop();
    setFontScale(3);
    expect(heard).toEqual([2, 1.5]);
    // Scales run from 1 to 3; a refused one leaves the 3 set before in place.
    for (const bad of [0.9, 3.1, Number.NaN, '2' as unknown as number]) {
      expect(() => setFontScale(bad)).toThrow(RangeError);
    }
    expect(fontScale()).toBe(3);
  });
});
