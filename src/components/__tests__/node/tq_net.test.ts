/*
 * Checks what the client puts on the wire, how it reads replies, follows redirects and uses a
 * proxy, and what it logs, mostly against real loopback servers. Two services and a proxy are
 * started once and shared. A test calls setUp first, which forgets earlier requests and sets the
 * next answer, then sends through post and compares the result, the recorded requests and the log.
 * The second service plays a foreign origin and is not reset by setUp, so tests that use it do
 * that themselves. Some redirect tests put a scripted exchange in place of the network.
 */
import {createHash} from 'node:crypto';
import {METHOD_CHANNEL} from '../../../bridge/host_channel';
import {TEST_SECRETS, TEST_VERIFICATION_CODE} from '../../../../test_support/test_secrets';
import type {ExchangeReply, ExchangeRequest, HttpExchange} from '../../http/exchange';
import type {RequestParams} from '../../network_service';
import {isJsonContentType, TQNet} from '../../tq_net';
import {CONTENT_TYPES} from '../../../../test_support/service_replies';
import {
  expectNoSecretsLogged,
  freshService,
  reply,
  silentProxyHost,
  startProxy,
  startService,
  applyServiceUrls,
  type Answer,
} from './loopback';

const SECRET = TEST_SECRETS['sample supplier secret key']!;
const TOKEN = TEST_SECRETS['sample supplier login token']!;
/**
 * A second token, so that a test can change what the host answers between two requests.
 */
const NEXT_TOKEN = 'tq-net-next-login-token';
const CODE = TEST_VERIFICATION_CODE;
/**
 * What the host answers to getParam unless a test overrides it. The type admits null so that a
 * test can blank a single field.
 */
const PARAMS = {
  secretKey: SECRET,
  loginToken: TOKEN,
  version: '9.7.0',
  appId: 'KEPA_01',
  venderCode: 'V777',
} as Record<string, string | null>;

/**
 * A string is hashed as its UTF-8 bytes and a Buffer as it stands, so both kinds of expected sign
 * can be compared with the header.
 */
const md5 = (data: string | Buffer) => createHash('md5').update(data).digest('hex');

/**
 * Assigned in beforeAll, which runs after the it.each tables have been built. A table row
 * therefore cannot use service.base; the test body has to.
 */
let service: Awaited<ReturnType<typeof startService>>;
let other: Awaited<ReturnType<typeof startService>>;
let proxy: Awaited<ReturnType<typeof startProxy>>;

beforeAll(async () => {
  service = await startService(reply(200, 'application/json', '{"code":200000,"message":"ok"}'));
  other = await startService(reply(200, 'application/json', '{"code":200000,"message":"other"}'));
  proxy = await startProxy();
});

afterAll(async () => {
  await Promise.all([service.close(), other.close(), proxy.close()]);
});

// A secret that a new test feeds into a request belongs in this list, or its appearance in the log
// would go unnoticed. The fallback token is not listed; the test that uses it looks at the log
// itself.
expectNoSecretsLogged(() => [SECRET, TOKEN, NEXT_TOKEN, CODE]);

/** A host answering `env` and `params`, settings pointing at the test service. */
function setUp(env = 0, params: Record<string, string | null> = PARAMS, answer?: Answer) {
  const fresh = freshService({
    currentEnvironment: () => env,
    getParam: () => JSON.stringify(params),
  });
  // The production address differs from the other two by its "/release". A test that needs the
  // plain address there sets the addresses again after setUp.
  applyServiceUrls({
    test: service.base,
    development: service.base,
    production: service.base + '/release',
  });
  // The servers outlive a single test, so requests recorded earlier are dropped here; otherwise
  // the counts in the tests would include them.
  service.seen.length = 0;
  proxy.seen.length = 0;
  // Set anew on every call, so a special answer from one test does not reach the next.
  service.answerWith(answer ?? reply(200, 'application/json', '{"code":200000,"message":"ok"}'));
  return fresh;
}

async function post(path: string, params?: RequestParams | null) {
  // The path goes in twice: once as part of the address to call and once as the text that the sign
  // covers.
  const result = await new TQNet().post(service.base + path, path, params);
  return result;
}

