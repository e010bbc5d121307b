// The device exchange over React Native's own JavaScript networking: React Native's
// networking module (what its XMLHttpRequest runs on), whose native side a fake plays here. It stands for an Android host whose OkHttp
// client follows no redirect (the host guide's client factory): every reply comes back
// as the service sent it.
import {METHOD_CHANNEL, freshHost} from '../../../test_support/module_harness';
import {MAX_REPLY_BYTES, setHttpExchange} from '../http/exchange';
import {defaultHttpExchange} from '../http/default_exchange';
import {TQNet} from '../tq_net';
import {
  FakeNativeNetworking,
  endless,
  installReactNativeXhr,
  type Answer,
  type Sent,
} from './native_networking_fake';

const BASE = 'http://service.test';
const OTHER = 'http://elsewhere.test';
/**
 * The fake host hands this token out in its `getParam` answer, and the tests look for it in the
 * `login-token` header of each request.
 */
const TOKEN = 'device-exchange-login-token';

const json = (text: string): Answer => ({
  status: 200,
  headers: {'Content-Type': 'application/json'},
  body: text,
});
/**
 * A redirect reply with a `Location` header and no body; the location may be a path or a full
 * address.
 */
const seeOther = (location: string): Answer => ({status: 303, headers: {Location: location}});

/** Serves `answer` through React Native's networking; the module's host answers with a login. */
function setUp(answer: (request: Sent) => Answer) {
  const {host, log} = freshHost();
  host.handle(METHOD_CHANNEL, 'currentEnvironment', () => 0);
  host.handle(METHOD_CHANNEL, 'getParam', () =>
    JSON.stringify({loginToken: TOKEN, appId: 'KEPA_01', venderCode: 'V1'}),
  );
  const native = new FakeNativeNetworking(answer).install();
  restoreXhr = installReactNativeXhr();
  setHttpExchange(defaultHttpExchange());
  return {native, log};
}

/**
 * Does nothing until `setUp` replaces it, so the cleanup can run even when a test fails before
 * that.
 */
let restoreXhr = () => {};

afterEach(() => {
  restoreXhr();
  jest.restoreAllMocks();
});

describe('the device exchange on React Native networking', () => {
  // The reply carries a `Set-Cookie` header, yet what is checked is the request: `withCredentials`
  // must be false on it.
  it('asks for no credentials, so no cookies go out or are kept', async () => {
    const {native} = setUp(() => ({
      ...json('{"code":200000,"message":"ok"}'),
      headers: {'Content-Type': 'application/json', 'Set-Cookie': 'session=1'},
    }));
    const reply = await new TQNet().post(`${BASE}/cancel/accountLogoutCheck`, '/check', {a: '1'});
    expect(reply?.body).toEqual({code: 200000, message: 'ok'});
    expect(native.sent).toHaveLength(1);
    expect(native.sent[0]).toMatchObject({
      method: 'POST',
      url: `${BASE}/cancel/accountLogoutCheck`,
      withCredentials: false,
      body: '{"a":"1"}',
    });
    expect(native.sent[0]!.headers['login-token']).toBe(TOKEN);
  });

  // The first `Location` is the bare path `/hop`, which must resolve against the service's
  // address; the second is a full address on another origin.
  it('answers a 303 chain by the module rule: GETs, login headers on the same origin only', async () => {
    const {native} = setUp(request =>
      request.url.endsWith('/check')
        ? seeOther('/hop')
        : request.url === `${BASE}/hop`
          ? seeOther(`${OTHER}/last`)
          : json('{"code":200000,"message":"after the chain"}'),
    );
    const reply = await new TQNet().post(`${BASE}/check`, '/check', {a: '1'});
    expect(reply?.body).toEqual({code: 200000, message: 'after the chain'});
    expect(native.sent.map(r => `${r.method} ${r.url}`)).toEqual([
      `POST ${BASE}/check`,
      `GET ${BASE}/hop`,
      `GET ${OTHER}/last`,
    ]);
    expect(native.sent.map(r => r.withCredentials)).toEqual([false, false, false]);
    // The token goes with the POST and with the hop on the same origin, and is gone once the chain
    // reaches the other host.
    expect(native.sent.map(r => r.headers['login-token'])).toEqual([TOKEN, TOKEN, undefined]);
    // The POST carried `{a: '1'}`; the GET that follows its 303 must not repeat that body.
    expect(native.sent[1]!.body).toBeUndefined();
  });

  it('gives no reply after the fifth 303 in a row', async () => {
    // Cutting the old query before adding `?n` keeps the address from growing: `/check` leads to
    // `/check?n`, which then leads to itself for ever.
    const {native, log} = setUp(request => seeOther(`${request.url.split('?')[0]}?n`));
    expect(await new TQNet().post(`${BASE}/check`, '/check')).toBeNull();
    // The first POST and five followed redirects make six requests; the sixth is answered with a
    // 303 too, and that one is not followed.
    expect(native.sent).toHaveLength(6);
    expect(log.at(-1)).toMatch(/^网络请求错误 RedirectException/);
  });
});

/**
 * 65536 bytes: the size of a piece of one-byte letters, and the most by which a reply may
 * overshoot the cap before reading stops.
 */
const PIECE_BYTES = 64 * 1024;

describe('the device exchange reads at most MAX_REPLY_BYTES of a reply', () => {
  // Three-byte characters: a count of characters would let three times the cap through.
  it.each([
    ['letters', 'a'.repeat(PIECE_BYTES)],
    ['Chinese text', '验'.repeat(PIECE_BYTES / 4)],
  ])(
    'stops an endless reply of %s past the cap: no reply, and a debug line that says so',
    async (_name, piece) => {
      // The pieces never run out, so the test can finish only if the exchange itself breaks off
      // the reply.
      const {native, log} = setUp(() => ({status: 200, pieces: endless(piece)}));
      expect(await new TQNet().post(`${BASE}/check`, '/check')).toBeNull();
      expect(log.at(-1)).toMatch(
        /^网络请求错误 ReplyTooLargeError: the reply is over 8388608 bytes \(8 MB; \d+ bytes read\): the exchange stopped reading it$/,
      );
      expect(native.aborted.size).toBe(1);
      expect(native.delivered).toBeGreaterThan(MAX_REPLY_BYTES);
      // The cap can only be noticed once a piece has arrived. 128 letter pieces make exactly
      // 8388608 bytes, so the 129th crosses it. A Chinese piece is 16384 characters of three
      // bytes, 49152 bytes, so the 171st crosses it. Either way the excess stays within one
      // 65536-byte piece.
      expect(native.delivered).toBeLessThanOrEqual(MAX_REPLY_BYTES + PIECE_BYTES);
    },
  );

  // 4194304 bytes in 64 pieces, half the cap: a large reply in many pieces must still arrive
  // complete.
  it('reads a reply of the bench size whole', async () => {
    const size = 4 * 1024 * 1024;
    const pieces = Array.from({length: size / PIECE_BYTES}, () => 'b'.repeat(PIECE_BYTES));
    const {native} = setUp(() => ({status: 200, headers: {'Content-Type': 'text/plain'}, pieces}));
    const reply = await new TQNet().post(`${BASE}/check`, '/check');
    // The letter `b` takes one byte, so the length of the text equals the byte count.
    expect((reply?.body as string).length).toBe(size);
    expect(native.aborted.size).toBe(0);
  });
});
