// The simulator's exchange path end to end: the page's exchange posting to the gateway
// on a real server, which performs the exchange in Node.
import http from 'node:http';
import type {AddressInfo} from 'node:net';
import {LOOPBACK_HOST} from '../../../config/loopback';
import {
  createExchangeGateway,
  GATEWAY_PATH,
  GATEWAY_TOKEN_HEADER,
  isUnderBaseUrl,
} from '../exchange_gateway';
import {SAMPLE_SUPPLIER} from '../../../mock_service/accounts';
import {NetworkService} from '../../../src/components/network_service';
import {TQNet} from '../../../src/components/tq_net';
import {
  freshService,
  applyServiceUrls,
  IN_FLIGHT,
  startWriter,
  reply,
  silentProxyHost,
  startProxy,
  startService,
} from '../../../src/components/__tests__/node/loopback';
import {gatewayExchange} from '../../app/gateway_exchange';
import {MAX_REPLY_BYTES} from '../../../src/components/http/exchange';

/**
 * Runs a real mock service, a real proxy and the gateway on loopback ports, and checks what passes
 * between them. The first suite posts raw requests to the gateway, the second goes through the
 * module's own network code and the page's exchange, and the third sets a reply that never ends
 * against the size cap. The servers of the first two suites are started once and shared. The
 * service and the proxy keep lists of the requests they saw, so a test that reads a list empties
 * it first.
 */
const TOKEN = 'run-token-4f1c';
let service: Awaited<ReturnType<typeof startService>>;
let proxy: Awaited<ReturnType<typeof startProxy>>;
let gateway: http.Server;
let gatewayUrl: string;

beforeAll(async () => {
  // Started before the gateway, whose list of allowed base URLs is made from this service's
  // address.
  service = await startService(
    reply(200, 'application/json', '{"code":200000,"message":"经由网关"}'),
  );
  proxy = await startProxy();
  const handler = createExchangeGateway({
    token: TOKEN,
    allowedBaseUrls: [service.base, service.base + '/release', ''],
  });
  // Node's server ignores what its listener returns, so the handler's promise is dropped
  // explicitly.
  gateway = http.createServer((req, res) => void handler(req, res));
  // Port 0 lets the system pick a free port. The real one is known only once the server listens,
  // so the URL is built after this wait.
  await new Promise<void>(resolve => gateway.listen(0, LOOPBACK_HOST, resolve));
  gatewayUrl = `http://127.0.0.1:${(gateway.address() as AddressInfo).port}${GATEWAY_PATH}`;
});

afterAll(async () => {
  // close() calls back only when the connections have ended, and fetch may keep some alive for
  // reuse. Dropping them first keeps the wait below from hanging.
  gateway.closeAllConnections();
  await Promise.all([new Promise(r => gateway.close(r)), service.close(), proxy.close()]);
});

/**
 * A request the gateway accepts. Each refusal case changes one field of it, so the refusal can be
 * put down to that field. A changed field replaces the whole value: passing `headers` drops the
 * default content type.
 */
const exchangeRequest = (change: Record<string, unknown> = {}) => ({
  method: 'POST',
  url: service.base + '/cancel/accountLogoutCheck',
  headers: {'content-type': 'application/json; charset=utf-8'},
  body: null,
  proxy: null,
  ...change,
});

/**
 * Passing `headers` replaces the default, token included, so `{}` sends a request without a token.
 * The answer is parsed as JSON whatever its status, which makes a refusal that is not JSON fail
 * the test too.
 */
async function callGateway(
  body: string,
  headers: Record<string, string> = {[GATEWAY_TOKEN_HEADER]: TOKEN},
  method = 'POST',
) {
  // fetch throws on a GET that has a body, hence undefined for that method.
  const res = await fetch(gatewayUrl, {method, headers, body: method === 'GET' ? undefined : body});
  return {status: res.status, json: (await res.json()) as {error?: string; status?: number}};
}

