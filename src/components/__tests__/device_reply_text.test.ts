// The device exchange against a fake of the platform's networking under React Native's
// networking module: the reply is read once, as the text the platform decoded, and reaches
// the request client unchanged; the client's rules (byte-order mark, JSON content types,
// status) give the same result for that text as for the same reply arriving as bytes.
import {METHOD_CHANNEL, freshHost} from '../../../test_support/module_harness';
import {setHttpExchange, type ExchangeReply} from '../http/exchange';
import {defaultHttpExchange} from '../http/default_exchange';
import {utf8Encode} from '../http/utf8';
import {TQNet} from '../tq_net';
import {FakeNativeNetworking, endless, installReactNativeXhr} from './native_networking_fake';

const URL_ = 'http://service.test/check';

type FakeAnswer = {status: number; contentType?: string; text: string};

/** The platform's networking answering every request with `answer`. */
function fakePlatform(answer: FakeAnswer) {
  // The fake gives the header name in mixed case, while the tests expect `content-type` in the
  // reply, so the lowering of names is covered too. Without a content type the headers are
  // undefined, and the fake then sends an empty map.
  return new FakeNativeNetworking(() => ({
    status: answer.status,
    headers: answer.contentType ? {'Content-Type': answer.contentType} : undefined,
    body: answer.text,
  })).install();
}

/**
 * Starts as a no-op so that the afterEach has something to call even if the installing throws
 * before it is assigned.
 */
let restoreXhr = () => {};
beforeEach(() => {
  // React Native's own XMLHttpRequest takes the global place for the test, so that a request made
  // through it goes down to the native module that the fake spies on.
  restoreXhr = installReactNativeXhr();
});
afterEach(() => {
  restoreXhr();
  // The fake puts its spies on the shared `NativeModules.Networking`; left in place they would
  // answer the requests of later tests.
  jest.restoreAllMocks();
});

function loggedIn() {
  const {host, log} = freshHost();
  host.handle(METHOD_CHANNEL, 'currentEnvironment', () => 0);
  // The parameters go over as JSON text, not as a map.
  host.handle(METHOD_CHANNEL, 'getParam', () => JSON.stringify({appId: 'KEPA_01'}));
  return log;
}

