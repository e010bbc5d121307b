// The simulator server's own handlers on a real loopback server: the built files and
// the mock service's controls, against requests a page or a script should not send.
import {mkdir, mkdtemp, rm, writeFile} from 'node:fs/promises';
import http from 'node:http';
import type {AddressInfo} from 'node:net';
import os from 'node:os';
import path from 'node:path';
import {LOOPBACK_HOST} from '../../../config/loopback';
import {mockControlHandler} from '../../../mock_service/controls';
import {startMockService, type MockService} from '../../../mock_service/server';
import {testVerificationCodes} from '../../../test_support/test_secrets';
import {SIMULATOR_MOCK_CONTROL_PATH} from '../../protocol';
import {rawRequest} from '../../../test_support/raw_request';
import {cacheControlFor, staticFiles} from '../static_files';

/**
 * The text of secret.txt, which beforeAll writes beside the served dist folder, not inside it. A
 * request such as /../secret.txt that escaped the root would answer with this text instead of the
 * expected 404.
 */
const OUTSIDE = 'outside-the-built-directory';
const JSON_TYPE = {'content-type': 'application/json'};
const INDEX = '<!doctype html><title>simulator</title>';

/**
 * One directory, one server and one mock service serve every test up to the last group, which
 * opens a server of its own. They are filled in by beforeAll, so nothing may read them while the
 * test tables are being built.
 */
let dir: string;
let server: http.Server;
let port: number;
let mock: MockService;

beforeAll(async () => {
  dir = await mkdtemp(path.join(os.tmpdir(), 'kepa-static-'));
  const root = path.join(dir, 'dist');
  await mkdir(path.join(root, 'assets'), {recursive: true});
  await writeFile(path.join(root, 'index.html'), INDEX);
  await writeFile(path.join(root, 'assets', 'app.js'), 'console.log(1);');
  await writeFile(path.join(root, 'assets', 'app-ByAR7wUu.js'), 'console.log(2);');
  await writeFile(path.join(dir, 'secret.txt'), OUTSIDE);
  mock = await startMockService({verificationCode: testVerificationCodes()});
  const files = staticFiles(root);
  // The handler takes a function that returns the service, not the service itself, which is what
  // lets the last group pass one that returns null.
  const control = mockControlHandler(SIMULATOR_MOCK_CONTROL_PATH, () => mock);
  server = http.createServer((req, res) => {
    void (async () => {
      // The order matters: the files are asked only when the controls resolve to false, and the
      // plain 404 is written only when both have declined, so a reply is never started twice. An
      // unknown control therefore gets the controls' own JSON error, not this text.
      if (!(await control(req, res)) && !(await files(req, res))) {
        res.writeHead(404, {'content-type': 'text/plain; charset=utf-8'});
        res.end('Not found\n');
      }
    })();
  });
  // Port 0 lets the system pick a free port, and address() knows the number only once the server
  // is listening, hence the wait.
  await new Promise<void>(resolve => server.listen(0, LOOPBACK_HOST, resolve));
  port = (server.address() as AddressInfo).port;
});

afterAll(async () => {
  // The callback of close() fires only when all connections have ended, so those still open are
  // dropped first to keep the teardown from waiting on them.
  server.closeAllConnections();
  await Promise.all([new Promise(r => server.close(r)), mock.close()]);
  await rm(dir, {recursive: true, force: true});
});

// Some tests leave cancellable at false or stop the service, while others expect it to start at
// true, so each test needs a fresh scenario. The result is returned so that the runner waits for
// the reset.
beforeEach(() => mock.reset());

type Reply = {status: number; type: string | undefined; text: string};

/** A request with its path sent exactly as given (no client-side normalisation). */
async function send(
  method: string,
  rawPath: string,
  headers: Record<string, string> = {},
  chunks: string[] = [],
): Promise<Reply> {
  const {
    status,
    headers: replyHeaders,
    text,
  } = await rawRequest(port, method, rawPath, headers, chunks);
  return {status, type: replyHeaders['content-type'], text};
}

/**
 * Asks for one file and one control, so a bad request that broke either handler fails the test
 * that sent it.
 */
async function expectStillServing() {
  expect(await send('GET', '/')).toMatchObject({status: 200, text: INDEX});
  expect((await send('GET', '/__kepa/mock/state')).status).toBe(200);
}

