// Who may use the service paths: the account, its login token and the sign over the body as received.
import {createHash} from 'node:crypto';
import {MOCK_CODES} from '../replies';
import {rawPost, sample, service, withMockService} from './mock_client';

// Spoils one part of an otherwise valid request at a time (sign, secret key, login token or
// account) and expects the code of the check that should catch it. The sign is the hex MD5 of the
// method, path, body and secret key joined without separators; two tests build it by hand to sign
// something other than what is sent.
withMockService();

describe('sign and login checks', () => {
  const body = JSON.stringify({mobilePhone: sample.mobilePhone, type: '1'});
  // A null sign stands for none sent, while 32 zeros have the length of an MD5 hex digest but the
  // wrong value.
  it.each<[string, () => ReturnType<typeof rawPost>, number]>([
    [
      'a wrong sign',
      () => rawPost('/userRegister/getCheckingCode', body, sample, '0'.repeat(32)),
      MOCK_CODES.badSign,
    ],
    [
      'no sign',
      () => rawPost('/userRegister/getCheckingCode', body, sample, null),
      MOCK_CODES.badSign,
    ],
    [
      'a sign over another path',
      () =>
        rawPost(
          '/userRegister/getCheckingCode',
          body,
          sample,
          createHash('md5')
            .update('POST/x' + body + sample.secretKey)
            .digest('hex'),
        ),
      MOCK_CODES.badSign,
    ],
    [
      'another secret key',
      () => rawPost('/userRegister/getCheckingCode', body, {...sample, secretKey: 'f'.repeat(32)}),
      MOCK_CODES.badSign,
    ],
    [
      'no login token',
      () => rawPost('/userRegister/getCheckingCode', body, {...sample, loginToken: undefined}),
      MOCK_CODES.badLoginToken,
    ],
    [
      'a wrong login token',
      () => rawPost('/userRegister/getCheckingCode', body, {...sample, loginToken: 'x'}),
      MOCK_CODES.badLoginToken,
    ],
    [
      'an unknown vender code',
      () => rawPost('/userRegister/getCheckingCode', body, {...sample, venderCode: 'V0'}),
      MOCK_CODES.unknownAccount,
    ],
    [
      'no appId',
      () => rawPost('/userRegister/getCheckingCode', body, {...sample, appId: undefined}),
      MOCK_CODES.unknownAccount,
    ],
  ])('%s is refused with a code and a message', async (_, send, code) => {
    const r = await send();
    expect(r.json).toEqual({code, message: expect.any(String)});
    expect(r.json?.message).not.toBe('');
    // The body is a valid request for a code, so an empty outbox shows that the refusal came
    // before any SMS was made.
    expect(service.outbox()).toEqual([]);
  });

  it('checks the body as received, byte for byte', async () => {
    // Same JSON meaning, other bytes: a blank after the colon.
    const signedOver = JSON.stringify({mobilePhone: sample.mobilePhone, type: '1'});
    const sign = createHash('md5')
      .update('POST/userRegister/getCheckingCode' + signedOver + sample.secretKey)
      .digest('hex');
    // Replacing a string pattern changes the first match only, so just the colon after mobilePhone
    // gains a blank. A service that parsed the body and serialized it again before hashing would
    // get the signed text back and wrongly accept this.
    const r = await rawPost(
      '/userRegister/getCheckingCode',
      signedOver.replace(':', ': '),
      sample,
      sign,
    );
    expect(r.json?.code).toBe(MOCK_CODES.badSign);
  });
});
