import {CANCELLATION_COLOURS, LINE_GREY, WHITE} from '../cancellation_theme';

/** WCAG's contrast ratio of two opaque colours written #RRGGBB. */
function contrast(a: string, b: string): number {
  const channel = (hex: string, at: number) => {
    const c = parseInt(hex.slice(at, at + 2), 16) / 255;
    return c <= 0.04045 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
  };
  const luminance = (hex: string) =>
    0.2126 * channel(hex, 1) + 0.7152 * channel(hex, 3) + 0.0722 * channel(hex, 5);
  const [x, y] = [luminance(a), luminance(b)];
  return (Math.max(x, y) + 0.05) / (Math.min(x, y) + 0.05);
}

// Each colour against what it is drawn on, and the ratio WCAG AA asks of it: 4.5 for text,
// 3 for a control's edge against the ground around the control.
const PAIRS = (mode: keyof typeof CANCELLATION_COLOURS) => {
  const c = CANCELLATION_COLOURS[mode];
  return [
    ['grey labels', c.label, WHITE, 4.5],
    ['the field hint', c.placeholder, WHITE, 4.5],
    ['the counting send button', c.counting, WHITE, 4.5],
    ['an idle 申请注销, its text', c.idleText, c.idleGround, 4.5],
    ['an idle 申请注销, its edge', c.idleEdge, WHITE, 3],
    ['an unticked box, its edge', c.label, WHITE, 3],
    ['the code field, its edge', c.fieldEdge, WHITE, 3],
  ] as const;
};

describe('the cancellation pages’ colours', () => {
  it.each(PAIRS('more'))('with more contrast, %s meets WCAG AA', (_what, fg, bg, needed) => {
    expect(contrast(fg, bg)).toBeGreaterThanOrEqual(needed);
  });

  it('by default they are the design’s own, the short ones included', () => {
    expect(CANCELLATION_COLOURS.default).toEqual({
      label: '#898B8F',
      placeholder: '#D2D4D6',
      counting: '#999999',
      idleGround: LINE_GREY,
      idleText: '#B3B3B3',
      idleEdge: LINE_GREY,
      fieldEdge: LINE_GREY,
    });
  });
});
