// The service's own controls over HTTP: state, outbox, scenario, clock and reset, and who may use them.
import {TEST_VERIFICATION_CODES} from '../../test_support/test_secrets';
import {MAX_CONTROL_BYTES} from '../controls';
import {MOCK_CODES} from '../replies';
import {
  codeOf,
  controlPost,
  expectStillServing,
  JSON_TYPE,
  handRequest,
  logout,
  rawPost,
  service,
  withMockService,
  type HandReply,
} from './mock_client';

// The tests count on a service in its starting state: one below leaves the clock 2147483 s ahead,
// while others expect an offset of 0 and an outbox holding just their own message.
withMockService();

describe('the controls', () => {
  it('POST /__mock/clock moves the clock ahead until reset', async () => {
    // The code must be sent before the clock moves, so that the 300 s count towards its age and
    // the service answers that it has expired.
    const {sms} = await codeOf();
    const refused = await controlPost('/__mock/clock', '{}');
    expect(refused.status).toBe(400);
    const moved = await controlPost('/__mock/clock', JSON.stringify({advanceSeconds: 300}));
    expect(await moved.json()).toMatchObject({clockOffsetSeconds: 300});
    expect((await logout(sms!.code)).json?.code).toBe(MOCK_CODES.expiredCode);
    // A reset empties the outbox too, so the last step needs a newly sent code.
    await service.reset();
    const fresh = (await codeOf()).sms!;
    expect((await logout(fresh.code)).json?.code).toBe(200000);
  });

  it('is driven over HTTP too, and refuses a malformed change', async () => {
    // Reads the body as JSON whatever the status: an accepted change answers with the new
    // `scenario`, a refused one with an `error` text.
    const set = (body: string) =>
      controlPost('/__mock/scenario', body).then(async r => ({
        status: r.status,
        json: await r.json(),
      }));
    expect((await set('{"cancellable":false}')).json.scenario.cancellable).toBe(false);
    expect((await rawPost('/cancel/accountLogoutCheck', '')).json?.code).toBe(
      MOCK_CODES.notCancellable,
    );
    // One entry for each kind of refusal: text that does not parse, an unknown reply kind, a value
    // of the wrong type, an unknown key, missing seconds, and seconds past the limit.
    for (const bad of [
      'nope',
      '{"next":{"kind":"teapot"}}',
      '{"cancellable":"no"}',
      '{"colour":1}',
      '{"next":{"kind":"delay"}}',
      // Past Node's timer limit the wait would end at once.
      '{"next":{"kind":"delay","seconds":2147484}}',
      '{"next":{"kind":"delay","seconds":1e300}}',
    ]) {
      const r = await set(bad);
      expect(r.status).toBe(400);
      expect(r.json.error).toEqual(expect.any(String));
    }
    expect((await set('{"next":{"kind":"delay","seconds":1e300}}')).json.error).toBe(
      "next: a delay of at most 2147483 seconds (the timer's limit, about 24.8 days)",
    );
    // The largest delay taken: 2147483 s is 2147483000 ms, just under the timer's 2^31 - 1 =
    // 2147483647 ms, while one second more makes 2147484000 ms and is over.
    expect((await set('{"next":{"kind":"delay","seconds":2147483}}')).status).toBe(200);
    // Disarms the delay just accepted, or the next service request would be held for those 24.8
    // days. The control itself is answered at once, although a delay is armed.
    await set('{"next":null}');
    await codeOf();
    const outbox = await (await fetch(service.url + '/__mock/outbox')).json();
    expect(outbox.messages).toHaveLength(1);
    expect(TEST_VERIFICATION_CODES).toContain(outbox.messages[0].code);
    // One reset has to undo both changes made here: the message in the outbox and `cancellable`,
    // false since the first step.
    expect((await controlPost('/__mock/reset')).status).toBe(200);
    expect(service.outbox()).toEqual([]);
    expect(service.scenario().cancellable).toBe(true);
  });
});

