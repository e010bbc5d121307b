// The channel log shows a JSON text answer ("getParam", "getSettings") parsed, with its
// secret fields masked, or, when it does not parse, only its length and where parsing
// stopped: a pasted text in any shape shows no secret, with no secret known beforehand.
import {MASK, METHOD_CHANNEL, moduleSecrets, type ChannelValue} from '../../../src/embedding';
import {findSecretLines} from '../../../test_support/secret_check';
import {PASTED_LOGIN_SHAPES, PASTED_SECRET_FORMS} from '../../../test_support/pasted_login_shapes';
import {maskedMessage} from '../channel_log';
import type {ChannelMessage} from '../in_page_host';

const answer = (method: string, result: ChannelValue): ChannelMessage => ({
  direction: 'module→host',
  channel: METHOD_CHANNEL,
  method,
  argument: null,
  outcome: 'result',
  result,
});

beforeEach(() => moduleSecrets.clear());

describe('a pasted "getParam" answer in the channel log', () => {
  it.each(PASTED_LOGIN_SHAPES)('%s shows no secret', (_name, text, isJson) => {
    const entry = maskedMessage(answer('getParam', text));
    const shown = JSON.stringify(entry);
    expect(PASTED_SECRET_FORMS.filter(form => shown.includes(form))).toEqual([]);
    expect(findSecretLines([{where: 'the channel log', text: shown}])).toEqual([]);
    if (isJson) {
      // Parsed: every value under a secret field's name (however written) is the mask.
      expect(Object.values(JSON.parse(entry.result as string) as object)).toEqual([MASK, MASK]);
    } else {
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
    expect(maskedMessage(answer('getSettings', '{\n  "a": 1\n  "secretKey": "x"}')).result).toBe(
      '(not JSON: 30 characters, the error is at line 3, column 3)',
    );
  });

  it.each([
    ['a text of another method', answer('toast', 'loginToken：tok-1234')],
    [
      'a text the host sends',
      {...answer('getParam', null), direction: 'host→module' as const, argument: 'x'},
    ],
  ])('masks %s as text, unparsed', (_name, message) => {
    const entry = maskedMessage({...message, result: 'loginToken：tok-1234'});
    expect(entry.result).toBe(`loginToken：${MASK}`);
  });
});
