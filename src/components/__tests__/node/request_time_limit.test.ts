// A request gives up after its time limit, whatever holds the reply back, and its end
// reaches the connection too: the exchange's signal aborts it.
import http from 'node:http';
import type {AddressInfo} from 'node:net';
import type {ExchangeRequest} from '../../http/exchange';
import {undiciSend} from '../../http/undici_exchange';
import {REQUEST_TIMEOUT_MS} from '../../request_time_limit';
import {TQNet} from '../../tq_net';
import {applyServiceUrls, freshService} from './loopback';

/**
 * The first group replaces the exchange, so nothing connects to this address; it has to parse and
 * agree with the service addresses set in setUp.
 */
const BASE = 'http://127.0.0.1:9/svc';

/** An exchange that never answers and keeps what it was asked. */
function silentExchange() {
  const asked: ExchangeRequest[] = [];
  return {
    asked,
    // The comma expression records the request, then returns a promise that never settles, so the
    // time limit is the one thing that can end the request.
    send: (request: ExchangeRequest) => (asked.push(request), new Promise<never>(() => {})),
  };
}

function setUp(exchange: {send: (r: ExchangeRequest) => Promise<never>}) {
  const fresh = freshService({
    currentEnvironment: () => 0,
    getParam: () => JSON.stringify({appId: 'KEPA_01'}),
    exchange,
  });
  applyServiceUrls({test: BASE, development: BASE, production: BASE});
  return fresh;
}

afterEach(() => {
  // The fake clock must not leak into the loopback test below, which waits on real sockets.
  jest.useRealTimers();
});

describe('the request time limit', () => {
  it('ends a request nobody answers with no reply, a debug line that says so, and an abort', async () => {
    jest.useFakeTimers();
    const exchange = silentExchange();
    const {log} = setUp(exchange);
    let outcome: unknown = 'pending';
    void new TQNet()
      .post(BASE + '/cancel/accountLogoutCheck', '/cancel/accountLogoutCheck')
      .then(r => (outcome = r));
    // The async form also runs pending promise callbacks, which is what lets the request get as
    // far as the exchange before the checks. One millisecond short of the limit, nothing may have
    // fired.
    await jest.advanceTimersByTimeAsync(REQUEST_TIMEOUT_MS - 1);
    expect(outcome).toBe('pending');
    expect(exchange.asked).toHaveLength(1);
    expect(exchange.asked[0]!.signal?.aborted).toBe(false);

    // This last millisecond brings the total to exactly REQUEST_TIMEOUT_MS.
    await jest.advanceTimersByTimeAsync(1);
    expect(outcome).toBeNull();
    expect(exchange.asked[0]!.signal?.aborted).toBe(true);
    expect(log.at(-1)).toBe(
      `网络请求错误 TimeoutException: no reply within ${REQUEST_TIMEOUT_MS / 1000} s`,
    );
    expect(jest.getTimerCount()).toBe(0);
  });

  it('leaves no timer behind once the reply came', async () => {
    jest.useFakeTimers();
    setUp({
      send: () =>
        Promise.resolve({
          status: 200,
          headers: {'content-type': 'application/json'},
          body: new TextEncoder().encode('{"code":200000}'),
        }) as Promise<never>,
    });
    const reply = await new TQNet().post(BASE + '/x', '/x');
    expect(reply?.body).toEqual({code: 200000});
    expect(jest.getTimerCount()).toBe(0);
  });

  it('hands each request a signal that has not fired, after a time-out too, and none to two at once', async () => {
    jest.useFakeTimers();
    const signals: AbortSignal[] = [];
    // An AbortSignal is a live object, so its state is noted at the moment of sending: signals[1]
    // is still unfired here and reads as aborted by the end.
    const firedWhenSent: boolean[] = [];
    let answers = true;
    // Replaced on each send, so it answers the latest request.
    let answerLate = () => {};
    setUp({
      send: request => {
        signals.push(request.signal!);
        firedWhenSent.push(request.signal!.aborted);
        const reply = {status: 200, headers: {}, body: new Uint8Array()};
        // Held back, the exchange ignores the abort and answers once the request gave up.
        const answer = new Promise<typeof reply>(resolve => (answerLate = () => resolve(reply)));
        if (answers) {
          answerLate();
        }
        return answer as Promise<never>;
      },
    });
    const post = () => new TQNet().post(BASE + '/x', '/x');
    await post();
    answers = false;
    const timedOut = post();
    await jest.advanceTimersByTimeAsync(REQUEST_TIMEOUT_MS);
    expect(await timedOut).toBeNull();
    // The answer comes after post() has already returned null. Advancing by 0 ms runs its
    // callbacks before the next requests go out, so a late reply that upset shared state would
    // show up in them.
    answerLate();
    await jest.advanceTimersByTimeAsync(0);
    answers = true;
    await Promise.all([post(), post()]);
    await post();
    // Five sends: one answered, one timed out, two at once, one at the end.
    expect(firedWhenSent).toEqual([false, false, false, false, false]);
    expect(signals[1]!.aborted).toBe(true);
    // Indexes 2 and 3 are the concurrent pair. With a shared signal, the time-out of one would
    // also abort the other.
    expect(signals[2]).not.toBe(signals[3]);
    // Reuse of a signal that has not fired is allowed: the later ones are compared just with the
    // one that timed out.
    expect(signals.slice(2).some(signal => signal === signals[1])).toBe(false);
  });

  it('names a failure once when its message already starts with its name', async () => {
    const {log} = setUp({
      send: () => Promise.reject(new Error('Error: connect ECONNREFUSED 127.0.0.1:9')),
    });
    expect(await new TQNet().post(BASE + '/x', '/x')).toBeNull();
    expect(log.at(-1)).toBe('网络请求错误 Error: connect ECONNREFUSED 127.0.0.1:9');
  });
});

describe('the Node exchange', () => {
  it('drops the connection of a service that never answers when its signal aborts', async () => {
    const closed = new Promise<void>(resolve => {
      // Hooked up before the request is sent, or the connection event could pass unheard.
      server.once('connection', socket => socket.once('close', () => resolve()));
    });
    const abort = new AbortController();
    const port = (server.address() as AddressInfo).port;
    const sending = undiciSend({
      method: 'POST',
      url: `http://127.0.0.1:${port}/never`,
      headers: {},
      body: null,
      proxy: null,
      signal: abort.signal,
    });
    // Waits until the server holds the request, so that the abort meets an exchange in progress
    // and not a connection still being opened.
    await new Promise(resolve => server.once('request', resolve));
    abort.abort();
    await expect(sending).rejects.toThrow();
    // If the socket stayed open this would never resolve, and the test would end by its own time
    // limit.
    await closed;
  });
});

/**
 * Declared after its use above, which works because test bodies run once the module is loaded and
 * beforeAll has assigned it.
 */
let server: http.Server;
beforeAll(async () => {
  // Takes every request and never answers it.
  server = http.createServer(() => {});
  // Port 0 lets the system pick a free port; the test reads it back through address().
  await new Promise<void>(resolve => server.listen(0, '127.0.0.1', resolve));
});
afterAll(async () => {
  // close() calls back once the open connections are gone, so any that are left unanswered are cut
  // first.
  server.closeAllConnections();
  await new Promise(resolve => server.close(resolve));
});