describe('the built files', () => {
  it('serves the files with their types, "/" as index.html, HEAD without a body', async () => {
    expect(await send('GET', '/')).toEqual({
      status: 200,
      type: 'text/html; charset=utf-8',
      text: INDEX,
    });
    // No file is named "app.js?v=1", so a 200 shows that the query is cut off before the lookup.
    expect(await send('GET', '/assets/app.js?v=1')).toMatchObject({
      status: 200,
      type: 'text/javascript; charset=utf-8',
    });
    expect(await send('HEAD', '/assets/app.js')).toMatchObject({status: 200, text: ''});
  });

  // The long lifetime of 31536000 seconds (365 days) is expected only for a name with a hash-like
  // ending directly under /assets. The same app-ByAR7wUu.js one folder deeper or at the root stays
  // no-cache, as does app.js without the ending. Several of these paths do not exist on disk,
  // because the rule looks at the path alone.
  it.each([
    ['/index.html', 'no-cache'],
    ['/module.html', 'no-cache'],
    ['/assets/module-ByAR7wUu.js', 'public, max-age=31536000, immutable'],
    ['/assets/noto-sans-sc-119-400-normal-flOVnW3A.woff2', 'public, max-age=31536000, immutable'],
    ['/assets/app.js', 'no-cache'],
    ['/assets/deeper/app-ByAR7wUu.js', 'no-cache'],
    ['/app-ByAR7wUu.js', 'no-cache'],
  ])('lets a browser keep %s: %s', (pathname, expected) => {
    expect(cacheControlFor(pathname)).toBe(expected);
  });

  it('sends the caching rule with each file', async () => {
    // send() keeps only the content type of a reply, so the caching header is read with a separate
    // request.
    const cacheOf = (rawPath: string) =>
      new Promise<string | undefined>((resolve, reject) => {
        http
          .get({host: LOOPBACK_HOST, port, path: rawPath}, res => {
            // The body is not needed, but an unread response would hold its connection open.
            res.resume();
            resolve(res.headers['cache-control']);
          })
          .on('error', reject);
      });
    expect(await cacheOf('/')).toBe('no-cache');
    expect(await cacheOf('/assets/app-ByAR7wUu.js')).toBe('public, max-age=31536000, immutable');
  });

  // These paths must reach the server untouched, since a normal URL parser would fold "/../" away
  // first. %2f and %5c decode to a slash and a backslash, %E0%A4%A is an incomplete escape that
  // makes decodeURIComponent throw, and Node's file functions reject a name containing NUL.
  it.each([
    ['a climb out', '/../secret.txt'],
    ['an encoded climb out', '/..%2fsecret.txt'],
    ['an encoded climb out of a folder', '/assets/..%2f..%2fsecret.txt'],
    ['dots written as escapes', '/%2e%2e/%2e%2e/secret.txt'],
    ['a backslash climb', '/..%5csecret.txt'],
    ['a broken escape', '/%E0%A4%A'],
    ['a NUL in the name', '/assets/app.js%00.html'],
    ['a folder without an index', '/assets/'],
    ['a name that is not there', '/nothing.js'],
  ])('answers 404 to %s and keeps serving', async (_, rawPath) => {
    const reply = await send('GET', rawPath);
    expect(reply).toEqual({status: 404, type: 'text/plain; charset=utf-8', text: 'Not found\n'});
    await expectStillServing();
  });

  it('leaves other methods to the rest of the server', async () => {
    // The file exists, so a handler that ignored the method would answer 200 here.
    expect((await send('POST', '/index.html', {}, ['x'])).status).toBe(404);
    expect((await send('DELETE', '/assets/app.js')).status).toBe(404);
    await expectStillServing();
  });
});