describe('the request on the wire', () => {
  it('with parameters: signed headers, and the body is the signed parameter text byte for byte', async () => {
    setUp();
    // Quotes, a line break and Chinese text are where two ways of writing JSON tend to differ, so
    // a body written separately from the signed text would show up here.
    const params = {verifyCode: CODE, mobilePhone: '138', note: '供应商 "注销"\n'};
    const result = await post('/cancel/accountLogout', params);
    expect(result?.body).toEqual({code: 200000, message: 'ok'});
    const [req] = service.seen;
    expect(service.seen).toHaveLength(1);
    expect(req!.method).toBe('POST');
    expect(req!.url).toBe('/cancel/accountLogout');
    // The doubled backslashes stand for single ones on the wire: the quotes arrive as \" and the
    // line break as a backslash and an "n".
    const text = `{"verifyCode":"${CODE}","mobilePhone":"138","note":"供应商 \\"注销\\"\\n"}`;
    expect(req!.body.toString('utf8')).toBe(text);
    // The length counts bytes and not characters. Each Chinese character takes three bytes in
    // UTF-8, so a character count would cut the body short.
    expect(req!.headers['content-length']).toBe(String(Buffer.byteLength(text)));
    expect(req!.headers['content-type']).toBe('application/json; charset=utf-8');
    // The service's own check: the sign recomputed over the bytes as received.
    const received = Buffer.concat([
      Buffer.from('POST/cancel/accountLogout'),
      req!.body,
      Buffer.from(SECRET),
    ]);
    // The order is fixed: method and path, then the body, then the secret key, with no separators
    // between them.
    expect(req!.headers.sign).toBe(md5(received));
    expect(req!.headers).toMatchObject({
      appid: 'KEPA_01',
      'login-token': TOKEN,
      vendercode: 'V777',
      'x-version': '9.7.0',
    });
    expect(req!.url).not.toContain('?');
  });

  it('without parameters: empty body, JSON content type, sign over "POST", path and key', async () => {
    const {log} = setUp();
    await post('/cancel/accountLogoutCheck', null);
    const [req] = service.seen;
    expect(req!.body.length).toBe(0);
    expect(req!.headers['content-type']).toBe('application/json; charset=utf-8');
    // With no parameters nothing stands between the path and the key, not even "null" or "{}".
    expect(req!.headers.sign).toBe(md5('POST/cancel/accountLogoutCheck' + SECRET));
    expect(log.some(l => l.startsWith('加签参数拼接结果:'))).toBe(false);
    expect(log).toContain('请求参数: null');
  });

  it('absent fields send no header; the header line shows null; no key ends the sign text with the parameters', async () => {
    // Replaces PARAMS as a whole, so the secret key, appId and venderCode are absent and not
    // merely null.
    const {log} = setUp(0, {loginToken: TOKEN, version: '1.0'});
    await post('/userRegister/getCheckingCode', {mobilePhone: '13900001111', type: '1'});
    const [req] = service.seen;
    const text = '{"mobilePhone":"13900001111","type":"1"}';
    // A missing key adds nothing to the signed text; the word "null" must not slip in.
    expect(req!.headers.sign).toBe(md5('POST/userRegister/getCheckingCode' + text));
    // An absent field shows as null in the log line below but must not travel as a header, where
    // the service would read the word as a value.
    expect(req!.headers).not.toHaveProperty('appid');
    expect(req!.headers).not.toHaveProperty('vendercode');
    expect(log).toContain('加签结果:POST/userRegister/getCheckingCode' + text);
    // Without a key the sign stands in clear in this line. With one it is masked, as the log test
    // at the end shows.
    expect(log.find(l => l.startsWith('请求 header: '))).toBe(
      `请求 header: {sign: ${req!.headers.sign}, appId: null, login-token: ****, venderCode: null, X-VERSION: 1.0}`,
    );
  });

  it('Chinese text stands unescaped in the body and the sign covers its UTF-8 bytes', async () => {
    setUp();
    await post('/userRegister/getCheckingCode', {mobilePhone: '一三八', type: '短信'});
    const [req] = service.seen;
    const text = '{"mobilePhone":"一三八","type":"短信"}';
    expect(req!.body.equals(Buffer.from(text, 'utf8'))).toBe(true);
    expect(req!.headers.sign).toBe(
      md5(Buffer.from('POST/userRegister/getCheckingCode' + text + SECRET)),
    );
  });

  it('refreshes before every request, using what the host answers then', async () => {
    const {host, calls} = setUp();
    await post('/cancel/accountLogoutCheck');
    // Replaces the handler on the same host between two requests. A client that kept the first
    // answer would send the old token again.
    host.handle(METHOD_CHANNEL, 'getParam', () =>
      JSON.stringify({...PARAMS, loginToken: NEXT_TOKEN}),
    );
    await post('/cancel/accountLogoutCheck');
    // Two requests, two calls of each method: neither answer is carried over from one request to
    // the next.
    expect(calls('currentEnvironment')).toBe(2);
    expect(calls('getParam')).toBe(2);
    expect(service.seen.map(r => r.headers['login-token'])).toEqual([TOKEN, NEXT_TOKEN]);
  });

  it('a failed refresh still sends, signed with the fallback profile', async () => {
    // This host is given no answers, so the refresh fails. setUp is bypassed, which is why the
    // steps it would take are repeated here by hand.
    const {log} = freshService({});
    const settings = applyServiceUrls({
      test: service.base,
      development: service.base,
      production: service.base,
    });
    service.seen.length = 0;
    service.answerWith(reply(200, 'application/json', '{"code":200000,"message":"ok"}'));
    const result = await post('/cancel/accountLogoutCheck');
    expect(result?.status).toBe(200);
    const [req] = service.seen;
    // The key of the fallback profile takes the same place in the signed text as the host's key
    // would.
    expect(req!.headers.sign).toBe(
      md5('POST/cancel/accountLogoutCheck' + settings.fallbackProfile.secretKey),
    );
    expect(req!.headers['login-token']).toBe(settings.fallbackProfile.loginToken);
    expect(log.join('\n')).not.toContain(settings.fallbackProfile.loginToken);
  });
});

