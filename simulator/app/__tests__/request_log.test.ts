// The request log's sign: with the key beside it in the settings, the sign over a text
// that carries an SMS code gives the code away by trying every code, so it shows as the
// module's own log shows it, in the panel's records and in the scripts' entries alike.
import {type ExchangeRequest, MASK, moduleSecrets, parameterText} from '../../../src/embedding';
import {RequestLog} from '../request_log';
import {maskText} from '../secret_mask';

const SIGN = '5d41402abc4b2a76b9719d911017c592';

async function logged(body: string | null) {
  const log = new RequestLog(maskText, () => {});
  const exchange = log.recording({
    send: async () => ({status: 200, headers: {}, body: new Uint8Array()}),
  });
  const request: ExchangeRequest = {
    method: 'POST',
    url: 'http://127.0.0.1:8790/cancel/accountLogout',
    headers: {'content-type': 'application/json', sign: SIGN, appid: 'A1'},
    body: body === null ? null : new TextEncoder().encode(body),
    proxy: null,
  };
  await exchange.send(request);
  return {record: log.all[0]!, entry: log.entries[0]!};
}

beforeEach(() => moduleSecrets.clear());

describe('the sign in the request log', () => {
  it.each([
    ['an SMS code', parameterText({verifyCode: '482913', mobilePhone: '13800001234'})],
    ['a key', parameterText({secretKey: 'k-1234', mobilePhone: '13800001234'})],
    ['a text that is no parameter object', '["verifyCode","482913"]'],
    ['a text that does not parse', '{"verifyCode":"482913"'],
  ])('is the mask over a text that carries %s', async (_, body) => {
    const {record, entry} = await logged(body);
    expect(record.headers.sign).toBe(MASK);
    expect(entry.headers.sign).toBe(MASK);
    expect(JSON.stringify([record, entry])).not.toContain(SIGN);
    expect(entry.headers.appid).toBe('A1');
  });

  it.each([
    ['no secret', parameterText({mobilePhone: '13800001234', type: '1'})],
    ['a secret field without a value', parameterText({verifyCode: null, mobilePhone: '1'})],
    ['no body at all', null],
  ])('shows as it went over a text with %s', async (_, body) => {
    const {record, entry} = await logged(body);
    expect(record.headers.sign).toBe(SIGN);
    expect(entry.headers.sign).toBe(SIGN);
  });
});
