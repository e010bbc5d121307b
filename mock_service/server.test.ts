/*
 * Starts one mock service on a free port and drives it over real HTTP, checking the account, login
 * token and sign checks, the SMS code rules, the scenario switches and the replies to malformed
 * requests. The tests share that service, its injected clock and its log, so the hook before each
 * test resets the service and empties the records kept here. Most requests are signed by a local
 * helper, others are written by hand where fetch would be in the way, and some go through the
 * module's own network classes. Results are read from the reply, the outbox and the scenario
 * state.
 */
import {createHash} from 'node:crypto';
import http from 'node:http';
import net from 'node:net';
import {setHostTransport} from '../src/bridge/channels';
import {METHOD_CHANNEL} from '../src/bridge/host_channel';
import {TestHost} from '../src/test_support/test_host';
import {NetworkService} from '../src/components/network_service';
import {TQNet} from '../src/components/tq_net';
import {applySettings} from '../src/settings';
import {exampleSettings} from '../src/test_support/example_settings';
import {captureDebugLog, setDebugLogConsole} from '../src/utils/debug_log';
import {TEST_VERIFICATION_CODES, testVerificationCodes} from '../src/test_support/test_secrets';
import {
  MAX_BODY_BYTES,
  MOCK_CODES,
  SAMPLE_SUPPLIER,
  startMockService,
  type MockService,
  type NextReply,
} from './server';
import {resetProcessState} from '../src/utils/process_state';

/**
 * In milliseconds, read by the service through its now option. Tests only add to it and nothing
 * sets it back: that is harmless because reset clears the issued codes, so no earlier send time is
 * left to compare with.
 */
let clock = 1_000_000;
let service: MockService;
const sample = SAMPLE_SUPPLIER;
const fallback = exampleSettings().fallbackProfile;

/** A scripted delay the service is waiting out; it ends when the test calls `release`. */
type Sleep = {ms: number; release: () => void};
/**
 * Waiting tests, at most one delay each. A test must register before it sends the delayed request,
 * or the service's sleep finds nobody to hand its release function to and that reply stays held.
 */
let sleepWatchers: ((sleep: Sleep) => void)[] = [];
/** Resolves at the service's next scripted delay. */
const nextSleep = () => new Promise<Sleep>(resolve => sleepWatchers.push(resolve));
let sleepCount = 0;
/**
 * Emptied through its length rather than replaced, because it is a const that the service's log
 * callback keeps pushing to.
 */
const serviceLog: string[] = [];

beforeAll(async () => {
  setDebugLogConsole(false);
  service = await startMockService({
    now: () => clock,
    log: line => serviceLog.push(line),
    verificationCode: testVerificationCodes(),
    // Nothing here sets a timer: the promise handed to the service settles only when a test calls
    // release, so a delay takes no real time and its end is under the test's control.
    sleep: ms =>
      new Promise<void>(release => {
        sleepCount += 1;
        // The list is swapped for an empty one before the watchers run, so a watcher sees one
        // delay only and one added meanwhile waits for the next.
        const watchers = sleepWatchers;
        sleepWatchers = [];
        watchers.forEach(watch => watch({ms, release}));
      }),
  });
});
// Closing also destroys the open sockets, so connections that fetch keeps alive cannot hold up the
// end of the run.
afterAll(() => service.close());
beforeEach(async () => {
  // Reset restores the default scenario through setScenario, which listens again if the previous
  // test left the service stopped. It has to be awaited, or the first request could arrive before
  // the port is open.
  await service.reset();
  serviceLog.length = 0;
  sleepWatchers = [];
  sleepCount = 0;
});
afterEach(() => resetProcessState());

/**
 * The header fields are optional so that a case can leave one out. The secret key is required
 * because a sign is computed on every call, even when another one is sent.
 */
type Account = {appId?: string; venderCode?: string; loginToken?: string; secretKey: string};