describe('reply decoding and status', () => {
  // The examples the property tests draw their content types from.
  it.each(CONTENT_TYPES)('the content type %j is read as JSON: %s', (type, json) => {
    // The table writes an absent header as null, while the function takes undefined for it.
    expect(isJsonContentType(type ?? undefined)).toBe(json);
  });

  // 0xe4 0xb8 begins a three-byte UTF-8 character, but "b" follows where the third byte should be.
  // The decoder replaces the cut pair with one U+FFFD and keeps the "b", so the text around it
  // still parses as JSON.
  const invalidUtf8 = Buffer.concat([
    Buffer.from('{"code":1,"message":"a'),
    Buffer.from([0xe4, 0xb8]),
    Buffer.from('b"}'),
  ]);
  // Each row holds a title, the status, the content type, the body and the expected body. An
  // expected null means that post must give no reply at all, not a reply with a null body.
  it.each<[string, number, string | null, string | Buffer, unknown]>([
    [
      'a JSON map',
      200,
      'application/json',
      '{"code":200000,"message":"好"}',
      {code: 200000, message: '好'},
    ],
    [
      'charset and case do not matter',
      200,
      'Application/JSON; charset=GBK',
      '{"code":1}',
      {code: 1},
    ],
    ['text/json', 201, 'text/json', '{"code":2}', {code: 2}],
    ['a "+json" subtype', 200, 'application/problem+json', '{"code":3}', {code: 3}],
    ['a one-letter "+json" subtype', 200, 'application/x+json', '{"code":5}', {code: 5}],
    [
      'a long "+json" subtype',
      200,
      'application/vnd.kepa.supplier.account-reply.v2+json; charset=utf-8',
      '{"code":6}',
      {code: 6},
    ],
    [
      'a space before the parameters',
      200,
      'application/json ; charset=utf-8',
      '{"code":7}',
      {code: 7},
    ],
    [
      'text/json with a space before the parameters',
      200,
      'text/json ;charset=utf-8',
      '{"code":8}',
      {code: 8},
    ],
    ['text/plain holding JSON stays text', 200, 'text/plain', '{"code":200000}', '{"code":200000}'],
    [
      'application/octet-stream stays text',
      200,
      'application/octet-stream',
      '{"code":9}',
      '{"code":9}',
    ],
    ['text/javascript stays text', 200, 'text/javascript', '{"code":10}', '{"code":10}'],
    // A subtype name starts with a letter or digit: "+json" alone names none.
    [
      'a "+json" with no subtype name stays text',
      200,
      'application/+json',
      '{"code":13}',
      '{"code":13}',
    ],
    ['a "+json" with no type stays text', 200, 'vnd.kepa+json', '{"code":14}', '{"code":14}'],
    [
      'a subtype that only starts with "json" stays text',
      200,
      'application/json-seq',
      '{"code":11}',
      '{"code":11}',
    ],
    [
      'a subtype holding "+json" inside stays text',
      200,
      'application/x+json-v2',
      '{"code":12}',
      '{"code":12}',
    ],
    ['no content type stays text', 200, null, '{"code":4}', '{"code":4}'],
    ['an empty JSON body is the empty text', 200, 'application/json', '', ''],
    [
      'JSON after a byte-order mark parses',
      200,
      'application/json',
      '\ufeff{"code":15}',
      {code: 15},
    ],
    ['a text keeps its byte-order mark', 200, 'text/plain', '\ufeffhi', '\ufeffhi'],
    ['a JSON list stays text', 200, 'application/json', '[1,2]', '[1,2]'],
    [
      'malformed UTF-8 becomes U+FFFD',
      200,
      'application/json',
      invalidUtf8,
      {code: 1, message: 'a\ufffdb'},
    ],
    ['299 is success', 299, 'text/plain', 'fine', 'fine'],
    ['a JSON type with text that is not JSON fails', 200, 'application/json', 'oops', null],
    [
      '500 with a well-formed reply fails',
      500,
      'application/json',
      '{"code":200000,"message":"ok"}',
      null,
    ],
    ['404 fails', 404, 'text/plain', 'not here', null],
    ['304 fails', 304, null, '', null],
  ])('%s', async (_, status, type, body, expected) => {
    const {log} = setUp(0, PARAMS, reply(status, type, body));
    const result = await post('/cancel/accountLogoutCheck');
    if (expected === null) {
      expect(result).toBeNull();
      expect(log[log.length - 1]).toMatch(/^网络请求错误 \S/);
    } else {
      // Compares status and body and leaves the headers aside, since Node adds its own to a real
      // reply.
      expect(result).toMatchObject({status, body: expected});
      expect(log[log.length - 1]).toBe(
        '请求结果: ' + (typeof expected === 'string' ? expected : JSON.stringify(expected)),
      );
    }
  });

  it('hands back the reply headers in lower case', async () => {
    setUp(0, PARAMS, (_req, res) => {
      res.setHeader('X-Trace-Id', 'abc');
      res.setHeader('Content-Type', 'application/json');
      res.end('{}');
    });
    const result = await post('/cancel/accountLogoutCheck');
    expect(result?.headers['x-trace-id']).toBe('abc');
  });

  it('an unreachable service gives no reply', async () => {
    const {log} = setUp();
    // Counts on nothing listening at port 1 of the loopback address, so the connection is refused
    // at once and the time limit plays no part.
    const result = await new TQNet().post(
      'http://127.0.0.1:1/cancel/accountLogoutCheck',
      '/cancel/accountLogoutCheck',
    );
    expect(result).toBeNull();
    expect(log[log.length - 1]).toMatch(/^网络请求错误 .*ECONNREFUSED/);
  });
});

