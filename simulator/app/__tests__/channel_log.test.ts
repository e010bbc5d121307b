// The channel log shows a JSON text answer ("getParam", "getSettings") parsed, with its
// secret fields masked, or, when it does not parse, only its length and where parsing
// stopped: a pasted text in any shape shows no secret, with no secret known beforehand.
import {MASK, METHOD_CHANNEL, moduleSecrets, type ChannelValue} from '../../../src/embedding';
import {findSecretLines} from '../../../test_support/secret_check';
import {PASTED_LOGIN_SHAPES, PASTED_SECRET_FORMS} from '../../../test_support/pasted_login_shapes';
import {maskedMessage} from '../channel_log';
import {SHOWN_DEPTH, SHOWN_VALUES} from '../secret_mask';
import {TEST_SECRETS} from '../../../test_support/test_secrets';
import type {ChannelMessage} from '../in_page_host';

/**
 * Carries the direction and channel under which maskedMessage parses a result as JSON text, so the
 * method alone picks the path: "getParam" and "getSettings" go to the parsing branch, "toast" and
 * the like to plain masking. A result that is not a text goes to plain masking under either kind
 * of name.
 */
const answer = (method: string, result: ChannelValue): ChannelMessage => ({
  direction: 'module→host',
  channel: METHOD_CHANNEL,
  method,
  argument: null,
  outcome: 'result',
  result,
});

// moduleSecrets outlives a test. Without this, a value learned in one test could be masked by its
// text in the next, and a case would pass without its field names or shape having been recognised.
beforeEach(() => moduleSecrets.clear());

describe('a pasted "getParam" answer in the channel log', () => {
  it.each(PASTED_LOGIN_SHAPES)('%s shows no secret', (_name, text, isJson) => {
    const entry = maskedMessage(answer('getParam', text));
    const shown = JSON.stringify(entry);
    // The whole entry is searched, not just its result, and filtering lists the leaked forms in
    // the failure instead of a bare false.
    expect(PASTED_SECRET_FORMS.filter(form => shown.includes(form))).toEqual([]);
    expect(findSecretLines([{where: 'the channel log', text: shown}])).toEqual([]);
    // The parsed result is a JSON text again, hence the second parse. Comparing with exactly two
    // masks also fails if a field is dropped or an extra one appears.
    if (isJson) {
      // Parsed: every value under a secret field's name (however written) is the mask.
      expect(Object.values(JSON.parse(entry.result as string) as object)).toEqual([MASK, MASK]);
    } else {
      // The pattern is anchored at both ends, so nothing of the pasted text can stand beside the
      // length and the position. An engine's own parse error may quote a piece of its input, which
      // would fail here.
      expect(entry.result).toMatch(
        new RegExp(
          `^\\(not JSON: ${text.length} characters, the error is at line \\d+, column \\d+\\)$`,
        ),
      );
    }
  });
});

describe('JSON text answers and other texts', () => {
  it('shows a "getSettings" text parsed, with the fallback profile masked', () => {
    const text = JSON.stringify({fallbackProfile: {secretKey: 'settings-key-1', appId: 'A'}});
    expect(maskedMessage(answer('getSettings', text)).result).toBe(
      `{"fallbackProfile":{"secretKey":"${MASK}","appId":"A"}}`,
    );
  });

  it('names where a settings text stops parsing, by line and column', () => {
    // The comma after 1 is missing, so parsing stops at the quote that opens "secretKey": third
    // line, after two blanks, so column 3 counted from 1. The length is 1 + 1 + 8 + 1 + 19 = 30,
    // line breaks included.
    expect(maskedMessage(answer('getSettings', '{\n  "a": 1\n  "secretKey": "x"}')).result).toBe(
      '(not JSON: 30 characters, the error is at line 3, column 3)',
    );
  });

  // Each row breaks one condition for parsing: the first has another method, the second another
  // direction although its method is "getParam".
  it.each([
    ['a text of another method', answer('toast', 'loginToken：tok-1234')],
    [
      'a text the host sends',
      {...answer('getParam', null), direction: 'host→module' as const, argument: 'x'},
    ],
  ])('masks %s as text, unparsed', (_name, message) => {
    // The result is set after the spread, so it replaces the null of the second row and both rows
    // mask the same text.
    const entry = maskedMessage({...message, result: 'loginToken：tok-1234'});
    // The full-width colon stays and only the value after it is replaced, so the text remains
    // readable. Taken as a JSON answer it would have shown as a "not JSON" note instead.
    expect(entry.result).toBe(`loginToken：${MASK}`);
  });
});