/** A gateway request whose body goes out chunked, with the token. */
function chunkedCall(chunks: string[]): Promise<{status: number; json: {error?: string}}> {
  return new Promise((resolve, reject) => {
    // No content-length is set and the body is written in pieces, so Node sends it with chunked
    // encoding. The gateway cannot learn the size from a header and has to count the bytes as they
    // come.
    const req = http.request(
      gatewayUrl,
      {method: 'POST', headers: {[GATEWAY_TOKEN_HEADER]: TOKEN}},
      res => {
        let text = '';
        res.setEncoding('utf8');
        res.on('data', d => (text += d));
        res.on('end', () => resolve({status: res.statusCode ?? 0, json: JSON.parse(text)}));
      },
    );
    // A connection error after the reply was read changes nothing, since a promise settles only
    // once.
    req.on('error', reject);
    // In the huge case each chunk has 716,800 bytes and the two together 1,433,600, more than the
    // 1,048,577 of the case sent with a length. It is the sum that has to be refused.
    chunks.forEach(c => req.write(c));
    req.end();
  });
}

describe('exchange gateway', () => {
  // Each row gives a name, the call, the expected status and the expected error. The calls are
  // functions because the table is built before beforeAll runs, when the service's address and the
  // gateway's URL are not yet set.
  it.each<[string, () => ReturnType<typeof callGateway>, number, RegExp]>([
    ['a GET', () => callGateway('', {[GATEWAY_TOKEN_HEADER]: TOKEN}, 'GET'), 405, /POST only/],
    ['no token', () => callGateway(JSON.stringify(exchangeRequest()), {}), 403, /token/],
    [
      'a wrong token',
      () =>
        callGateway(JSON.stringify(exchangeRequest()), {[GATEWAY_TOKEN_HEADER]: 'run-token-0000'}),
      403,
      /token/,
    ],
    ['a body that is not JSON', () => callGateway('{'), 400, /not JSON/],
    [
      'a bad method',
      () => callGateway(JSON.stringify(exchangeRequest({method: 'DELETE'}))),
      400,
      /method/,
    ],
    [
      'headers that are not texts',
      () => callGateway(JSON.stringify(exchangeRequest({headers: {a: 1}}))),
      400,
      /headers/,
    ],
    [
      'a malformed proxy',
      () => callGateway(JSON.stringify(exchangeRequest({proxy: 'evil host'}))),
      400,
      /proxy/,
    ],
    // The proxy names where the gateway opens its socket: only the debugging proxy's port.
    ...[
      '127.0.0.1:1',
      `127.0.0.1:${'9'.repeat(4)}`,
      'localhost:80',
      '127.0.0.1:9999:8888',
      '127.0.0.1:8888/x',
      '127.0.0.1',
      ':8888',
    ].map((p): [string, () => ReturnType<typeof callGateway>, number, RegExp] => [
      `the proxy ${JSON.stringify(p)}`,
      () => callGateway(JSON.stringify(exchangeRequest({proxy: p}))),
      400,
      /proxy: expected "<proxyIP>:8888"/,
    ]),
    // Headers of the connection itself: with them a page would aim at another host or
    // smuggle a second request into the connection.
    ...[
      'Host',
      'connection',
      'Keep-Alive',
      'proxy-connection',
      'Proxy-Authorization',
      'te',
      'trailer',
      'transfer-encoding',
      'upgrade',
    ].map((h): [string, () => ReturnType<typeof callGateway>, number, RegExp] => [
      `the header ${h}`,
      () =>
        callGateway(
          JSON.stringify(
            exchangeRequest({headers: {'content-type': 'application/json', [h]: 'evil.example'}}),
          ),
        ),
      400,
      new RegExp(`"${h.toLowerCase()}" is the connection's own`),
    ]),
    [
      'another host',
      () =>
        callGateway(
          JSON.stringify(exchangeRequest({url: 'http://127.0.0.2:1/cancel/accountLogout'})),
        ),
      403,
      /not under/,
    ],
    [
      'another port',
      () => callGateway(JSON.stringify(exchangeRequest({url: service.base + '1/x'}))),
      403,
      /not under/,
    ],
    ['a huge request', () => callGateway('x'.repeat(1024 * 1024 + 1)), 413, /over/],
    [
      'a huge request sent chunked, without a length',
      () => chunkedCall(['x'.repeat(700 * 1024), 'x'.repeat(700 * 1024)]),
      413,
      /over/,
    ],
    ['a JSON list', () => callGateway('[]'), 400, /not a JSON object/],
    [
      'a page of another site, even with the token',
      () =>
        callGateway(JSON.stringify(exchangeRequest()), {
          [GATEWAY_TOKEN_HEADER]: TOKEN,
          origin: 'http://evil.example',
        }),
      403,
      /pages of http:\/\/evil\.example are refused/,
    ],
    [
      'a sandboxed page',
      () =>
        callGateway(JSON.stringify(exchangeRequest()), {
          [GATEWAY_TOKEN_HEADER]: TOKEN,
          origin: 'null',
        }),
      403,
      /pages of null are refused/,
    ],
    [
      'a page of this machine on another port, even with the token',
      () =>
        callGateway(JSON.stringify(exchangeRequest()), {
          [GATEWAY_TOKEN_HEADER]: TOKEN,
          origin: 'http://127.0.0.1:5173',
        }),
      403,
      /pages of http:\/\/127\.0\.0\.1:5173 are refused/,
    ],
  ])('refuses %s with a clear message, and serves on', async (_, call, status, message) => {
    service.seen.length = 0;
    const r = await call();
    expect(r.status).toBe(status);
    expect(r.json.error).toMatch(message);
    // Checked before the good call below, which adds an entry of its own: a refused request must
    // never have reached the service.
    expect(service.seen).toEqual([]);
    const good = await callGateway(JSON.stringify(exchangeRequest()));
    // The outer 200 is the gateway's own status, the inner one is the status the service gave,
    // carried in the reply's JSON.
    expect(good).toEqual({status: 200, json: expect.objectContaining({status: 200})});
  });

  it("takes the simulator's own page", async () => {
    // The origin is scheme, host and port without the path, as a browser would send it for a page
    // of this server.
    const own = new URL(gatewayUrl).origin;
    const r = await callGateway(JSON.stringify(exchangeRequest()), {
      [GATEWAY_TOKEN_HEADER]: TOKEN,
      origin: own,
    });
    expect(r).toEqual({status: 200, json: expect.objectContaining({status: 200})});
  });

  it.each([
    ['the base itself', 'http://h:1', 'http://h:1', true],
    ['a path below it', 'http://h:1/cancel/x', 'http://h:1', true],
    ['below a path base', 'http://h:1/release/cancel/x', 'http://h:1/release', true],
    ['beside a path base', 'http://h:1/releases/x', 'http://h:1/release', false],
    ['climbing out of a path base', 'http://h:1/release/../admin', 'http://h:1/release', false],
    ['another scheme', 'https://h:1/x', 'http://h:1', false],
    ['credentials', 'http://u:p@h:1/x', 'http://h:1', false],
    ['a host that starts alike', 'http://h:1.evil/x', 'http://h:1', false],
  ])('%s: %s under %s is %s', (_, url, base, under) => {
    expect(isUnderBaseUrl(url, base)).toBe(under);
  });

  it('reports an exchange that fails as 502 with the cause', async () => {
    const silent = await silentProxyHost();
    // The proxy is well formed, so the request passes the checks and fails only on connecting.
    // That is what separates this 502 from the 400 of a malformed proxy.
    const r = await callGateway(JSON.stringify(exchangeRequest({proxy: `${silent}:8888`})));
    expect(r.status).toBe(502);
    expect(r.json.error).toMatch(/ECONNREFUSED/);
  });
});