describe('redirects', () => {
  /** Answers 303 to "/hop/<n>" until `hops` redirects were made, then the final reply. */
  const chain =
    (hops: number, target = ''): Answer =>
    (req, res) => {
      // n is the number of redirects made so far: 0 for the first address, 3 for "/hop/3".
      const n = req.url.startsWith('/hop/') ? Number(req.url.slice(5)) : 0;
      if (n < hops) {
        res.statusCode = 303;
        // Just the last redirect goes to the target, if one is given. chain(5) leads through
        // /hop/1 to /hop/5, while chain(1, url) sends the first request straight to url.
        res.setHeader('location', n + 1 === hops && target ? target : `/hop/${n + 1}`);
        res.end();
        return;
      }
      res.setHeader('content-type', 'application/json');
      // The number in the message tells the test where the chain ended.
      res.end(`{"code":200000,"message":"after ${n}"}`);
    };

  it('follows 303 with a GET to its location, up to five in a row', async () => {
    setUp(0, PARAMS, chain(5));
    const result = await post('/cancel/accountLogout', {verifyCode: CODE, mobilePhone: '1'});
    expect(result?.body).toEqual({code: 200000, message: 'after 5'});
    expect(service.seen.map(r => `${r.method} ${r.url}`)).toEqual([
      'POST /cancel/accountLogout',
      'GET /hop/1',
      'GET /hop/2',
      'GET /hop/3',
      'GET /hop/4',
      'GET /hop/5',
    ]);
    // The first follow-up stays on the same origin, so it keeps the login token, but it has lost
    // the body and the content type that described it.
    const followed = service.seen[1]!;
    expect(followed.body.length).toBe(0);
    expect(followed.headers['login-token']).toBe(TOKEN);
    expect(followed.headers['content-type']).toBeUndefined();
  });

  it('fails at the sixth redirect', async () => {
    const {log} = setUp(0, PARAMS, chain(6));
    const result = await post('/cancel/accountLogoutCheck');
    expect(result).toBeNull();
    // The POST and five GETs. The sixth 303 is received but leads to no seventh request.
    expect(service.seen).toHaveLength(6);
    expect(log[log.length - 1]).toMatch(/^网络请求错误 RedirectException/);
  });

  it.each([301, 302, 307, 308])('does not follow %i', async status => {
    setUp(0, PARAMS, (req, res) => {
      // The target would answer 200, so a client that did follow would return a reply and leave a
      // second address in the record.
      res.statusCode = req.url === '/elsewhere' ? 200 : status;
      res.setHeader('location', '/elsewhere');
      res.end();
    });
    expect(await post('/cancel/accountLogoutCheck')).toBeNull();
    expect(service.seen.map(r => r.url)).toEqual(['/cancel/accountLogoutCheck']);
  });

  /** An exchange that answers the first request with a 303 to `location`, then 200. */
  function redirectingExchange(location: string) {
    const asked: ExchangeRequest[] = [];
    const exchange: HttpExchange = {
      send: async (request): Promise<ExchangeReply> => {
        asked.push(request);
        // The request was pushed just before, so a length of 1 means that this is the first one.
        return asked.length === 1
          ? {status: 303, headers: {location}, body: new Uint8Array()}
          : {status: 200, headers: {}, body: new Uint8Array()};
      },
    };
    // The exchange is handed over in place of a real one, so the made-up host names in these tests
    // are never looked up.
    freshService({currentEnvironment: () => 0, getParam: () => JSON.stringify(PARAMS), exchange});
    return asked;
  }

  // Node's exchange drops a length the GET has no body for; other exchanges (a host's,
  // the simulator's) may send it as given, and the server then waits for the body.
  it('hands the exchange a followed GET without a body or body headers', async () => {
    const first = 'http://service.test:8080/cancel/accountLogout';
    const asked = redirectingExchange('/next');
    await new TQNet().post(first, '/cancel/accountLogout', {verifyCode: CODE, mobilePhone: '1'});
    // Names are sorted because the order of the headers is not part of the rule. "/next" keeps the
    // origin, so the sign and the login token stay while both content headers go.
    expect(asked.map(r => [r.method, Object.keys(r.headers).sort()])).toEqual([
      [
        'POST',
        [
          'appid',
          'content-length',
          'content-type',
          'login-token',
          'sign',
          'vendercode',
          'x-version',
        ],
      ],
      ['GET', ['appid', 'login-token', 'sign', 'vendercode', 'x-version']],
    ]);
    expect(asked[1]!.body).toBeNull();
  });

  // What the exchange is asked for, checked against the platform's own URL resolver.
  it.each([
    ['a relative path', 'next'],
    ['a relative path up one folder', '../x'],
    ['a relative path up past the root', '../../../x'],
    ['a relative path through "."', './y/./z'],
    ['the folder above, by ".."', '..'],
    ['a path ending in ".."', 'y/z/..'],
    ['a query holding dot segments', '/p?back=/../x'],
    ['a query alone', '?q=1'],
    ['an absolute path with dot segments', '/a/./b/../c'],
    ['an absolute path holding a ":" later', '/login?next=http://elsewhere.test/x'],
    ['a relative path holding a ":" later', 'login?next=https://elsewhere.test/x'],
    ['a protocol-relative target', '//other.test:9000/path'],
    ['an absolute URL', 'https://abs.test/p?q=2'],
  ])('resolves %s (%s) as a URL resolver does', async (_, target) => {
    // The folder depth and the query make the rows tell apart different rules: "../x" gives
    // /cancel/x, and "?q=1" keeps the path and replaces "from=app".
    const first = 'http://service.test:8080/cancel/v1/accountLogoutCheck?from=app';
    const asked = redirectingExchange(target);
    expect(await new TQNet().post(first, '/cancel/accountLogoutCheck')).toMatchObject({
      status: 200,
    });
    // The expected address comes from Node's own URL class, so the table does not repeat the
    // client's idea of the rules.
    expect(asked.map(r => r.url)).toEqual([first, new URL(target, first).href]);
  });

  it('sends each hop to the origin its address names, with its path and query and no fragment', async () => {
    const hop =
      (location: string | null): Answer =>
      (_req, res) => {
        res.statusCode = location ? 303 : 200;
        if (location) {
          res.setHeader('location', location);
        }
        res.setHeader('content-type', 'application/json');
        res.end('{"code":200000,"message":"ok"}');
      };
    // The first service redirects a POST to the other one and answers a GET with 200. The other
    // sends the client back, so one call makes three requests: POST here, GET there, GET here.
    setUp(0, PARAMS, (req, res) =>
      hop(req.method === 'POST' ? `${other.base}/away?a=1#part` : null)(req, res),
    );
    // setUp does not clear the second service, so its record is emptied here.
    other.seen.length = 0;
    other.answerWith(hop(`${service.base}/back/?b=%20#x`));
    try {
      expect(await post('/cancel/accountLogoutCheck?from=app')).toMatchObject({status: 200});
      // Twice: the second request goes where the first one went, its address read again.
      expect(await post('/cancel/accountLogoutCheck?from=app')).toMatchObject({status: 200});
    } finally {
      // Put back even on failure, because the next test expects the message "other" from this
      // service.
      other.answerWith(reply(200, 'application/json', '{"code":200000,"message":"other"}'));
    }
    // The fragments #part and #x are gone, while the query and its %20 arrive as they were
    // written.
    expect(service.seen.map(r => `${r.method} ${r.url}`)).toEqual([
      'POST /cancel/accountLogoutCheck?from=app',
      'GET /back/?b=%20',
      'POST /cancel/accountLogoutCheck?from=app',
      'GET /back/?b=%20',
    ]);
    expect(other.seen.map(r => `${r.method} ${r.url}`)).toEqual(['GET /away?a=1', 'GET /away?a=1']);
  });

  it('carries the login headers only while the origin stays the same', async () => {
    // The first request is redirected straight to the second service. It shares the host but has a
    // different port, which is enough to make it another origin.
    setUp(0, PARAMS, chain(1, other.base + '/landing'));
    other.seen.length = 0;
    const result = await post('/cancel/accountLogoutCheck');
    expect(result?.body).toEqual({code: 200000, message: 'other'});
    expect(other.seen).toHaveLength(1);
    expect(other.seen[0]!.headers).not.toHaveProperty('login-token');
    expect(other.seen[0]!.headers).not.toHaveProperty('sign');
  });
});

