// The three service paths and their code rules, as the module and as a plain client use them.
import {TEST_VERIFICATION_CODES} from '../../test_support/test_secrets';
import {MOCK_CODES} from '../replies';
import {startMockService} from '../server';
import {
  advanceClock,
  codeOf,
  fallback,
  logout,
  moduleAgainstService,
  rawPost,
  sample,
  SEND_BODY,
  service,
  signedHeaders,
  withMockService,
} from './mock_client';

// The reset before each test drops sent codes, so the one-minute limit does not carry over from
// one test to the next. The test clock is not set back; these tests therefore rely on relative
// moves alone.
withMockService();

describe('the module against the mock service', () => {
  it.each([
    ['the sample supplier', true],
    ['the fallback profile', false],
  ])(
    'accepts requests signed as %s, and the SMS code never reaches the module log',
    async (_, asSample) => {
      const {post, log} = moduleAgainstService(asSample);
      // The phone has to belong to the account that signs. With `false` the host has no handlers
      // and the module signs as its fallback profile, which has its own number.
      const phone = asSample ? sample.mobilePhone : fallback.mobilePhone;
      expect((await post('/cancel/accountLogoutCheck'))?.body).toMatchObject({code: 200000});
      expect(
        (await post('/userRegister/getCheckingCode', {mobilePhone: phone, type: '1'}))?.body,
      ).toMatchObject({
        code: 200000,
      });
      const code = service.outbox().at(-1)!.code;
      expect(log.join('\n')).not.toContain(code);
      expect(
        (await post('/cancel/accountLogout', {verifyCode: code, mobilePhone: phone}))?.body,
      ).toMatchObject({
        code: 200000,
      });
      // Looked for again after the logout, because that request carries the code in its
      // parameters.
      expect(log.join('\n')).not.toContain(code);
    },
  );

  it('serves under the production prefix as well', async () => {
    // The sign covers the path without the prefix while the URL includes it. Passing `undefined`
    // as the sign lets rawPost compute it; null would send none.
    const r = await rawPost(
      '/cancel/accountLogoutCheck',
      '',
      sample,
      undefined,
      '/release/cancel/accountLogoutCheck',
    );
    expect(r.json?.code).toBe(200000);
  });
});

describe('code rules', () => {
  it('sends a code at most once a minute per number, into the outbox', async () => {
    const first = await codeOf();
    expect(first.reply.json?.code).toBe(200000);
    expect(first.sms).toMatchObject({to: sample.mobilePhone});
    expect(TEST_VERIFICATION_CODES).toContain(first.sms!.code);
    expect(first.sms!.text).toContain(first.sms!.code);

    // At 59,000 ms the refusal names the 1 second left. It adds no SMS and does not restart the
    // minute: 1,000 ms later, 60,000 ms after the first send, a new code goes out.
    advanceClock(59_000);
    const again = await codeOf();
    expect(again.reply.json?.code).toBe(MOCK_CODES.codeTooSoon);
    expect(again.reply.json?.message).toMatch(/1 秒后再试/);
    expect(service.outbox()).toHaveLength(1);

    advanceClock(1_000);
    expect((await codeOf()).reply.json?.code).toBe(200000);
    expect(service.outbox()).toHaveLength(2);
  });

  it('makes six random digits when not given a code maker', async () => {
    // A second service, because the shared one is given a code maker. rawPost posts to the shared
    // service, so the request is built by hand with signedHeaders.
    const plain = await startMockService();
    try {
      const res = await fetch(plain.url + '/userRegister/getCheckingCode', {
        method: 'POST',
        headers: signedHeaders('/userRegister/getCheckingCode', SEND_BODY),
        body: SEND_BODY,
      });
      expect((await res.json()).code).toBe(200000);
      expect(plain.outbox()[0]!.code).toMatch(/^\d{6}$/);
    } finally {
      // Closed even when an expectation fails, so that no listening server outlives the test.
      await plain.close();
    }
  });

  it("refuses a number that is not the account's", async () => {
    expect((await codeOf('13000000000')).reply.json?.code).toBe(MOCK_CODES.phoneMismatch);
  });

  it('9003007 for a wrong code, 9003008 after five minutes, 200000 for the right one', async () => {
    const {sms} = await codeOf();
    // Picks a code sure to differ from the one sent: 000000, or 000001 should 000000 be the real
    // one.
    const wrong = sms!.code === '000000' ? '000001' : '000000';
    expect((await logout(wrong)).json?.code).toBe(MOCK_CODES.wrongCode);

    // The limit is exclusive: at exactly 300,000 ms the code has expired, while the fresh one
    // below still works at 299,999 ms. Getting 'expired' here also shows that the wrong attempt
    // did not discard the stored code.
    advanceClock(5 * 60_000);
    expect((await logout(sms!.code)).json?.code).toBe(MOCK_CODES.expiredCode);

    const fresh = (await codeOf()).sms!;
    advanceClock(5 * 60_000 - 1);
    expect((await logout(fresh.code)).json).toEqual({code: 200000, message: expect.any(String)});
    expect(service.isCancelled(sample.appId, sample.venderCode)).toBe(true);
    expect((await rawPost('/cancel/accountLogoutCheck', '')).json?.code).toBe(
      MOCK_CODES.alreadyCancelled,
    );
  });

  it('9003002 for any submit once the account is gone, its used-up code included', async () => {
    const {sms} = await codeOf();
    expect((await logout(sms!.code)).json?.code).toBe(200000);
    expect((await logout(sms!.code)).json?.code).toBe(MOCK_CODES.alreadyCancelled);
    // A code that was never right also gets 9003002 and not 9003007, so the cancelled state is
    // judged ahead of the code.
    expect((await logout('000000')).json?.code).toBe(MOCK_CODES.alreadyCancelled);
  });

  it('9003007 when no code was ever sent', async () => {
    expect((await logout('123456')).json?.code).toBe(MOCK_CODES.wrongCode);
  });

  it('refuses the check with a reason when the account may not be cancelled', async () => {
    // The scenario's reason comes back word for word as the reply's message.
    await service.setScenario({cancellable: false, refusalReason: '存在未结清的货款'});
    expect((await rawPost('/cancel/accountLogoutCheck', '')).json).toEqual({
      code: MOCK_CODES.notCancellable,
      message: '存在未结清的货款',
    });
  });
});