describe('the page exchange through the gateway', () => {
  it('carries the signed request and the reply bytes, through the debugging proxy when set', async () => {
    freshService({
      exchange: gatewayExchange({url: gatewayUrl, token: TOKEN}),
      currentEnvironment: () => 1,
      getParam: () =>
        JSON.stringify({secretKey: SAMPLE_SUPPLIER.secretKey, appId: 'A', proxyIP: proxy.host}),
    });
    // All three environments point at the one test service, so the request reaches it whichever of
    // them is current. This has to come before the URL is built in the post below.
    applyServiceUrls({test: service.base, development: service.base, production: service.base});
    service.seen.length = 0;
    proxy.seen.length = 0;
    const result = await new TQNet().post(
      NetworkService().vornUrlWithPath('/userRegister/getCheckingCode'),
      '/userRegister/getCheckingCode',
      {mobilePhone: '一三八', type: '1'},
    );
    expect(result?.body).toEqual({code: 200000, message: '经由网关'});
    // Compared as text, not as parsed JSON, so that a change of key order or an escaped character
    // on the way through the gateway would show.
    expect(service.seen[0]!.body.toString('utf8')).toBe('{"mobilePhone":"一三八","type":"1"}');
    expect(service.seen[0]!.headers.appid).toBe('A');
    // The single entry, with its absolute URL, shows that the request went through the proxy once
    // and not straight to the service.
    expect(proxy.seen).toEqual([`POST ${service.base}/userRegister/getCheckingCode`]);
  });

  // The settings are functions for the same reason as in the table above: gatewayUrl is set only
  // in beforeAll.
  it.each<[string, () => Parameters<typeof gatewayExchange>[0], RegExp]>([
    ['the gateway refuses it', () => ({url: gatewayUrl, token: 'stale-token'}), /token/],
    ['the page has no gateway', () => null, /no exchange gateway is set for this page/],
  ])('fails the request when %s, and says why', async (_, gateway, reason) => {
    const {log} = freshService({
      exchange: gatewayExchange(gateway()),
      currentEnvironment: () => 0,
      getParam: () => '{}',
    });
    service.seen.length = 0;
    // A failed exchange does not reject: post resolves to null, and the cause is found only in the
    // log, which is why its last entry is checked next.
    expect(await new TQNet().post(service.base + '/x', '/x')).toBeNull();
    expect(log[log.length - 1]).toMatch(/^网络请求错误 /);
    expect(log[log.length - 1]).toMatch(reason);
    expect(service.seen).toEqual([]);
  });
});