/** A POST as the module sends it, signed over `body` unless `sign` is given. */
async function rawPost(
  path: string,
  body: string,
  account: Account = sample,
  sign?: string | null,
  urlPath = path,
) {
  const headers: Record<string, string> = {'content-type': 'application/json; charset=utf-8'};
  // The sign is the hex MD5 of the method, path, body and secret key joined without separators.
  // With an empty body the input is "POST/cancel/accountLogoutCheck" followed directly by the key.
  // The path here is the service path, which may differ from the urlPath requested.
  const computed = createHash('md5')
    .update('POST' + path + body + account.secretKey)
    .digest('hex');
  // For sign, undefined and null differ: undefined sends the computed one, null sends no sign
  // header at all.
  const values = {
    appId: account.appId,
    venderCode: account.venderCode,
    'login-token': account.loginToken,
    sign: sign === undefined ? computed : sign,
  };
  for (const [k, v] of Object.entries(values)) {
    if (v !== undefined && v !== null) {
      headers[k] = v;
    }
  }
  // An empty body is passed as undefined, so the request carries none, which matches the empty
  // text that was signed.
  const res = await fetch(service.url + urlPath, {
    method: 'POST',
    headers,
    body: body || undefined,
  });
  // Read as text first, so a reply that is not JSON gives a null json with its status and text
  // intact instead of an exception.
  const text = await res.text();
  let json: {code?: number; message?: string} | null = null;
  try {
    json = JSON.parse(text);
  } catch {
    json = null;
  }
  return {status: res.status, json, text};
}

const SEND_BODY = JSON.stringify({mobilePhone: sample.mobilePhone, type: '1'});

/** The headers the module sends with `body` on `path`, signed as the sample supplier. */
function signedHeaders(path: string, body: string): Record<string, string> {
  // The sign covers exactly the body given here. A caller that sends other bytes gets a sign that
  // does not match them, which one case below relies on.
  return {
    'content-type': 'application/json; charset=utf-8',
    appId: sample.appId,
    venderCode: sample.venderCode,
    'login-token': sample.loginToken,
    sign: createHash('md5')
      .update('POST' + path + body + sample.secretKey)
      .digest('hex'),
  };
}

/**
 * Service replies carry code and message; the controls answer a refusal with error instead.
 */
type HandReply = {status: number; json: {code?: number; message?: string; error?: string} | null};

/** A request written by hand; without a content-length its body goes out chunked. */
function handRequest(
  method: string,
  path: string,
  headers: Record<string, string>,
  chunks: (string | Buffer)[] = [],
): Promise<HandReply | {failed: string}> {
  // Connection failures resolve as {failed} rather than reject, so a table case can compare them
  // like any other result. Once a reply has resolved the promise, a later socket error has no
  // effect.
  return new Promise(resolve => {
    // Unlike fetch, http.request sends the path as written, dot segments included. Node still adds
    // the Host header, which the service checks before anything else, so a request with no headers
    // of its own gets past that check.
    const req = http.request(
      {host: '127.0.0.1', port: service.port, method, path, headers},
      res => {
        let text = '';
        res.setEncoding('utf8');
        res.on('data', d => (text += d));
        res.on('error', e => resolve({failed: e.message}));
        res.on('end', () => {
          let json: HandReply['json'] = null;
          try {
            json = JSON.parse(text);
          } catch {
            json = null;
          }
          resolve({status: res.statusCode ?? 0, json});
        });
      },
    );
    req.on('error', e => resolve({failed: (e as NodeJS.ErrnoException).code ?? e.message}));
    chunks.forEach(c => req.write(c));
    req.end();
  });
}

/** The service still answers a good request. */
async function expectStillServing() {
  // A 200000 needs a sample account that is not cancelled and a scenario that allows cancelling,
  // so this also fails if a refused request changed either of them.
  expect((await rawPost('/cancel/accountLogoutCheck', '')).json?.code).toBe(200000);
}

const codeOf = async (phone: string = sample.mobilePhone) => {
  const r = await rawPost(
    '/userRegister/getCheckingCode',
    JSON.stringify({mobilePhone: phone, type: '1'}),
  );
  // The sms is the newest message in the outbox, not necessarily this request's: when the send is
  // refused it is an earlier one, or undefined if none was sent.
  return {reply: r, sms: service.outbox().at(-1)};
};

/**
 * A success marks the account as cancelled until the next reset, so later checks in the same test
 * are refused.
 */
const logout = (verifyCode: string, phone: string = sample.mobilePhone) =>
  rawPost('/cancel/accountLogout', JSON.stringify({verifyCode, mobilePhone: phone}));