describe('debugging proxy', () => {
  it.each([
    [0, 'proxy'],
    [1, 'proxy'],
    [2, 'proxy'],
    [3, 'direct'],
  ])('environment %i with a proxy address connects %s', async (env, expected) => {
    const {log} = setUp(env, {...PARAMS, proxyIP: proxy.host});
    // setUp gives production a "/release" address; here all three are the plain base that post()
    // builds its address on.
    applyServiceUrls({test: service.base, development: service.base, production: service.base});
    const result = await post('/cancel/accountLogoutCheck');
    expect(result?.status).toBe(200);
    expect(service.seen).toHaveLength(1);
    // The proxy records the full address it was asked for. The service has seen one request either
    // way, so a proxied request was passed on and not sent twice.
    expect(proxy.seen).toEqual(
      expected === 'proxy' ? [`POST ${service.base}/cancel/accountLogoutCheck`] : [],
    );
    // The address is logged in environment 3 as well, where it is not used, so this line does not
    // prove that a proxy was.
    expect(log).toContain('代理 IP: ' + proxy.host);
  });

  it.each([
    ['absent', null],
    ['empty', ''],
  ])('an %s proxy address connects directly', async (_, proxyIP) => {
    // Environment 0 does use a proxy when it has an address, so the missing address alone decides
    // here.
    setUp(0, {...PARAMS, proxyIP});
    expect((await post('/cancel/accountLogoutCheck'))?.status).toBe(200);
    expect(proxy.seen).toEqual([]);
  });

  it('sends followed redirects through the proxy as well', async () => {
    setUp(1, {...PARAMS, proxyIP: proxy.host}, (req, res) => {
      // The location header is also set on the final 200, where it has to be ignored.
      res.statusCode = req.method === 'POST' ? 303 : 200;
      res.setHeader('location', '/done');
      res.end();
    });
    expect((await post('/cancel/accountLogoutCheck'))?.status).toBe(200);
    expect(proxy.seen).toEqual([
      `POST ${service.base}/cancel/accountLogoutCheck`,
      `GET ${service.base}/done`,
    ]);
  });

  it('tunnels HTTPS through CONNECT', async () => {
    const {log} = setUp(0, {...PARAMS, proxyIP: proxy.host});
    // The same host and port under https, so that the client asks the proxy for a tunnel to the
    // running test service.
    const httpsUrl = service.base.replace('http:', 'https:') + '/cancel/accountLogoutCheck';
    // The test service speaks no TLS, so the handshake fails after the tunnel opened.
    expect(await new TQNet().post(httpsUrl, '/cancel/accountLogoutCheck')).toBeNull();
    // Cutting off the scheme leaves host and port, which is what CONNECT names. The path does not
    // appear, since it would travel inside the tunnel.
    expect(proxy.seen).toEqual([`CONNECT ${service.base.slice('http://'.length)}`]);
    expect(log[log.length - 1]).toMatch(/^网络请求错误 /);
  });

  it('a proxy that is not there gives no reply', async () => {
    const {log} = setUp(0, {...PARAMS, proxyIP: await silentProxyHost()});
    expect(await post('/cancel/accountLogoutCheck')).toBeNull();
    // The client must not fall back to a direct connection when the proxy refuses.
    expect(service.seen).toEqual([]);
    expect(log[log.length - 1]).toMatch(/^网络请求错误 .*ECONNREFUSED/);
  });
});