describe('the gateway against an endless reply', () => {
  it('relays no more than the cap of an endless reply, and says why it gave none', async () => {
    const writer = await startWriter('endless');
    const token = 'cap-token';
    // This test needs a gateway of its own, because the shared one does not list the writer's
    // address. The handler is the server's only listener, so posting to "/" reaches it.
    const handler = createExchangeGateway({token, allowedBaseUrls: [writer.base]});
    const gateway = http.createServer((req, res) => void handler(req, res));
    await new Promise<void>(resolve => gateway.listen(0, LOOPBACK_HOST, resolve));
    try {
      const port = (gateway.address() as AddressInfo).port;
      const res = await fetch(`http://${LOOPBACK_HOST}:${port}/`, {
        method: 'POST',
        headers: {[GATEWAY_TOKEN_HEADER]: token},
        body: JSON.stringify({
          method: 'POST',
          url: writer.base + '/x',
          headers: {},
          body: null,
          proxy: null,
        }),
      });
      const text = await res.text();
      expect(res.status).toBe(502);
      // The answer holds just the error text, with none of the bytes already received. The cap it
      // names, 8388608, is 8 * 1024 * 1024.
      expect(text.length).toBeLessThan(1024);
      expect(JSON.parse(text).error).toMatch(
        /^ReplyTooLargeError: the reply is over 8388608 bytes/,
      );
      // The writer may be ahead of what the gateway has read by the data still under way, which
      // IN_FLIGHT allows for. A gateway that kept reading past the cap would push the count beyond
      // this bound.
      expect(writer.state.written).toBeLessThanOrEqual(MAX_REPLY_BYTES + IN_FLIGHT);
    } finally {
      // Done even when an expectation fails, so that neither the endless writer nor this gateway
      // is left running.
      await writer.close();
      gateway.closeAllConnections();
      await new Promise(resolve => gateway.close(resolve));
    }
  });
});
