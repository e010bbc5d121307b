// Each masking layer on its own: by field name (maskSecretFields), by known value
// (a SecretMask that has learnt values, on texts with no field name), and the cost of both.
import {URL as NodeUrl} from 'node:url';
import {MASK, maskingWork, maskSecretFields, MIN_SECRET_CHARS, SecretMask} from '../secrets';

/**
 * 32 characters long; the cost tests below count on it, as their cut-short copy is 31.
 */
const KEY = 'a1b2c3d4e5f60718293a4b5c6d7e8f90';
const TOKEN = 'tok-3f9a2c71';

// No `SecretMask` takes part, so the field's name alone can cause the masking.
describe('masking by field name, with no value known', () => {
  it.each([
    ['JSON', `{"secretKey":"${KEY}","x":1}`, '{"secretKey":"****","x":1}'],
    ['the login-token header', `login-token: ${TOKEN}\nnext`, 'login-token: ****\nnext'],
    ['a name in any case', `LOGINTOKEN=${TOKEN}&a=1`, 'LOGINTOKEN=****&a=1'],
    ['an unquoted value', `{verifyCode: 123456, b: 2}`, '{verifyCode: ****, b: 2}'],
    ['a value at the end of the text', `secretKey=${KEY}`, 'secretKey=****'],
    ['a quoted value cut off by the end', `{"loginToken":"${TOKEN}`, '{"loginToken":"****'],
    ['a full-width colon', `loginToken：${TOKEN}`, 'loginToken：****'],
    ['smart quotes', `“secretKey”: “${KEY}”`, '“secretKey”: “****”'],
    ['full-width quotes', `＂loginToken＂：＂${TOKEN}＂`, '＂loginToken＂：＂****＂'],
    ['backticks', '`secretKey`: `' + KEY + '`', '`secretKey`: `****`'],
    ['a line break before the colon', `"loginToken"\n: "${TOKEN}"`, `"loginToken"\n: "****"`],
    ['a line break after the colon', `"loginToken":\n  "${TOKEN}"`, `"loginToken":\n  "****"`],
    ['a blank inside the quoted name', `"secretKey ": "${KEY}"`, '"secretKey ": "****"'],
    ['an escaped name', `{"\\u0073ecretKey":"${KEY}"}`, '{"\\u0073ecretKey":"****"}'],
    [
      'an escaped value',
      `{"loginToken":"\\u0074\\u006f\\u006b-3f9a2c71"}`,
      '{"loginToken":"****"}',
    ],
    ['a "name - value" line', `secretKey - ${KEY}\nok`, 'secretKey - ****\nok'],
    ['quotes escaped once', `{\\"loginToken\\":\\"${TOKEN}\\"}`, '{\\"loginToken\\":\\"****\\"}'],
    ['single quotes', `{'verifyCode': '123456'}`, "{'verifyCode': '****'}"],
  ])('%s', (_, text, out) => {
    // The whole text is compared, so a row also fails when the mask swallows a quote, a separator
    // or the text after the value.
    expect(maskSecretFields(text)).toBe(out);
  });

  // Each shape the scanner's tables hold, once: a wrong entry for it leaks the value, or
  // masks what follows it. Built with escapes so that every character is plain to see.
  it.each([
    [
      'corner brackets',
      '\u300csecretKey\u300d\uff1a\u300cV1V1\u300d\uff0cok',
      '\u300csecretKey\u300d\uff1a\u300c****\u300d\uff0cok',
    ],
    [
      'white corner brackets',
      '\u300esecretKey\u300f: \u300eV1V1\u300f, ok',
      '\u300esecretKey\u300f: \u300e****\u300f, ok',
    ],
    [
      'single smart quotes',
      '\u2018secretKey\u2019: \u2018V1V1\u2019, ok',
      '\u2018secretKey\u2019: \u2018****\u2019, ok',
    ],
    [
      'closing smart quotes both sides',
      '\u2019secretKey\u2019: \u2019V1V1\u2019, ok',
      '\u2019secretKey\u2019: \u2019****\u2019, ok',
    ],
    [
      'full-width single quotes',
      '\uff07secretKey\uff07\uff1a\uff07V1V1\uff07, ok',
      '\uff07secretKey\uff07\uff1a\uff07****\uff07, ok',
    ],
    ['a corner bracket ends a bare value', 'secretKey=V1V1\u300d ok', 'secretKey=****\u300d ok'],
    ['tabs as blanks', '"secretKey"\t:\t"V1V1", ok', '"secretKey"\t:\t"****", ok'],
    ['a tab ends a bare value', 'secretKey=V1V1\tok', 'secretKey=****\tok'],
    ['CR as a blank', '"secretKey"\r\n:\r\n"V1V1", ok', '"secretKey"\r\n:\r\n"****", ok'],
    [
      'ideographic spaces as blanks',
      'secretKey\u3000\uff1a\u3000V1V1\u3000ok',
      'secretKey\u3000\uff1a\u3000****\u3000ok',
    ],
    [
      'non-breaking spaces as blanks',
      'secretKey\u00a0=\u00a0V1V1\u00a0ok',
      'secretKey\u00a0=\u00a0****\u00a0ok',
    ],
    ['a full-width equals sign', 'secretKey\uff1dV1V1 ok', 'secretKey\uff1d**** ok'],
    [
      'two escapes in a row in a name',
      '{"\\u0073\\u0065cretKey":"V1V1","x":1}',
      '{"\\u0073\\u0065cretKey":"****","x":1}',
    ],
    ['an escape at the start', '\\u0073ecretKey=V1V1 ok', '\\u0073ecretKey=**** ok'],
    ['an escape ending the name', 'secretKe\\u0079=V1V1 ok', 'secretKe\\u0079=**** ok'],
    ['a lone "\\u" at the end', 'secretKey=V1V1 \\u', 'secretKey=**** \\u'],
    [
      'a malformed escape before a name',
      '\\u00g\\u\\usecretKey=V1V1 ok',
      '\\u00g\\u\\usecretKey=**** ok',
    ],
    [
      'an escape in a value to the end of its line',
      'secretKey=V1\\u0056V1\nok',
      'secretKey=****\nok',
    ],
    ['an escape in a value to the end of the text', 'secretKey=V1\\u0056', 'secretKey=****'],
  ])('the shape: %s', (_, text, out) => {
    // `V1V1` stands for the value in each row, and what follows it, mostly `ok`, shows where the
    // mask must stop.
    expect(maskSecretFields(text)).toBe(out);
  });

  it.each([
    ['null stays', '{"loginToken":null}'],
    ['an empty value stays', '{"loginToken":""}'],
    ['the mask stays', '{"loginToken":"****"}'],
    ['a name without a separator stays', 'the secretKey is set'],
    ['a dash without blanks is no separator', 'secretKey-rotation done'],
  ])('%s', (_, text) => {
    // Input and expected output are the same text: there is no value to hide, it is hidden
    // already, or the name has no separator after it.
    expect(maskSecretFields(text)).toBe(text);
  });

  it('takes in place of each letter of a name just the characters that lower-case to it', () => {
    // Every UTF-16 code unit in each place of one name: the Kelvin sign reads as "k", the
    // dotted capital I does not read as "i" (as `toLowerCase()` has it).
    const name = 'login-token';
    // Misses are gathered and compared once at the end. That avoids 11 × 65,536 = 720,896 separate
    // expectations, and a failure lists each wrong character with its place.
    const misses: string[] = [];
    for (let place = 0; place < name.length; place++) {
      for (let code = 0; code <= 0xffff; code++) {
        const c = String.fromCharCode(code);
        const text = `${name.slice(0, place)}${c}${name.slice(place + 1)}=abcd`;
        // The value `abcd` differs from the mask, so any masking changes the text and a plain
        // comparison is enough.
        const masked = maskSecretFields(text) !== text;
        if (masked !== (c.toLowerCase() === name[place])) {
          // Reads as place and hexadecimal code: `8:212a` would be the Kelvin sign in place of the
          // `k`.
          misses.push(`${place}:${code.toString(16)}`);
        }
      }
    }
    expect(misses).toEqual([]);
  });
});

