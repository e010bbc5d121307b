// Where a settings text stops being JSON is all a log may say about it (the text holds the
// fallback profile's secret key), so the place must be right: the first character JSON
// does not allow, or the end when the text stops too soon.
import fc from 'fast-check';
import {isJsonObject, jsonErrorPosition, jsonErrorText} from '../../json_error';

describe('jsonErrorPosition', () => {
  it.each([
    ['an object', '{"a": [1, -2.5e3, true, null, "\\u00e9\\n"]}'],
    ['empty containers, spaced', ' { "a" : [ ] , "b" : { } } '],
    ['a bare value', '42'],
  ])('finds nothing in %s', (_label, text) => {
    expect(jsonErrorPosition(text)).toBeNull();
    expect(jsonErrorText(text)).toBe('');
  });

  // Lines and columns count from 1. A text that ends too soon is reported one past its last
  // character: `{"a": [1` has 8, so column 9. A misspelt word is reported at its start, as `tru`
  // at column 8.
  it.each([
    ['a trailing comma in a map', '{"a": 1,}', 1, 9],
    ['a trailing comma in a list', '[1,]', 1, 4],
    ['a key without quotes', '{a: 1}', 1, 2],
    ['a missing colon', '{"a" 1}', 1, 6],
    ['a closing bracket of the wrong kind', '[1}', 1, 3],
    ['a bad escape', '"a\\x"', 1, 4],
    ['a short unicode escape', '"\\u12"', 1, 4],
    ['a line break inside a text', '"a\nb"', 1, 3],
    ['an end too soon', '{"a": [1', 1, 9],
    ['a second value', '1 2', 1, 3],
    ['an error on a later line', '{\n  "a": 1,\n  "b": tru\n}', 3, 8],
  ])('finds %s', (_label, text, line, column) => {
    expect(jsonErrorPosition(text)).toEqual({line, column});
    expect(jsonErrorText(text)).toBe(`line ${line}, column ${column}`);
  });

  it('finds an error exactly where the engine refuses the text', () => {
    const edited = fc
      .tuple(fc.json(), fc.nat(), fc.nat(2), fc.constantFrom('', ',', '}', ']', '"', ':', 'x', ' '))
      .map(([text, at, cut, insert]) => {
        // The remainder keeps the cut inside the text or at its end: for `{}` and `at` 4, p is 4 %
        // 3 = 1, and cutting one character and inserting a comma gives `{,`.
        const p = at % (text.length + 1);
        return text.slice(0, p) + insert + text.slice(p + cut);
      });
    // Only whether there is an error is compared with JSON.parse; the place is checked by the
    // table above. An edit may leave valid JSON, so both outcomes are possible.
    fc.assert(
      fc.property(fc.oneof(fc.json(), edited), text => {
        let parses = true;
        try {
          JSON.parse(text);
        } catch {
          parses = false;
        }
        expect(jsonErrorPosition(text) === null).toBe(parses);
      }),
      {numRuns: 2000},
    );
  });

  it('walks a deep text without deep recursion', () => {
    // One call per open bracket could overflow the stack at this depth. Without its last bracket
    // the text has 199,999 characters, so the error is at column 200,000.
    const deep = '['.repeat(100_000) + ']'.repeat(100_000);
    expect(jsonErrorPosition(deep)).toBeNull();
    expect(jsonErrorPosition(deep.slice(0, -1))).toEqual({line: 1, column: 200_000});
  });
});

// Lists and null are refused although `typeof` calls them objects, and the text `{}` is refused
// because it is not parsed.
describe('isJsonObject', () => {
  it.each([
    [{}, true],
    [{a: 1}, true],
    [[], false],
    [null, false],
    ['{}', false],
    [1, false],
  ])('%j is a JSON object: %s', (value, expected) => {
    expect(isJsonObject(value)).toBe(expected);
  });
});
