/*
 * Pins how the log panels shorten what they show, both in number of entries and in length of text,
 * with the limits imported so that the tests hold when those change.
 */
import {cutText, earlierNote, recentWindow, SHOWN_CHARACTERS, SHOWN_ENTRIES} from '../log_window';

describe("the log panels' window", () => {
  test('keeps the newest entries and counts the rest', () => {
    // Each item equals its index, so the values show which end was dropped: 0 to 56 go and 57
    // comes first.
    const items = Array.from({length: SHOWN_ENTRIES + 57}, (_, i) => i);
    const {shown, hidden} = recentWindow(items);
    expect(hidden).toBe(57);
    expect(shown).toHaveLength(SHOWN_ENTRIES);
    expect(shown[0]).toBe(57);
    expect(shown.at(-1)).toBe(SHOWN_ENTRIES + 56);
  });

  test('leaves a short log whole', () => {
    expect(recentWindow([1, 2, 3])).toEqual({shown: [1, 2, 3], hidden: 0});
    expect(recentWindow([1, 2, 3], 2)).toEqual({shown: [2, 3], hidden: 1});
  });

  test('cuts a long text with a marker of what is left out', () => {
    const text = 'x'.repeat(SHOWN_CHARACTERS + 1234);
    expect(cutText(text)).toBe(`${'x'.repeat(SHOWN_CHARACTERS)}… (1234 more characters)`);
    expect(cutText('x'.repeat(SHOWN_CHARACTERS))).toBe('x'.repeat(SHOWN_CHARACTERS));
  });

  test('never splits a surrogate pair', () => {
    // The emoji takes two UTF-16 units, 2 and 3. A limit of 3 falls between them, so the cut moves
    // back to 2 and leaves 4 of the 6 units.
    expect(cutText('ab😀cd', 3)).toBe('ab… (4 more characters)');
    expect(cutText('ab😀cd', 4)).toBe('ab😀… (2 more characters)');
  });

  test('says how many earlier entries it leaves out', () => {
    expect(earlierNote(1)).toBe('1 earlier entry not shown');
    expect(earlierNote(300)).toBe('300 earlier entries not shown');
  });
});