describe('the controls, against numbers the service cannot hold', () => {
  // A clock move has two refusals: this one for a value that is not a finite number of 0 or more,
  // and `CLOCK_LIMIT` for a proper number that is too large.
  const CLOCK = /^expected \{"advanceSeconds": N\} with N >= 0$/;
  const CLOCK_LIMIT = 'advanceSeconds: at most 2147483 seconds (about 24.8 days) at a time';
  // Matches either refusal of a delay, so a row using it does not pin which of the two is given.
  const DELAY = /^next: a delay (needs seconds, a number of 0 or more|of at most 2147483 seconds)/;
  const LATE =
    /^next: a lateReply (needs seconds, a number of 0 or more|of at most 2147483 seconds)/;
  // Bodies are raw JSON text because `JSON.stringify` would write infinity as null. 1e400 parses
  // to Infinity and gets the `CLOCK` refusal; 1e308 is still finite and gets `CLOCK_LIMIT`.
  it.each<[string, string, string, RegExp | string]>([
    ['a clock move of 1e308 s', '/__mock/clock', '{"advanceSeconds":1e308}', CLOCK_LIMIT],
    ['a clock move past the limit', '/__mock/clock', '{"advanceSeconds":2147484}', CLOCK_LIMIT],
    ['a clock move that overflows to infinity', '/__mock/clock', '{"advanceSeconds":1e400}', CLOCK],
    ['a clock move back', '/__mock/clock', '{"advanceSeconds":-1}', CLOCK],
    ['a clock move as text', '/__mock/clock', '{"advanceSeconds":"300"}', CLOCK],
    ['a clock move of null', '/__mock/clock', '{"advanceSeconds":null}', CLOCK],
    ['a clock move of true', '/__mock/clock', '{"advanceSeconds":true}', CLOCK],
    ['a delay of infinity', '/__mock/scenario', '{"next":{"kind":"delay","seconds":1e400}}', DELAY],
    ['a delay back in time', '/__mock/scenario', '{"next":{"kind":"delay","seconds":-1}}', DELAY],
    ['a delay as text', '/__mock/scenario', '{"next":{"kind":"delay","seconds":"5"}}', DELAY],
    ['a delay of null', '/__mock/scenario', '{"next":{"kind":"delay","seconds":null}}', DELAY],
    ['a late reply without seconds', '/__mock/scenario', '{"next":{"kind":"lateReply"}}', LATE],
    [
      'a late reply past the limit',
      '/__mock/scenario',
      '{"next":{"kind":"lateReply","seconds":2147484}}',
      LATE,
    ],
  ])('refuse %s with a clear error and change nothing', async (_, where, body, error) => {
    // Sent before the refused change, so that the logout at the end also shows the change had no
    // effect: a clock moved far ahead would have made this code expire.
    const {sms} = await codeOf();
    const r = await handRequest('POST', where, JSON_TYPE, [body]);
    expect(r).toEqual({
      status: 400,
      json: {error: typeof error === 'string' ? error : expect.stringMatching(error)},
    });
    expect(service.clockOffset()).toBe(0);
    expect(service.scenario().next).toBeNull();
    expect((await logout(sms!.code)).json?.code).toBe(200000);
  });

  it('take a clock move at the limit, and refuse the same move made in code beyond it', async () => {
    const moved = await controlPost('/__mock/clock', '{"advanceSeconds":2147483}');
    expect(moved.status).toBe(200);
    // The control takes seconds but the offset is kept in milliseconds.
    expect(service.clockOffset()).toBe(2147483 * 1000);
    // A call in code throws the same limit text with the method's name in front, and the offset
    // stays where the accepted move left it.
    expect(() => service.advanceClock(1e308)).toThrow(`advanceClock: ${CLOCK_LIMIT}`);
    expect(() => service.advanceClock(NaN)).toThrow(RangeError);
    expect(service.clockOffset()).toBe(2147483 * 1000);
  });
});