/**
 * Both names must exist in TEST_SECRETS. The exclamation mark only quiets the type check: a
 * missing one would put the word "undefined" into the texts below, and the cases would no longer
 * carry a secret.
 */
const KEY = TEST_SECRETS['sample supplier secret key']!;
const TOKEN = TEST_SECRETS['sample supplier login token']!;

// Near names of the secret fields, as a paste, an editor or another host's own names make
// them: each text parses, and nothing of the kind is known beforehand.
const NEAR_NAMES: [string, string][] = [
  ['a blank inside the names', `{"secret Key": "${KEY}", "login Token": "${TOKEN}"}`],
  ['a tab inside the names', `{"secret\\tKey": "${KEY}", "login\\tToken": "${TOKEN}"}`],
  ['a zero-width space inside', `{"secret\u200bKey": "${KEY}", "login\u200bToken": "${TOKEN}"}`],
  ['a zero-width joiner inside', `{"secret\u200dKey": "${KEY}", "login\u2060Token": "${TOKEN}"}`],
  ['a soft hyphen inside', `{"secret\u00adKey": "${KEY}", "login\u00adToken": "${TOKEN}"}`],
  ['a Cyrillic look-alike letter', `{"secr\u0435tKey": "${KEY}", "l\u043eginToken": "${TOKEN}"}`],
  ['a Greek look-alike letter', `{"secret\u03baey": "${KEY}", "login\u03c4oken": "${TOKEN}"}`],
  ['full-width letters', `{"ｓｅｃｒｅｔＫｅｙ": "${KEY}", "ｌｏｇｉｎＴｏｋｅｎ": "${TOKEN}"}`],
  ['snake case', `{"secret_key": "${KEY}", "login_token": "${TOKEN}"}`],
  ['kebab case', `{"secret-key": "${KEY}", "Login-Token": "${TOKEN}"}`],
  ['dotted case', `{"secret.key": "${KEY}", "login.token": "${TOKEN}"}`],
  ["a host's own names", `{"appSecret": "${KEY}", "accessToken": "${TOKEN}"}`],
  ['an HTML entity in each name', `{"secret&#75;ey": "${KEY}", "login&#x54;oken": "${TOKEN}"}`],
  ['a named entity in each name', `{"secret&shy;Key": "${KEY}", "login&zwnj;Token": "${TOKEN}"}`],
  [
    'names and values in a text, a tab between',
    JSON.stringify(`secretKey\t${KEY}\nloginToken\t${TOKEN}`),
  ],
  [
    'names and values in a text, a blank between',
    JSON.stringify(`secretKey ${KEY} loginToken ${TOKEN}`),
  ],
  [
    'near names inside a text of the map',
    JSON.stringify({note: `secret_key: ${KEY}, access-token = ${TOKEN}`}),
  ],
  ['two-word names inside a text', JSON.stringify([`secret key: ${KEY}; login token: ${TOKEN}`])],
  ['a value that ends like a name', JSON.stringify(`secretKey ${KEY}_loginToken`)],
  [
    'a near name whose value holds a name',
    JSON.stringify({note: `app_secret: ${KEY}-secret access_token: token-${TOKEN}`}),
  ],
  [
    'a value under a near name, again under a plain one',
    JSON.stringify({secret_key: KEY, note: `copied ${KEY}`, list: [TOKEN], access_token: TOKEN}),
  ],
];

describe('near names of the secret fields in the channel log', () => {
  // Each text has to parse, or the entry would show only a length and a position and the case
  // would prove nothing about names. That is why the tab in a name is written as a JSON escape: a
  // raw tab inside a JSON string does not parse.
  it.each(NEAR_NAMES)('%s: a "getParam" answer shows no secret', (_name, text) => {
    const shown = JSON.stringify(maskedMessage(answer('getParam', text)));
    expect([KEY, TOKEN].filter(s => shown.includes(s))).toEqual([]);
    expect(findSecretLines([{where: 'the channel log', text: shown}])).toEqual([]);
  });

  // An argument is masked as a value and not by way of the JSON text branch, so the same names are
  // tried on the other path. Rows whose text is a JSON string arrive here as a plain string, the
  // rest as maps or lists.
  it.each(NEAR_NAMES)('%s: a route argument shows no secret', (_name, text) => {
    const command: ChannelMessage = {
      direction: 'host→module',
      channel: 'fenlo.kepa/router',
      method: '/canceling_account',
      argument: JSON.parse(text) as ChannelValue,
      outcome: 'result',
      result: null,
    };
    const shown = JSON.stringify(maskedMessage(command));
    expect([KEY, TOKEN].filter(s => shown.includes(s))).toEqual([]);
  });

  // Guards against masking too much: "Secretary Tokyo" merely begins like a secret name, the note
  // speaks of a key and a token without giving one, and the names under "keys" are values, not
  // fields.
  it('leaves what is no secret as it is', () => {
    const text = JSON.stringify({
      venderCode: 'V900001',
      appId: 'A1',
      mobilePhone: '13900001111',
      nickName: 'Secretary Tokyo',
      note: 'the key is sent, a token comes back: both travel masked',
      keys: ['secretKey', 'loginToken'],
    });
    // An exact match also holds the order of the fields and the compact spacing to what
    // JSON.stringify writes.
    expect(maskedMessage(answer('getParam', text)).result).toBe(text);
  });
});