describe('the device exchange on the platform networking', () => {
  it('sends the request as the platform takes it and hands the reply text on as it came', async () => {
    const text = '\ufeff{"message":"验证码已发送"}';
    const native = fakePlatform({status: 201, contentType: 'text/plain', text});
    // The body is 9 characters but 11 bytes in UTF-8, as 一 takes three, and that is the
    // `content-length` given here. The platform is to get the body as text again, and the list
    // below expects that header to be gone while the others stay as they were.
    const reply = await defaultHttpExchange().send({
      method: 'POST',
      url: URL_,
      headers: {'content-type': 'application/json', 'content-length': '11', 'login-token': 't'},
      body: utf8Encode('{"a":"一"}'),
      proxy: null,
      signal: new AbortController().signal,
    });
    // The mark U+FEFF must still lead the body: the exchange neither strips it nor parses the JSON
    // after it. Both are left to the request client.
    expect(reply).toEqual({status: 201, headers: {'content-type': 'text/plain'}, body: text});
    // Comparing the whole list also proves that just one request went out. `incremental` with the
    // response type `text` is what makes the fake deliver in pieces.
    expect(native.sent).toEqual([
      {
        method: 'POST',
        url: URL_,
        headers: {'content-type': 'application/json', 'login-token': 't'},
        body: '{"a":"一"}',
        withCredentials: false,
        responseType: 'text',
        incremental: true,
      },
    ]);
  });

  describe.each([
    ['DOMException', false],
    // Hermes has no global DOMException: the abort must not lean on one.
    ['no DOMException, as on Hermes', true],
  ])('with %s', (_, withoutDomException) => {
    // Read while the tests are being collected, before a hook can delete it, so the afterEach has
    // the real value to put back.
    const platformDomException = globalThis.DOMException;
    beforeEach(() => {
      if (withoutDomException) {
        delete (globalThis as {DOMException?: unknown}).DOMException;
      }
    });
    afterEach(() => {
      globalThis.DOMException = platformDomException;
    });

    it("ends the platform's request when the signal aborts, and fails as an abort", async () => {
      // The reply never completes by itself, so the only way for `sending` to settle is the abort.
      const native = new FakeNativeNetworking(() => ({
        status: 200,
        pieces: endless('x'),
      })).install();
      const controller = new AbortController();
      const sending = defaultHttpExchange().send({
        method: 'GET',
        url: URL_,
        headers: {},
        body: null,
        proxy: null,
        signal: controller.signal,
      });
      // Gives the fake's zero-delay timers a chance to start the reply, so that the abort comes in
      // the middle of it and not before it.
      await new Promise(resolve => setTimeout(resolve, 5));
      controller.abort();
      await expect(sending).rejects.toMatchObject({name: 'AbortError'});
      // `aborted` is a set of request ids: one entry means that one request was ended, however
      // often the abort was called for it.
      expect(native.aborted.size).toBe(1);
      expect(native.sent[0]!.body).toBeUndefined();
    });

    it('fails as an abort at once with a signal aborted already, sending nothing', async () => {
      const native = new FakeNativeNetworking(() => ({status: 200, text: '{}'})).install();
      const controller = new AbortController();
      // An aborted signal does not fire its event again for listeners added later, so the exchange
      // has to look at the signal's state before it sends.
      controller.abort();
      const sending = defaultHttpExchange().send({
        method: 'GET',
        url: URL_,
        headers: {},
        body: null,
        proxy: null,
        signal: controller.signal,
      });
      await expect(sending).rejects.toMatchObject({name: 'AbortError'});
      expect(native.sent).toHaveLength(0);
    });
  });

  // Each reply goes through the request client twice: as the device's text, and as the
  // same reply's UTF-8 bytes from an exchange that hands bytes over.
  it.each<[string, FakeAnswer, unknown]>([
    [
      'JSON with its charset',
      {status: 200, contentType: 'application/json; charset=utf-8', text: '{"code":200000}'},
      {code: 200000},
    ],
    [
      'a "+json" type',
      {status: 200, contentType: 'application/vnd.kepa+json', text: '{"a":1}'},
      {a: 1},
    ],
    ['a JSON list stays text', {status: 200, contentType: 'text/json', text: '[1]'}, '[1]'],
    [
      'plain text with a mark',
      {status: 200, contentType: 'text/plain', text: '\ufeff好'},
      '\ufeff好',
    ],
    ['a mark before JSON', {status: 200, contentType: 'application/json', text: '\ufeff{}'}, {}],
    ['an empty JSON reply', {status: 200, contentType: 'application/json', text: ''}, ''],
    ['a failing status', {status: 500, contentType: 'application/json', text: '{"a":1}'}, null],
  ])('takes %s as it takes the same bytes', async (_name, answer, expected) => {
    const results: unknown[] = [];
    const lines: (string | undefined)[] = [];
    // The header name is in lower case here, the form in which the device exchange hands it on, so
    // both rounds give the client the same headers.
    const bytesReply: ExchangeReply = {
      status: answer.status,
      headers: answer.contentType ? {'content-type': answer.contentType} : {},
      body: utf8Encode(answer.text),
    };
    // These are functions rather than finished exchanges, so the fake networking is set up in the
    // round that uses it. The second exchange returns its bytes without touching the platform.
    for (const exchange of [
      () => {
        fakePlatform(answer);
        return defaultHttpExchange();
      },
      () => ({send: async () => bytesReply}),
    ]) {
      const log = loggedIn();
      setHttpExchange(exchange());
      const reply = await new TQNet().post(URL_, '/check', {a: '1'});
      // For a failing status such as 500 the whole reply is null, which differs from an empty
      // body: that one stays `''`.
      results.push(reply === null ? null : reply.body);
      lines.push(log.at(-1));
    }
    // Both results are held against the fixed value and not just against each other, so two rounds
    // that go wrong in the same way still fail.
    expect(results).toEqual([expected, expected]);
    // Each round has the log of its own fresh host; the last line the client wrote must not show
    // whether the reply came as text or as bytes.
    expect(lines[0]).toBe(lines[1]);
  });
});