describe('the controls, against pages and malformed requests', () => {
  // Three of these make one and a half times the limit, so no single chunk is too large and the
  // service has to add up what it receives.
  const half = 'x'.repeat(MAX_CONTROL_BYTES / 2);
  const scenarioChange = (headers: Record<string, string>) =>
    handRequest('POST', '/__mock/scenario', headers, ['{"cancellable":false}']);

  // The whole origin counts, port included: comparing just its start would let the look-alike host
  // in. A sandboxed page sends the literal text "null", which is not the same as sending no
  // origin.
  it.each([
    ['another site', 'http://evil.example'],
    ['a look-alike of loopback', 'http://127.0.0.1.evil.example'],
    ['a sandboxed page', 'null'],
    // Another project's dev server, a local site with a script hole: not the service's own.
    ['this machine on another port', 'http://127.0.0.1:8788'],
    ['localhost on another port', 'http://localhost:5173'],
  ])('refuse a page of %s, change nothing and name it no CORS origin', async (_, origin) => {
    const r = await scenarioChange({origin, ...JSON_TYPE});
    expect(r).toEqual({status: 403, json: {error: expect.stringContaining(origin)}});
    expect(service.scenario().cancellable).toBe(true);
    expect(await handRequest('POST', '/__mock/reset', {origin, ...JSON_TYPE})).toMatchObject({
      status: 403,
    });
    // Reading is refused as well, since the outbox holds the codes sent.
    const outbox = await fetch(service.url + '/__mock/outbox', {headers: {origin}});
    expect(outbox.status).toBe(403);
    expect(outbox.headers.get('access-control-allow-origin')).toBeNull();
    await expectStillServing();
  });

  it("take the service's own origin and scripts without one, with no CORS header", async () => {
    const res = await fetch(service.url + '/__mock/state', {headers: {origin: service.url}});
    expect(res.status).toBe(200);
    expect(res.headers.get('access-control-allow-origin')).toBeNull();
    // The service answers to localhost on its own port as well as to `service.url`; the reset
    // below carries no origin, as a script's request would.
    const own = `http://localhost:${service.port}`;
    expect(await scenarioChange({origin: own, ...JSON_TYPE})).toMatchObject({status: 200});
    expect(service.scenario().cancellable).toBe(false);
    expect(await handRequest('POST', '/__mock/reset', JSON_TYPE)).toMatchObject({status: 200});
    expect(service.scenario().cancellable).toBe(true);
  });

  // A page of any origin may send these without asking first: none may change anything.
  it.each([
    ['no content type', {}],
    ['text/plain', {'content-type': 'text/plain'}],
    ['a form', {'content-type': 'application/x-www-form-urlencoded'}],
    ['a multipart form', {'content-type': 'multipart/form-data; boundary=x'}],
    ['JSON written into a text type', {'content-type': 'text/plain; application/json'}],
  ])('refuse a simple POST (%s) and change nothing', async (_, headers) => {
    // Puts a message in the outbox, so that a reset wrongly carried out would show in the count at
    // the end.
    await codeOf();
    // These bodies would be accepted as application/json, which leaves the content type as the one
    // reason to refuse. The last type above merely contains that name, so searching the header for
    // it would not be enough.
    for (const [where, body] of [
      ['/__mock/scenario', '{"cancellable":false}'],
      ['/__mock/clock', '{"advanceSeconds":600}'],
      ['/__mock/reset', ''],
    ] as const) {
      expect(await handRequest('POST', where, headers, [body])).toEqual({
        status: 415,
        json: {
          error: 'refused: a control that changes something takes content-type application/json',
        },
      });
    }
    expect(service.scenario().cancellable).toBe(true);
    expect(service.clockOffset()).toBe(0);
    expect(service.outbox()).toHaveLength(1);
  });

  // Each request is wrapped in a function because the table is built while tests are collected,
  // before any of them runs. The last row's path must go out as written: resolving its `..` first
  // would turn it into the real reset control.
  it.each<[string, () => Promise<HandReply | {failed: string}>, number, RegExp]>([
    [
      'a change over the limit, chunked',
      () => handRequest('POST', '/__mock/scenario', JSON_TYPE, [half, half, half]),
      413,
      /over/,
    ],
    [
      'a change that is not JSON',
      () => handRequest('POST', '/__mock/scenario', JSON_TYPE, ['{']),
      400,
      /not JSON/,
    ],
    [
      'a change that is a list',
      () => handRequest('POST', '/__mock/scenario', JSON_TYPE, ['[]']),
      400,
      /expected an object/,
    ],
    [
      'a clock going back',
      () => handRequest('POST', '/__mock/clock', JSON_TYPE, ['{"advanceSeconds":-5}']),
      400,
      /advanceSeconds/,
    ],
    [
      'an unknown control',
      () => handRequest('POST', '/__mock/../__mock/reset', JSON_TYPE),
      404,
      /no POST/,
    ],
  ])('refuse %s with a clear error', async (_, send, status, error) => {
    expect(await send()).toEqual({status, json: {error: expect.stringMatching(error)}});
    expect(service.scenario().cancellable).toBe(true);
    await expectStillServing();
  });
});
