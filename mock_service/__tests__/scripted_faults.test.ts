// The scenario's scripted faults: a one-shot failure of the next reply, dropped connections, a stopped service.
import type {NextReply} from '../scenario';
import {
  moduleAgainstService,
  nextSleep,
  rawPost,
  sample,
  SEND_BODY,
  service,
  serviceLog,
  sleepCount,
  withMockService,
} from './mock_client';

// The hooks registered here share one service among these tests and reset it before each, along
// with the log lines and the sleep count, so absolute counts such as one sleep hold in any test
// order. `service` is assigned in beforeAll: read it inside a test, not while the file loads.
withMockService();

/** Sends the sample supplier a code; returns its SMS. */
async function sendSampleCode() {
  // Checking the code here makes a refused send fail at this line, before the `!` below hands on
  // an undefined SMS.
  expect((await rawPost('/userRegister/getCheckingCode', SEND_BODY)).json?.code).toBe(200000);
  return {sms: service.outbox().at(-1)!};
}

const logoutBody = (code: string) =>
  JSON.stringify({verifyCode: code, mobilePhone: sample.mobilePhone});

describe('scenario switches', () => {
  // Each check reads the part its fault changes. For 'notJson' that is `json`, because rawPost
  // turns a body that will not parse into null.
  it.each<[NextReply, (r: Awaited<ReturnType<typeof rawPost>>) => void]>([
    [{kind: 'http500'}, r => expect(r.status).toBe(500)],
    [{kind: 'notJson'}, r => expect(r.json).toBeNull()],
    [{kind: 'exceptionMessage'}, r => expect(r.json?.message).toMatch(/Exception/)],
    [{kind: 'urlMessage'}, r => expect(r.json?.message).toMatch(/http:\/\//)],
  ])('%j fails the next reply only', async (next, check) => {
    await service.setScenario({next});
    check(await rawPost('/cancel/accountLogoutCheck', ''));
    expect((await rawPost('/cancel/accountLogoutCheck', '')).json?.code).toBe(200000);
  });

  // A page of any site may send a simple POST to the service (no CORS answer is needed to
  // send one): unsigned or signed wrongly, it must leave the armed fault to the module.
  it.each<[string, () => Promise<Awaited<ReturnType<typeof rawPost>>>]>([
    [
      "a foreign page's no-cors POST",
      async () => {
        // Plain fetch, because rawPost would add the account headers and a sign. The returned
        // object copies rawPost's shape so that one test body can judge all five cases.
        const res = await fetch(service.url + '/cancel/accountLogoutCheck', {
          method: 'POST',
          headers: {'content-type': 'text/plain'},
          body: 'x',
        });
        return {status: res.status, json: await res.json(), text: ''};
      },
    ],
    [
      'a request of an unknown account',
      () => rawPost('/cancel/accountLogoutCheck', '', {...sample, appId: 'nobody'}),
    ],
    [
      'a request with a wrong token',
      () => rawPost('/cancel/accountLogoutCheck', '', {...sample, loginToken: 'stale-token'}),
    ],
    [
      'a request with a wrong sign',
      () => rawPost('/cancel/accountLogoutCheck', '', sample, '0'.repeat(32)),
    ],
    [
      'a request signed with another key',
      () => rawPost('/cancel/accountLogoutCheck', '', {...sample, secretKey: 'guessed-key'}),
    ],
  ])('leaves the armed fault to a signed request, not to %s', async (_, foreign) => {
    // Refusals arrive as HTTP 200 with a code other than 200000, so a 500 from the foreign request
    // would mean that it had used up the fault. The signed request afterwards gets that 500, and
    // `next` turns null.
    await service.setScenario({next: {kind: 'http500'}});
    const refused = await foreign();
    expect(refused.status).toBe(200);
    expect(refused.json?.code).not.toBe(200000);
    expect(service.scenario().next).toEqual({kind: 'http500'});
    expect((await rawPost('/cancel/accountLogoutCheck', '')).status).toBe(500);
    expect(service.scenario().next).toBeNull();
  });

  it('"delay" holds the next reply until its wait ends, then answers it as usual', async () => {
    await service.setScenario({next: {kind: 'delay', seconds: 2.5}});
    // Register the watcher before sending. A sleep hands itself to the watchers present when it
    // begins, so one added later would wait for another sleep and the test would hang.
    const sleeping = nextSleep();
    // Not awaited here: the reply cannot come before release() is called below, so awaiting it
    // would block the test.
    const held = rawPost('/cancel/accountLogoutCheck', '');
    const {ms, release} = await sleeping;
    // 2.5 seconds reach the sleep function as 2500 ms. No real time passes, since the test's sleep
    // ends on release().
    expect(ms).toBe(2500);
    // A reply that did not wait would be written in the same turn as the wait began.
    await new Promise(resolve => setImmediate(resolve));
    expect(serviceLog).toEqual([]);

    release();
    expect((await held).json?.code).toBe(200000);
    expect(serviceLog).toEqual(['POST /cancel/accountLogoutCheck -> 200 200000']);
    // Only the next reply: the one after it comes without a wait.
    expect((await rawPost('/cancel/accountLogoutCheck', '')).json?.code).toBe(200000);
    // Still 1 after two requests, so the second reply began no wait of its own.
    expect(sleepCount()).toBe(1);
  });

  it('"lateReply" does the work at once and holds only its reply', async () => {
    const {sms} = await sendSampleCode();
    // Armed after the code was sent, because the send is a signed request too and would use up the
    // one-shot fault itself.
    await service.setScenario({next: {kind: 'lateReply', seconds: 20}});
    const sleeping = nextSleep();
    const held = rawPost('/cancel/accountLogout', logoutBody(sms.code));
    const {ms, release} = await sleeping;
    expect(ms).toBe(20_000);
    // Cancelled while the reply waits: a check meanwhile already says so.
    expect(service.isCancelled(sample.appId, sample.venderCode)).toBe(true);
    // This check is answered while the logout reply is still held: the fault was spent on the
    // logout, so the check does not wait. 9003002 is the code for an account already cancelled.
    expect((await rawPost('/cancel/accountLogoutCheck', '')).json?.code).toBe(9003002);
    release();
    expect((await held).json?.code).toBe(200000);
    expect(sleepCount()).toBe(1);
  });

  it('"delay" holds the work too: nothing is cancelled until its wait ends', async () => {
    const {sms} = await sendSampleCode();
    await service.setScenario({next: {kind: 'delay', seconds: 20}});
    const sleeping = nextSleep();
    const held = rawPost('/cancel/accountLogout', logoutBody(sms.code));
    const {release} = await sleeping;
    // The counterpart of the 'lateReply' test: at the same point, with the sleep begun and not
    // released, the account is still active here.
    expect(service.isCancelled(sample.appId, sample.venderCode)).toBe(false);
    release();
    expect((await held).json?.code).toBe(200000);
    expect(service.isCancelled(sample.appId, sample.venderCode)).toBe(true);
  });

  it('"close" drops service connections but keeps the controls; "stop" stops listening', async () => {
    const {post} = moduleAgainstService(true);
    await service.setScenario({reachability: 'close'});
    expect(await post('/cancel/accountLogoutCheck')).toBeNull();
    expect((await fetch(service.url + '/__mock/state')).status).toBe(200);

    // The scenario is set through the service object and not over HTTP, so it can still be changed
    // when nothing listens any more.
    await service.setScenario({reachability: 'stop'});
    await expect(fetch(service.url + '/__mock/state')).rejects.toThrow();

    await service.setScenario({reachability: 'normal'});
    // The module's base URLs were taken from `service.url` before the stop, so this passes only if
    // the service listens at the same address again.
    expect((await post('/cancel/accountLogoutCheck'))?.body).toMatchObject({code: 200000});
  });
});
