import {ColorsUtil} from '../colors_util';

describe('ColorsUtil.hexColor', () => {
  it.each([
    [0x535353, 0xff535353, '#535353'],
    [0, 0xff000000, '#000000'],
    [0xd8d9da, 0xffd8d9da, '#D8D9DA'],
    // Bits above 23 have no effect and the colour stays opaque.
    [0x7f3662d6, 0xff3662d6, '#3662D6'],
    [0xff000000 | 0x0000ff, 0xff0000ff, '#0000FF'],
  ])('0x%s gives ARGB %s', (rgb, argb, css) => {
    expect(ColorsUtil.argb(rgb)).toBe(argb);
    expect(ColorsUtil.hexColor(rgb)).toBe(css);
  });
});