/** `depth` lists, one in another, round a text. */
function nested(depth: number): ChannelValue {
  // Built from the inside out in a loop, so making the value needs no deep call stack: nested(2)
  // is [["the bottom"]].
  let value: ChannelValue = 'the bottom';
  for (let i = 0; i < depth; i++) {
    value = [value];
  }
  return value;
}

describe('a value too deep or too large to show', () => {
  // The larger depth is beyond what a walk calling itself once per list can count on, so the cut
  // must come before the whole depth is descended.
  it.each([2000, 100_000])(
    'shows a route argument %i lists deep as cut, with how many values are left out',
    depth => {
      const command: ChannelMessage = {
        direction: 'host→module',
        channel: 'fenlo.kepa/router',
        method: '/aboutus',
        argument: nested(depth),
        outcome: 'pending',
      };
      const shown = JSON.stringify(maskedMessage(command).argument);
      // The lists below the shown depth, and the text at the bottom.
      const left = depth - SHOWN_DEPTH + 1;
      // SHOWN_DEPTH lists stay and the note takes the place of the next one. Of 2000 lists, 2000 −
      // SHOWN_DEPTH are then left out, and the text at the bottom adds 1.
      expect(shown).toBe(
        '['.repeat(SHOWN_DEPTH) +
          JSON.stringify(`(cut: ${left} more values)`) +
          ']'.repeat(SHOWN_DEPTH),
      );
    },
  );

  it('shows a "getParam" text 2,000 maps deep parsed and cut, its secret near the top masked', () => {
    // The outer map and the 1999 inside it make 2000, closed by as many braces. The token sits in
    // the outermost map, above the cut, so it must be masked and not merely cut away; the number 1
    // at the bottom is the extra value in the count.
    const text = `{"loginToken":"${TOKEN}","a":` + '{"a":'.repeat(1999) + '1' + '}'.repeat(2000);
    const shown = maskedMessage(answer('getParam', text)).result as string;
    expect(shown).toContain(`"loginToken":"${MASK}"`);
    expect(shown).toContain(`"(cut: ${2000 - SHOWN_DEPTH + 1} more values)"`);
    expect(shown).not.toContain(TOKEN);
  });

  it('shows the first values of a long list and the count of the rest', () => {
    const list = Array.from({length: 10_000}, (_, i) => `item ${i}`);
    const shown = maskedMessage(answer('toast', list)).result as string[];
    expect(shown).toHaveLength(SHOWN_VALUES);
    // The cut note takes the last of the SHOWN_VALUES places, so the last real item has index
    // SHOWN_VALUES − 2 and SHOWN_VALUES − 1 items are shown in all.
    expect(shown[SHOWN_VALUES - 2]).toBe(`item ${SHOWN_VALUES - 2}`);
    expect(shown.at(-1)).toBe(`(cut: ${10_000 - (SHOWN_VALUES - 1)} more values)`);
  });

  it('shows the first entries of a large map and the count of the rest', () => {
    const map = Object.fromEntries(Array.from({length: 5000}, (_, i) => [`k${i}`, `v${i}`]));
    const shown = maskedMessage(answer('toast', map)).result as Record<string, unknown>;
    // The map itself is one of the values shown.
    expect(Object.keys(shown)).toHaveLength(SHOWN_VALUES);
    expect(shown[`k${SHOWN_VALUES - 2}`]).toBe(`v${SHOWN_VALUES - 2}`);
    // A map has no last place for a note, so it goes under a key of its own, which counts among
    // the SHOWN_VALUES keys.
    expect(shown['…']).toBe(`(cut: ${5000 - (SHOWN_VALUES - 1)} more values)`);
  });
});