describe('masking by known value, with no field name in the text', () => {
  // The token holds a slash, a space and a plus so that its encoded form, `tok%2F3f9a%202c71%2B`,
  // really differs from the plain one.
  it('masks a known value wherever it stands, and its URL-encoded form', () => {
    const mask = new SecretMask();
    const token = 'tok/3f9a 2c71+';
    mask.know(token);
    expect(mask.mask(`moved to /x?t=${encodeURIComponent(token)} and ${token}`)).toBe(
      `moved to /x?t=${MASK} and ${MASK}`,
    );
  });

  // Every form a log line carries a value in: a Location, a query, a form body, a JSON
  // text of any of those, a line cut to width.
  const VALUES = [KEY, 'tok/3f9a 2c71+é~(x)', '482915'];
  const hex4 = (c: string) => '\\u' + c.charCodeAt(0).toString(16).padStart(4, '0');
  // Each entry pairs a name for the test title with a function that writes a value in that form.
  // Where a form needs a whole URL or query to be built, the slice drops the part before the
  // value: `t=` is 2 characters, `/` is 1 and `?t=` is 3. The line breaks fall after the third
  // character, so `482915` becomes `482` and `915` on two lines.
  const forms: [string, (v: string) => string][] = [
    ['as it is', v => v],
    ['URL-encoded', v => encodeURIComponent(v)],
    [
      'URL-encoded in lower case',
      v => encodeURIComponent(v).replace(/%[0-9A-F]{2}/g, m => m.toLowerCase()),
    ],
    ['form-encoded', v => new URLSearchParams({t: v}).toString().slice(2)],
    ['URL-encoded twice', v => encodeURIComponent(encodeURIComponent(v))],
    [
      'in a URL path as the URL standard writes it',
      v => new NodeUrl('http://h.test/' + v).pathname.slice(1),
    ],
    [
      'in a URL query as the URL standard writes it',
      v => new NodeUrl('http://h.test/?t=' + v).search.slice(3),
    ],
    ['in JSON "\\u" escapes', v => v.split('').map(hex4).join('')],
    [
      'in JSON with only its other characters escaped',
      v =>
        JSON.stringify(v)
          .slice(1, -1)
          .replace(/[^\x20-\x7e]/g, hex4),
    ],
    ['in JSON with its slashes escaped', v => JSON.stringify(v).slice(1, -1).replace(/\//g, '\\/')],
    ['in upper case', v => v.toUpperCase()],
    ['cut by a line break', v => v.slice(0, 3) + '\n' + v.slice(3)],
    ['cut by CR LF', v => v.slice(0, 3) + '\r\n' + v.slice(3)],
    ['cut by an escaped line break', v => v.slice(0, 3) + '\\n' + v.slice(3)],
  ];

  // Crosses the 14 forms with the 3 values, 42 cases in all. For a value of digits several forms
  // come out the same as the plain one; the value with a slash, a space and `é` is what tells them
  // apart.
  it.each(forms.flatMap(([name, form]) => VALUES.map(v => [name, v, form(v)] as const)))(
    'masks a known value %s (%s: %s)',
    (_, value, shown) => {
      // A new mask for each case knows one value in its plain form only, so the other forms must
      // be recognised from that.
      const mask = new SecretMask();
      mask.know(value);
      expect(mask.mask(`moved to ${shown} and on`)).toBe(`moved to ${MASK} and on`);
    },
  );

  // `abcdwxyz` is two values that touch and gives a single mask. `ABCD` and `EFGH` are `abcdefgh`
  // in upper case across a line break: that break goes with the value, while the one before `next`
  // stays. `%61` is an encoded `a`, so `%61bcd` is `abcd` again.
  it('masks values side by side, inside each other and across lines, keeping the text between', () => {
    const mask = new SecretMask();
    mask.know('abcd', 'abcdefgh', 'wxyz');
    expect(mask.mask('abcdwxyz|ABCD\nEFGH\nnext|%61bcd wxyz')).toBe(
      `${MASK}|${MASK}\nnext|${MASK} ${MASK}`,
    );
  });

  // If `abcd` went first, `abcdefgh` would keep its tail, `efgh`, in the open. The shorter value
  // is learnt first here, so the order of learning must not decide.
  it('masks the longer of two values first, so one inside the other goes with it', () => {
    const mask = new SecretMask();
    mask.know('abcd', 'abcdefgh');
    expect(mask.mask('x abcdefgh y abcd')).toBe(`x ${MASK} y ${MASK}`);
  });

  it(`skips values shorter than ${MIN_SECRET_CHARS} characters, and the mask itself`, () => {
    const mask = new SecretMask();
    mask.know(
      '1'.repeat(MIN_SECRET_CHARS - 1),
      MASK,
      null,
      undefined,
      '1'.repeat(MIN_SECRET_CHARS),
    );
    // This text fits a minimum of 4: `111` is one short and stays, `1111` is just long enough.
    // Another minimum needs another text. The null and undefined above must be passed over without
    // an error.
    expect(mask.mask('11 111 1111')).toBe(`11 111 ${MASK}`);
  });

  it('forgets what it knew when cleared', () => {
    const mask = new SecretMask();
    mask.know(TOKEN);
    mask.clear();
    // The token has no field name beside it, so after clearing nothing marks it as secret and the
    // text comes back whole.
    expect(mask.mask(`t ${TOKEN}`)).toBe(`t ${TOKEN}`);
  });
});

// Counts steps instead of measuring time, so the result does not depend on the machine's speed or
// load.
describe('masking in linear time', () => {
  /** Characters looked at per character of `text`. */
  function workPerChar(text: string): number {
    // `KEY` has to be known here, because the last two texts below are near misses of it: a copy
    // without its last character, and its first 9 characters followed by a stray `%`.
    const mask = new SecretMask();
    mask.know(KEY, TOKEN);
    // The counter is shared by all masking, so it is set to zero after `know` and just before the
    // call; what is counted is the masking of this one text.
    maskingWork.steps = 0;
    mask.mask(text);
    // Divides by the real length, not by `n`: `repeat` drops fractions, so 6,000 / 31 gives 193
    // copies, or 5,983 characters.
    return maskingWork.steps / text.length;
  }

  // Texts built to make a backtracking pattern try again from every position.
  const worst: [string, (n: number) => string][] = [
    ['backslashes', n => '{"message":"' + '\\'.repeat(n) + '"}'],
    ['backslashes after a name', n => 'secretKey' + '\\'.repeat(n)],
    ['names without separators', n => 'secretKey '.repeat(n / 10)],
    ['names and separators without values', n => 'loginToken:'.repeat(n / 11)],
    ['escapes', n => '\\u0073'.repeat(n / 6)],
    ['blanks after a name', n => 'verifyCode' + ' \n'.repeat(n / 2)],
    ['open quotes', n => '"loginToken":"'.repeat(n / 14)],
    ['letters', n => 'a'.repeat(n)],
    ['percent escapes', n => '%41'.repeat(n / 3)],
    ['broken UTF-8 in percent escapes', n => '%E9%AA'.repeat(n / 6)],
    ['line breaks, as they are and escaped', n => '\n\\n\r'.repeat(n / 4)],
    ['a known value cut short, again and again', n => KEY.slice(0, -1).repeat(n / 31)],
    ['a known value broken by escapes', n => (KEY.slice(0, 9) + '%').repeat(n / 10)],
  ];

  // The long text is ten times the short one. Linear work keeps the steps per character about
  // level, while quadratic work would make them grow about tenfold.
  it.each(worst)('%s: the work per character does not grow with the length', (_, make) => {
    const small = workPerChar(make(6_000));
    const large = workPerChar(make(60_000));
    // A ceiling of its own, since the comparison below would also pass if both sizes were equally
    // expensive.
    expect(large).toBeLessThan(60);
    // With 8 steps per character on the short text the limit is 8 × 1.5 + 1 = 13, far below the 80
    // or so of a quadratic scan. The added 1 leaves room where the count is very small.
    expect(large).toBeLessThan(small * 1.5 + 1);
  });
});