describe("the mock service's controls on the simulator server", () => {
  // The default body sets cancellable to false, the opposite of its value after a reset, so
  // reading the scenario shows whether the change was applied.
  const change = (headers: Record<string, string>, body = '{"cancellable":false}') =>
    send('POST', '/__kepa/mock/scenario', headers, [body]);

  it.each([
    ['another site', 'http://evil.example', undefined],
    ['a look-alike of loopback', 'http://127.0.0.1.evil.example', undefined],
    // A site whose name has been pointed at this machine: Host and Origin agree, both foreign.
    ['a site whose name leads here', 'http://evil.example:PORT', 'evil.example:PORT'],
    ['a sandboxed page', 'null', undefined],
    // Another project's dev server on this machine, a local site with a script hole.
    ['this machine on another port', 'http://127.0.0.1:5173', undefined],
  ])('refuse a page of %s and change nothing', async (_, originOf, hostOf) => {
    const origin = originOf.replace('PORT', String(port));
    const host = hostOf?.replace('PORT', String(port));
    const reply = await change({origin, ...JSON_TYPE, ...(host ? {host} : {})});
    expect(reply.status).toBe(403);
    expect(JSON.parse(reply.text).error).toContain(`pages of ${origin}`);
    // A reset that slipped through would leave cancellable at true anyway, so only the status can
    // reveal it.
    expect((await send('POST', '/__kepa/mock/reset', {origin})).status).toBe(403);
    expect(mock.scenario().cancellable).toBe(true);
    await expectStillServing();
  });

  // The headers are functions because the port is unknown until beforeAll has run.
  it.each([
    ["the simulator's own page", () => ({origin: `http://${LOOPBACK_HOST}:${port}`})],
    ["the simulator's page under localhost", () => ({origin: `http://localhost:${port}`})],
    ['a script without an origin', () => ({})],
  ])('take %s', async (_, headers) => {
    expect((await change({...headers(), ...JSON_TYPE})).status).toBe(200);
    expect(mock.scenario().cancellable).toBe(false);
  });

  it('answer with the one state view, and bring a stopped service back', async () => {
    await mock.setScenario({reachability: 'stop'});
    const stopped = JSON.parse((await send('GET', '/__kepa/mock/state')).text);
    expect(stopped).toMatchObject({present: true, running: false, url: mock.url});
    const restarted = await send('POST', '/__kepa/mock/restart', JSON_TYPE);
    expect(JSON.parse(restarted.text)).toMatchObject({present: true, running: true});
    // Goes to the service's own address, proving that it listens again and does not merely report
    // itself as running.
    expect((await fetch(mock.url + '/__mock/state')).status).toBe(200);
  });

  // Each call is wrapped in a function so that it is sent inside its test, after the reset. The
  // text/plain case matters because a browser sends such a POST to another site without a
  // preflight, whereas JSON requires one. In the chunked case no length is declared up front, so
  // the 20,000 characters must be counted as they arrive.
  it.each<[string, () => Promise<Reply>, number, RegExp]>([
    ['a change that is not JSON', () => change(JSON_TYPE, '{"cancellable":'), 400, /not JSON/],
    ['a change of an unknown switch', () => change(JSON_TYPE, '{"colour":1}'), 400, /unknown keys/],
    [
      'a simple POST, as any page may send',
      () => change({'content-type': 'text/plain'}),
      415,
      /application\/json/,
    ],
    [
      'a change over the limit, chunked',
      () =>
        send('POST', '/__kepa/mock/scenario', JSON_TYPE, ['x'.repeat(10_000), 'x'.repeat(10_000)]),
      413,
      /over/,
    ],
    [
      'a clock change without seconds',
      () => send('POST', '/__kepa/mock/clock', JSON_TYPE, ['{}']),
      400,
      /advanceSeconds/,
    ],
    [
      'an unknown control',
      () => send('PUT', '/__kepa/mock/state'),
      404,
      /no PUT \/__kepa\/mock\/state/,
    ],
  ])('refuse %s with a clear error and keep serving', async (_, call, status, error) => {
    const reply = await call();
    expect(reply.status).toBe(status);
    // toEqual allows no key besides error, so a refusal may not carry the state view as well.
    expect(JSON.parse(reply.text)).toEqual({error: expect.stringMatching(error)});
    expect(mock.scenario().cancellable).toBe(true);
    await expectStillServing();
  });
});

describe('the controls without a mock service', () => {
  it('answer state as absent and refuse every other control', async () => {
    const controls = mockControlHandler(SIMULATOR_MOCK_CONTROL_PATH, () => null);
    const alone = http.createServer((req, res) => void controls(req, res));
    await new Promise<void>(resolve => alone.listen(0, LOOPBACK_HOST, resolve));
    const base = `http://${LOOPBACK_HOST}:${(alone.address() as AddressInfo).port}`;
    // The finally block closes this extra server even when an expectation fails, since afterAll
    // knows only the shared one.
    try {
      const state = await fetch(`${base}/__kepa/mock/state`);
      expect(await state.json()).toEqual({present: false});
      const reset = await fetch(`${base}/__kepa/mock/reset`, {method: 'POST', headers: JSON_TYPE});
      expect(reset.status).toBe(404);
      expect((await reset.json()).error).toMatch(/no mock service runs/);
    } finally {
      alone.closeAllConnections();
      await new Promise(resolve => alone.close(resolve));
    }
  });
});