/** The module itself, with a host that answers as the sample supplier (or not at all). */
function moduleAgainstService(answersAsSample: boolean) {
  resetProcessState();
  const host = new TestHost();
  // Without these handlers the host supplies no account, and the module signs with its fallback
  // profile, which the service must know as well.
  if (answersAsSample) {
    host.handle(METHOD_CHANNEL, 'currentEnvironment', () => 0);
    host.handle(METHOD_CHANNEL, 'getParam', () => JSON.stringify(sample));
  }
  setHostTransport(host.transport);
  const settings = exampleSettings();
  // All three environments lead to the same service, so the one the module picks does not matter;
  // production also exercises the path prefix.
  settings.serviceBaseUrls = {
    test: service.url,
    development: service.url,
    production: service.url + '/release',
  };
  applySettings(settings);
  const log = captureDebugLog();
  const post = (path: string, params?: Record<string, string>) =>
    new TQNet().post(NetworkService().vornUrlWithPath(path), path, params);
  return {post, log: log.lines};
}

describe('the module against the mock service', () => {
  it.each([
    ['the sample supplier', true],
    ['the fallback profile', false],
  ])(
    'accepts requests signed as %s, and the SMS code never reaches the module log',
    async (_, asSample) => {
      const {post, log} = moduleAgainstService(asSample);
      const phone = asSample ? sample.mobilePhone : fallback.mobilePhone;
      // The steps follow the real order: check, request a code, then cancel with it. The code is
      // taken from the outbox because the reply does not show it to the test.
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
      // Looked for a second time because the module has now sent the code itself, as a parameter
      // of the cancel request.
      expect(log.join('\n')).not.toContain(code);
    },
  );

  it('serves under the production prefix as well', async () => {
    // The sign is computed over the path without "/release" while the URL has it, so acceptance
    // shows that the prefix is not part of the signed text.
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

describe('sign and login checks', () => {
  const body = JSON.stringify({mobilePhone: sample.mobilePhone, type: '1'});
  // The body is valid in every row and the defect lies in the account headers or the sign. Where
  // the secret key or a header is changed, the sign is still computed by rawPost, so the expected
  // code points to the check that refused.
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
    // An empty outbox shows that the refusal came before any code was issued, not merely that the
    // reply was an error.
    expect(service.outbox()).toEqual([]);
  });

  it('checks the body as received, byte for byte', async () => {
    // Same JSON meaning, other bytes: a blank after the colon.
    const signedOver = JSON.stringify({mobilePhone: sample.mobilePhone, type: '1'});
    const sign = createHash('md5')
      .update('POST/userRegister/getCheckingCode' + signedOver + sample.secretKey)
      .digest('hex');
    // Only the first colon gets a blank, so the body parses to the same object but is one byte
    // longer than the signed text. A service that signed the re-serialized JSON would wrongly
    // accept it.
    const r = await rawPost(
      '/userRegister/getCheckingCode',
      signedOver.replace(':', ': '),
      sample,
      sign,
    );
    expect(r.json?.code).toBe(MOCK_CODES.badSign);
  });
});

describe('code rules', () => {
  it('sends a code at most once a minute per number, into the outbox', async () => {
    const first = await codeOf();
    expect(first.reply.json?.code).toBe(200000);
    expect(first.sms).toMatchObject({to: sample.mobilePhone});
    expect(TEST_VERIFICATION_CODES).toContain(first.sms!.code);
    expect(first.sms!.text).toContain(first.sms!.code);

    // 59 of the 60 seconds have passed, so the message must name 1 remaining second.
    clock += 59_000;
    const again = await codeOf();
    expect(again.reply.json?.code).toBe(MOCK_CODES.codeTooSoon);
    expect(again.reply.json?.message).toMatch(/1 秒后再试/);
    expect(service.outbox()).toHaveLength(1);

    // Exactly 60 seconds after the first send. Success here also shows that the refused attempt
    // did not restart the wait.
    clock += 1_000;
    expect((await codeOf()).reply.json?.code).toBe(200000);
    expect(service.outbox()).toHaveLength(2);
  });

  it('makes six random digits when not given a code maker', async () => {
    // A separate service with default options, since the shared one is given a code maker. The
    // default pads to six digits, so a drawn 42 becomes "000042". The request is built by hand
    // because rawPost is tied to the shared service's URL.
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
      // Closed even when an expectation fails, so no listening server outlives the test.
      await plain.close();
    }
  });

  it("refuses a number that is not the account's", async () => {
    expect((await codeOf('13000000000')).reply.json?.code).toBe(MOCK_CODES.phoneMismatch);
  });

  it('9003007 for a wrong code, 9003008 after five minutes, 200000 for the right one', async () => {
    const {sms} = await codeOf();
    // Picks a code sure to differ from the issued one: "000000", or "000001" if that was issued.
    const wrong = sms!.code === '000000' ? '000001' : '000000';
    expect((await logout(wrong)).json?.code).toBe(MOCK_CODES.wrongCode);

    // At exactly 300,000 ms the code has already expired. The reply is expiredCode and not
    // wrongCode, so the wrong attempt before it did not discard the issued code.
    clock += 5 * 60_000;
    expect((await logout(sms!.code)).json?.code).toBe(MOCK_CODES.expiredCode);

    const fresh = (await codeOf()).sms!;
    // 299,999 ms after the new send, the last millisecond in which the code is accepted. Together
    // with the step above this pins the limit to the exact millisecond.
    clock += 5 * 60_000 - 1;
    expect((await logout(fresh.code)).json).toEqual({code: 200000, message: expect.any(String)});
    expect(service.isCancelled(sample.appId, sample.venderCode)).toBe(true);
    expect((await rawPost('/cancel/accountLogoutCheck', '')).json?.code).toBe(
      MOCK_CODES.alreadyCancelled,
    );
  });

  it('POST /__mock/clock moves the clock ahead until reset', async () => {
    const {sms} = await codeOf();
    // An object without advanceSeconds is refused. The offset of exactly 300 reported below shows
    // that this attempt moved nothing.
    const refused = await fetch(service.url + '/__mock/clock', {method: 'POST', body: '{}'});
    expect(refused.status).toBe(400);
    const moved = await fetch(service.url + '/__mock/clock', {
      method: 'POST',
      body: JSON.stringify({advanceSeconds: 300}),
    });
    expect(await moved.json()).toEqual({clockOffsetSeconds: 300});
    expect((await logout(sms!.code)).json?.code).toBe(MOCK_CODES.expiredCode);
    // Reset puts the offset back to 0 and forgets the issued codes, so a new one can be sent at
    // once although the service's time has just gone back by 300 seconds.
    await service.reset();
    const fresh = (await codeOf()).sms!;
    expect((await logout(fresh.code)).json?.code).toBe(200000);
  });

  it('9003007 when no code was ever sent', async () => {
    expect((await logout('123456')).json?.code).toBe(MOCK_CODES.wrongCode);
  });

  it('refuses the check with a reason when the account may not be cancelled', async () => {
    await service.setScenario({cancellable: false, refusalReason: '存在未结清的货款'});
    // The scenario's refusalReason comes back unchanged as the message.
    expect((await rawPost('/cancel/accountLogoutCheck', '')).json).toEqual({
      code: MOCK_CODES.notCancellable,
      message: '存在未结清的货款',
    });
  });
});

describe('scenario switches', () => {
  it.each<[NextReply, (r: Awaited<ReturnType<typeof rawPost>>) => void]>([
    [{kind: 'http500'}, r => expect(r.status).toBe(500)],
    [{kind: 'notJson'}, r => expect(r.json).toBeNull()],
    [{kind: 'exceptionMessage'}, r => expect(r.json?.message).toMatch(/Exception/)],
    [{kind: 'urlMessage'}, r => expect(r.json?.message).toMatch(/http:\/\//)],
  ])('%j fails the next reply only', async (next, check) => {
    await service.setScenario({next});
    // The service clears the scenario's next as it takes it, so this request uses the fault up and
    // the one after it is answered normally.
    check(await rawPost('/cancel/accountLogoutCheck', ''));
    expect((await rawPost('/cancel/accountLogoutCheck', '')).json?.code).toBe(200000);
  });

  it('"delay" holds the next reply until its wait ends, then answers it as usual', async () => {
    await service.setScenario({next: {kind: 'delay', seconds: 2.5}});
    // Registered before the request is sent, so the watcher is in place when the service starts to
    // wait.
    const sleeping = nextSleep();
    const held = rawPost('/cancel/accountLogoutCheck', '');
    const {ms, release} = await sleeping;
    // The scenario counts in seconds and sleep in milliseconds: 2.5 * 1000 = 2500.
    expect(ms).toBe(2500);
    // A reply that did not wait would be written in the same turn as the wait began.
    await new Promise(resolve => setImmediate(resolve));
    // The service logs a line for a handled request, so an empty log shows the reply is still
    // held.
    expect(serviceLog).toEqual([]);

    release();
    expect((await held).json?.code).toBe(200000);
    expect(serviceLog).toEqual(['POST /cancel/accountLogoutCheck -> 200 200000']);
    // Only the next reply: the one after it comes without a wait.
    expect((await rawPost('/cancel/accountLogoutCheck', '')).json?.code).toBe(200000);
    // The count stays at 1, so the second request never entered a delay; a delay there would also
    // have hung, with no watcher to release it.
    expect(sleepCount).toBe(1);
  });

  it('"close" drops service connections but keeps the controls; "stop" stops listening', async () => {
    const {post} = moduleAgainstService(true);
    await service.setScenario({reachability: 'close'});
    // The service destroys the socket without a reply, which the module's post reports as null.
    expect(await post('/cancel/accountLogoutCheck')).toBeNull();
    expect((await fetch(service.url + '/__mock/state')).status).toBe(200);

    await service.setScenario({reachability: 'stop'});
    // With "stop" the controls are gone too, so only the returned object can bring the service
    // back.
    await expect(fetch(service.url + '/__mock/state')).rejects.toThrow();

    // The service listens again on the port it was first given, so the base URLs already set in
    // the module still work.
    await service.setScenario({reachability: 'normal'});
    expect((await post('/cancel/accountLogoutCheck'))?.body).toMatchObject({code: 200000});
  });

  it('is driven over HTTP too, and refuses a malformed change', async () => {
    const set = (body: string) =>
      fetch(service.url + '/__mock/scenario', {method: 'POST', body}).then(async r => ({
        status: r.status,
        json: await r.json(),
      }));
    expect((await set('{"cancellable":false}')).json.scenario.cancellable).toBe(false);
    expect((await rawPost('/cancel/accountLogoutCheck', '')).json?.code).toBe(
      MOCK_CODES.notCancellable,
    );
    // The first body is not JSON at all; checkScenario finds fault with the other four: an unknown
    // kind, a text in place of a boolean, an unknown key and a delay without seconds.
    for (const bad of [
      'nope',
      '{"next":{"kind":"teapot"}}',
      '{"cancellable":"no"}',
      '{"colour":1}',
      '{"next":{"kind":"delay"}}',
    ]) {
      const r = await set(bad);
      expect(r.status).toBe(400);
      expect(r.json.error).toEqual(expect.any(String));
    }
    // Cancelling is still switched off here, yet a code is sent: cancellable does not block the
    // code request. The message also gives the reset below something to clear.
    await codeOf();
    const outbox = await (await fetch(service.url + '/__mock/outbox')).json();
    expect(outbox.messages).toHaveLength(1);
    expect(TEST_VERIFICATION_CODES).toContain(outbox.messages[0].code);
    expect((await fetch(service.url + '/__mock/reset', {method: 'POST'})).status).toBe(200);
    expect(service.outbox()).toEqual([]);
    expect(service.scenario().cancellable).toBe(true);
  });
});

describe('bad input', () => {
  // The two numbers are the HTTP status and the code in the body. The rawPost rows are correctly
  // signed, so the refusal is due to the input itself. The GET carries no account headers and
  // still gets 405, so the method is judged before the account.
  it.each<
    [
      string,
      () => Promise<{status: number; json: {code?: number; message?: string} | null}>,
      number,
      number,
    ]
  >([
    [
      'no body where parameters are needed',
      () => rawPost('/userRegister/getCheckingCode', ''),
      400,
      MOCK_CODES.missingParameter,
    ],
    [
      'a body that is not JSON',
      () => rawPost('/userRegister/getCheckingCode', 'mobilePhone=1'),
      400,
      MOCK_CODES.badBody,
    ],
    ['a JSON list', () => rawPost('/cancel/accountLogout', '["1"]'), 400, MOCK_CODES.badBody],
    [
      'a missing parameter',
      () => rawPost('/cancel/accountLogout', '{"verifyCode":"1"}'),
      400,
      MOCK_CODES.missingParameter,
    ],
    ['an unknown path', () => rawPost('/cancel/everything', ''), 404, MOCK_CODES.unknownPath],
    [
      'a huge body',
      () => rawPost('/cancel/accountLogout', 'x'.repeat(100 * 1024)),
      413,
      MOCK_CODES.bodyTooLarge,
    ],
    [
      'a GET',
      () =>
        fetch(service.url + '/cancel/accountLogoutCheck').then(async r => ({
          status: r.status,
          json: await r.json(),
        })),
      405,
      MOCK_CODES.methodNotAllowed,
    ],
  ])('%s gets a clear error reply and the service goes on', async (_, send, status, code) => {
    const r = await send();
    expect(r.status).toBe(status);
    expect(r.json).toEqual({code, message: expect.any(String)});
    expect((await rawPost('/cancel/accountLogoutCheck', '')).json?.code).toBe(200000);
  });

  it('survives a request that is not HTTP', async () => {
    const answer = await new Promise<string>(resolve => {
      // Written straight to a socket because an HTTP client could not send it. The server's
      // clientError handler answers with a bare 400 and ends the connection, and that close is
      // what completes the promise.
      const socket = net.connect(service.port, '127.0.0.1', () => socket.write('HELLO\r\n\r\n'));
      let text = '';
      socket.on('data', d => (text += d));
      socket.on('close', () => resolve(text));
    });
    expect(answer).toMatch(/^HTTP\/1\.1 400/);
    expect((await rawPost('/cancel/accountLogoutCheck', '')).json?.code).toBe(200000);
  });
});

describe('hostile requests', () => {
  // Two halves add up to exactly the limit and a third passes it. Sent chunked there is no
  // announced length, so the service can only find out by counting what arrives.
  const half = 'x'.repeat(MAX_BODY_BYTES / 2);
  // In the row with bytes that are not UTF-8, 0xff and 0xfe each decode to U+FFFD, and the sign
  // covers that decoded text. The expected badSign shows that the service hashes the received
  // bytes, not the text. Account and sign refusals come with HTTP status 200, malformed requests
  // with a 4xx.
  it.each<[string, () => Promise<HandReply | {failed: string}>, number, number]>([
    [
      'a body over the limit sent chunked, without a content-length',
      () =>
        handRequest('POST', '/cancel/accountLogout', {'content-type': 'application/json'}, [
          half,
          half,
          half,
        ]),
      413,
      MOCK_CODES.bodyTooLarge,
    ],
    ['a JSON null', () => rawPost('/cancel/accountLogout', 'null'), 400, MOCK_CODES.badBody],
    [
      'a JSON text',
      () => rawPost('/userRegister/getCheckingCode', '"13800138000"'),
      400,
      MOCK_CODES.badBody,
    ],
    ['a JSON number', () => rawPost('/cancel/accountLogout', '42'), 400, MOCK_CODES.badBody],
    [
      'a body that is not JSON where none is needed',
      () => rawPost('/cancel/accountLogoutCheck', '{oops'),
      400,
      MOCK_CODES.badBody,
    ],
    [
      'bytes that are not UTF-8, signed over their decoded text',
      () =>
        handRequest(
          'POST',
          '/cancel/accountLogout',
          signedHeaders('/cancel/accountLogout', '\ufffd\ufffd'),
          [Buffer.from([0xff, 0xfe])],
        ),
      200,
      MOCK_CODES.badSign,
    ],
    [
      'no headers at all',
      () => handRequest('POST', '/cancel/accountLogoutCheck', {}),
      200,
      MOCK_CODES.unknownAccount,
    ],
    [
      'no venderCode',
      () => rawPost('/cancel/accountLogoutCheck', '', {...sample, venderCode: undefined}),
      200,
      MOCK_CODES.unknownAccount,
    ],
    [
      'a PUT',
      () => handRequest('PUT', '/cancel/accountLogout', signedHeaders('/cancel/accountLogout', '')),
      405,
      MOCK_CODES.methodNotAllowed,
    ],
    [
      'a path that climbs out',
      () =>
        rawPost('/cancel/accountLogoutCheck', '', sample, undefined, '/release/../../etc/passwd'),
      404,
      MOCK_CODES.unknownPath,
    ],
  ])('%s is refused with a clear error, and the service goes on', async (_, send, status, code) => {
    const r = await send();
    // A failed connection is compared as it is, so the test output shows its error code instead of
    // an undefined status.
    expect('failed' in r ? r : {status: r.status, json: r.json}).toEqual({
      status,
      json: {code, message: expect.stringMatching(/\S/)},
    });
    expect(service.outbox()).toEqual([]);
    await expectStillServing();
  });

  it('cuts a body far past the limit, and goes on', async () => {
    // One write of 65 times the limit. The service need not read it to the end, so depending on
    // timing the client sees either a broken connection or the 413.
    const r = await handRequest('POST', '/cancel/accountLogout', {}, [
      'x'.repeat(65 * MAX_BODY_BYTES),
    ]);
    // Cut while sending, or the refusal arrived first.
    expect(['cut', 413]).toContain('failed' in r ? 'cut' : r.status);
    await expectStillServing();
  });

  describe('the controls', () => {
    // Turning cancellable off is easy to observe: the default is true, so a change that slipped
    // through shows in the scenario.
    const scenarioChange = (headers: Record<string, string>) =>
      handRequest('POST', '/__mock/scenario', headers, ['{"cancellable":false}']);

    // The look-alike begins with the loopback address, so comparing only the start of the origin
    // would let it in. A sandboxed page sends the literal text "null" as its origin.
    it.each([
      ['another site', 'http://evil.example'],
      ['a look-alike of loopback', 'http://127.0.0.1.evil.example'],
      ['a sandboxed page', 'null'],
    ])('refuse a page of %s and change nothing', async (_, origin) => {
      // A browser sends text/plain to another site without a CORS preflight, so the service has to
      // refuse by the Origin header of the request itself.
      const r = await scenarioChange({origin, 'content-type': 'text/plain'});
      expect(r).toEqual({status: 403, json: {error: expect.stringContaining(origin)}});
      expect(service.scenario().cancellable).toBe(true);
      expect(await handRequest('POST', '/__mock/reset', {origin})).toMatchObject({status: 403});
      await expectStillServing();
    });

    it('take a loopback page, with CORS headers for it', async () => {
      const res = await fetch(service.url + '/__mock/state', {
        headers: {origin: 'http://127.0.0.1:8788'},
      });
      expect(res.status).toBe(200);
      // The header repeats the page's own origin, port included, which is what a browser compares
      // before it lets the page read the reply.
      expect(res.headers.get('access-control-allow-origin')).toBe('http://127.0.0.1:8788');
      expect(await scenarioChange({origin: 'http://localhost:5173'})).toMatchObject({status: 200});
      expect(service.scenario().cancellable).toBe(false);
    });

    // These requests carry no Origin header, so they pass the origin check and are refused for
    // their content. In the last row the path goes out with its dot segments unresolved; had it
    // been resolved to the reset control, the reply would have been a 200.
    it.each<[string, () => Promise<HandReply | {failed: string}>, number, RegExp]>([
      [
        'a change over the limit, chunked',
        () => handRequest('POST', '/__mock/scenario', {}, [half, half, half]),
        413,
        /over/,
      ],
      [
        'a change that is not JSON',
        () => handRequest('POST', '/__mock/scenario', {}, ['{']),
        400,
        /not JSON/,
      ],
      [
        'a change that is a list',
        () => handRequest('POST', '/__mock/scenario', {}, ['[]']),
        400,
        /expected an object/,
      ],
      [
        'a clock going back',
        () => handRequest('POST', '/__mock/clock', {}, ['{"advanceSeconds":-5}']),
        400,
        /advanceSeconds/,
      ],
      [
        'an unknown control',
        () => handRequest('POST', '/__mock/../__mock/reset', {}),
        404,
        /no POST/,
      ],
    ])('refuse %s with a clear error', async (_, send, status, error) => {
      expect(await send()).toEqual({status, json: {error: expect.stringMatching(error)}});
      // Still the default, so the oversized change was not applied either, although its status
      // alone would not show that.
      expect(service.scenario().cancellable).toBe(true);
      await expectStillServing();
    });
  });
});