describe('the log of one request', () => {
  it('comes in order, with the code, token and key masked', async () => {
    const {log} = setUp(1, {...PARAMS, proxyIP: null});
    await new TQNet().post(service.base + '/cancel/accountLogout', '/cancel/accountLogout', {
      verifyCode: CODE,
      mobilePhone: '13800002222',
    });
    // The real sign is still sent in full: masking belongs to the log and must not reach the
    // header.
    expect(service.seen[0]!.headers.sign).toMatch(/^[0-9a-f]{32}$/);
    // The whole log is compared, so a line that is added, lost or moved fails the test. The line
    // with the host's parameters is matched by its beginning, up to the version.
    expect(log).toEqual([
      `请求 url: ${service.base}/cancel/accountLogout`,
      '请求参数: {verifyCode: ****, mobilePhone: 13800002222}',
      '当前环境: Environment.dev',
      expect.stringMatching(
        /^native 传参: \{proxyIP: null, secretKey: \*\*\*\*, loginToken: \*\*\*\*, version: 9\.7\.0,/,
      ),
      '加签参数拼接结果:{"verifyCode":"****","mobilePhone":"13800002222"}',
      '加签结果:POST/cancel/accountLogout{"verifyCode":"****","mobilePhone":"13800002222"}****',
      '加签结果MD5:****',
      '请求 header: {sign: ****, appId: KEPA_01, login-token: ****, venderCode: V777, X-VERSION: 9.7.0}',
      '代理 IP: null',
      '请求结果: {"code":200000,"message":"ok"}',
    ]);
  });
});
