// The simulator's server on its own: settings hand-over, stand-in pages, start-up errors.
import assert from 'node:assert/strict';
import {spawn} from 'node:child_process';
import {createHash} from 'node:crypto';
import {mkdtemp, rm, writeFile} from 'node:fs/promises';
import http from 'node:http';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import {test} from './fixtures.mjs';
import {fileURLToPath} from 'node:url';
import {LOOPBACK_HOST} from '../config/loopback.ts';
import {SAMPLE_SUPPLIER} from '../mock_service/accounts.ts';
import {startSimulator} from '../simulator/server/simulator_server.ts';
import {reportCount} from '../test_support/run_report.ts';
import {findSecretLines} from '../test_support/secret_check.ts';
import {TEST_SECRETS} from '../test_support/test_secrets.ts';
import {checkForSecrets, fromSimulatorLog} from './secrets.mjs';
import {startTestSimulator, testSettings} from './support.mjs';

/** Asks the mock service at `base` for an SMS code as the sample supplier, signed by hand; the reply's code. */
async function sendCodeByHand(base) {
  const servicePath = '/userRegister/getCheckingCode';
  // Serialised once, because the signature and the request must carry the same text: a second
  // serialisation that differed in one character would no longer match the digest.
  const body = JSON.stringify({mobilePhone: SAMPLE_SUPPLIER.mobilePhone, type: '1'});
  // The digest covers the method, the path, the body and the secret key, joined in that order with
  // nothing between them. The path is signed without `base`, so the same signature works whatever
  // port the service listens on.
  const sign = createHash('md5')
    .update('POST' + servicePath + body + SAMPLE_SUPPLIER.secretKey)
    .digest('hex');
  const response = await fetch(base + servicePath, {
    method: 'POST',
    headers: {
      'content-type': 'application/json; charset=utf-8',
      appId: SAMPLE_SUPPLIER.appId,
      venderCode: SAMPLE_SUPPLIER.venderCode,
      'login-token': SAMPLE_SUPPLIER.loginToken,
      sign,
    },
    body,
  });
  // This is the `code` field of the JSON reply, not the HTTP status: callers compare it with
  // 200000.
  return (await response.json()).code;
}

/**
 * The parent of this file's folder. The spawned commands run here, so their relative paths
 * (`scripts/start.ts`, `dist`) resolve wherever the tests are launched from.
 */
const ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
/**
 * Set before the first test and removed with all its files after the last; `settingsFile` can be
 * called only in between.
 */
let dir;
test.beforeAll(async () => {
  dir = await mkdtemp(path.join(os.tmpdir(), 'kepa-server-'));
});
test.afterAll(() => rm(dir, {recursive: true, force: true}));

/**
 * Writes a string as it stands, which lets a test store text that is not valid JSON; anything else
 * is serialised. Returns the path to pass on as the settings file. A name used twice overwrites
 * the earlier file.
 */
async function settingsFile(name, settings) {
  const file = path.join(dir, name);
  await writeFile(file, typeof settings === 'string' ? settings : JSON.stringify(settings));
  return file;
}

/** One request with its headers exactly as given (fetch cannot set Host). */
function rawRequest(origin, where, method, headers = {}, body) {
  // Resolves for any HTTP status, refusals included, so callers assert on `status` themselves;
  // only a failure of the connection or request rejects. Node fills in Host from the address when
  // `headers` has no lower-case `host` key. `where` goes out as the request path without the
  // normalising that `new URL` would do.
  return new Promise((resolve, reject) => {
    const req = http.request(
      {
        host: origin.hostname,
        port: origin.port,
        path: where,
        method,
        headers,
        setHost: !('host' in headers),
      },
      res => {
        let text = '';
        // Decoding in the stream keeps a multi-byte character whole when it is split between two
        // chunks.
        res.setEncoding('utf8');
        res.on('data', d => (text += d));
        res.on('end', () => resolve({status: res.statusCode, text}));
      },
    );
    req.on('error', reject);
    req.end(body);
  });
}

test.describe('a running simulator', () => {
  // One simulator for the group's tests, in one worker, one after the other.
  test.describe.configure({mode: 'default'});
  // Filled by the `beforeAll` below and shared by the group, so the simulator's log and outbox
  // carry over from one test to the next.
  let settings;
  let sim;
  test.beforeAll(async () => {
    sim = await startTestSimulator();
    settings = sim.settings;
  });
  // Counts refused attempts, each added after its assertions hold. When all tests pass it reaches
  // 39: 8 endpoints × 4 foreign hosts, then 3 proxies and 4 headers.
  let doorsTried = 0;
  // `sim` is undefined when start-up failed, hence the guards. The secret check comes last because
  // it throws when it finds something: by then the simulator is closed and the count reported.
  test.afterAll(async () => {
    await sim?.close();
    reportCount('doors tried', doorsTried);
    if (sim) {
      checkForSecrets(fromSimulatorLog(sim.log));
    }
  });

  test('hands the page its settings file as it stands', async () => {
    const response = await fetch(new URL('/__kepa/settings', sim.url));
    assert.equal(response.status, 200);
    assert.deepEqual(await response.json(), settings);
  });

  test('serves the stand-in policy page at both policy paths, "//writeOff" included', async () => {
    // Renamed while destructuring, since a local `test` would hide the test function.
    const {test: testUrl, release} = settings.policyUrls;
    assert.match(testUrl, /:\d+\/\/writeOff$/);
    for (const url of [testUrl, release]) {
      const response = await fetch(url);
      assert.equal(response.status, 200, url);
      assert.match(response.headers.get('content-type'), /^text\/html/);
      const html = await response.text();
      assert.match(html, /<title>《Kepa注销政策》<\/title>/);
      assert.match(html, /替代页面/);
    }
    // The order counts: the test address first, then the release one, as the loop fetched them.
    // Later entries are left unchecked.
    assert.deepEqual(sim.standIns.slice(0, 2), [testUrl, release]);
  });

  test('serves a PNG logo under the logo host', async () => {
    const response = await fetch(`${settings.contact.logoHost}/app/supplier/images/logo.png`);
    assert.equal(response.status, 200);
    assert.equal(response.headers.get('content-type'), 'image/png');
    const bytes = Buffer.from(await response.arrayBuffer());
    // Compares the PNG signature itself, so a body of another kind under the right content type
    // fails.
    assert.deepEqual([...bytes.subarray(0, 8)], [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);
  });

  test('logs each SMS the mock service sends without its code, which the outbox alone shows', async () => {
    assert.equal(await sendCodeByHand(settings.serviceBaseUrls.test), 200000);
    // Takes the first message, and the comparison below expects exactly one SMS line in the whole
    // log. A test placed earlier in this group that also sent a code would break both.
    const [sms] = sim.mockService.outbox();
    assert.deepEqual(
      sim.log.filter(line => line.includes('SMS to')),
      [
        `  SMS to ${SAMPLE_SUPPLIER.mobilePhone}: ${sms.text.replace(sms.code, '****')} (code in the SMS outbox)`,
      ],
    );
    assert.ok(!sim.log.join('\n').includes(sms.code));
  });

  test('answers only to its own host names: a rebinding name gets 421 at every endpoint', async () => {
    const page = new URL(sim.url);
    // The origins differ in port, so each entry carries its own and the Host values below are
    // built from it.
    const endpoints = [
      [page, '/__kepa/settings', 'GET'],
      [page, '/__kepa/session', 'GET'],
      [page, '/__kepa/exchange', 'POST'],
      [page, '/__kepa/mock/state', 'GET'],
      [page, '/', 'GET'],
      [new URL(settings.policyUrls.test), new URL(settings.policyUrls.test).pathname, 'GET'],
      [new URL(settings.contact.logoHost), '/app/supplier/images/logo.png', 'GET'],
      [new URL(settings.serviceBaseUrls.test), '/cancel/accountLogoutCheck', 'POST'],
    ];
    for (const [origin, where, method] of endpoints) {
      const port = Number(origin.port);
      // Two foreign names, then the right name with the port missing or wrong. For a server on
      // port 5000, `localhost` and `localhost:5001` are refused while `localhost:5000` is
      // answered.
      for (const host of [
        `evil.example:${port}`,
        `127.0.0.1.evil.example:${port}`,
        'localhost',
        `localhost:${port + 1}`,
      ]) {
        // Origin agrees with Host, as it would from a page loaded under that name, so comparing
        // the two headers with each other could not catch it.
        const reply = await rawRequest(origin, where, method, {host, origin: `http://${host}`});
        assert.equal(reply.status, 421, `${method} ${where} for Host ${host}`);
        assert.doesNotMatch(reply.text, /secretKey|gateway|token/i);
        doorsTried++;
      }
      for (const host of [`127.0.0.1:${port}`, `localhost:${port}`]) {
        const reply = await rawRequest(origin, where, method, {host});
        // Checks only that the host name was accepted. Some of these requests lack what the
        // endpoint needs, such as the gateway token for the exchange, and may be turned down for
        // that.
        assert.notEqual(reply.status, 421, `${method} ${where} for Host ${host}`);
      }
    }
  });

  test("opens no socket but the debugging proxy's: a proxy on another port is refused, nothing relayed", async () => {
    // The real gateway path and token are used so that the refusals below concern the proxy or the
    // header, not a missing token.
    const session = JSON.parse((await rawRequest(new URL(sim.url), '/__kepa/session', 'GET')).text);
    // A local server that would take a relayed POST.
    let reached = 0;
    // Counts at the connection, before any bytes arrive, so even a socket opened and left silent
    // would show in `reached`.
    const target = net.createServer(socket => {
      reached++;
      socket.destroy();
    });
    await new Promise(resolve => target.listen(0, LOOPBACK_HOST, resolve));
    const targetPort = target.address().port;
    try {
      // The content type in the outer request describes the envelope; the `headers` argument
      // travels inside it, as the headers to relay. Calling it with `null` and the defaults gives
      // the valid request that ends the test and shows the envelope itself was not the cause of
      // the refusals.
      const exchange = (proxy, headers = {'content-type': 'application/json; charset=utf-8'}) =>
        rawRequest(
          new URL(sim.url),
          session.gateway.path,
          'POST',
          {'x-kepa-gateway-token': session.gateway.token, 'content-type': 'application/json'},
          JSON.stringify({
            method: 'POST',
            url: settings.serviceBaseUrls.test + '/cancel/accountLogoutCheck',
            headers,
            body: null,
            proxy,
          }),
        );
      // The third value ends in the expected `:8888` but has another port before it, so a check of
      // the ending alone would let it through.
      for (const proxy of [
        `${LOOPBACK_HOST}:${targetPort}`,
        `localhost:${targetPort}`,
        `${LOOPBACK_HOST}:${targetPort}:8888`,
      ]) {
        const reply = await exchange(proxy);
        assert.equal(reply.status, 400, proxy);
        assert.match(JSON.parse(reply.text).error, /proxy: expected "<proxyIP>:8888"/);
        doorsTried++;
      }
      for (const header of ['host', 'connection', 'transfer-encoding', 'upgrade']) {
        const reply = await exchange(null, {[header]: `${LOOPBACK_HOST}:${targetPort}`});
        assert.equal(reply.status, 400, header);
        assert.match(
          JSON.parse(reply.text).error,
          new RegExp(`"${header}" is the connection's own`),
        );
        doorsTried++;
      }
      assert.equal(reached, 0);
      // The door that stays open: the service itself, directly.
      assert.equal((await exchange(null)).status, 200);
    } finally {
      await new Promise(resolve => target.close(resolve));
    }
  });

  test('answers 404 for other paths, and nothing outside the built directory', async () => {
    assert.equal((await fetch(`${settings.contact.logoHost}/other`)).status, 404);
    // The slash is encoded because `new URL` would resolve a plain `/../` away before sending;
    // `..%2fpackage.json` reaches the server as written.
    assert.equal((await fetch(new URL('/..%2fpackage.json', sim.url))).status, 404);
    assert.equal((await fetch(new URL('/module.html', sim.url))).status, 200);
  });
});

/** Runs the command-line simulator to its exit; resolves with its code and output. */
function runCli(args) {
  // Output from both streams is gathered in one string, so a test need not know which one a
  // message went to. A non-zero exit resolves like any other; only a failure to spawn rejects.
  return new Promise((resolve, reject) => {
    const child = spawn(process.execPath, ['--import', 'tsx', 'scripts/start.ts', ...args], {
      cwd: ROOT,
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    let out = '';
    child.stdout.on('data', d => (out += d));
    child.stderr.on('data', d => (out += d));
    // Ends a simulator that starts when it should have failed. A process killed by a signal exits
    // with code `null`, so the caller's comparison with 1 fails.
    const timer = setTimeout(() => child.kill('SIGTERM'), 20_000);
    child.on('error', reject);
    child.on('exit', code => {
      clearTimeout(timer);
      resolve({code, out});
    });
  });
}

test('npm run mock-service prints no secret key, login token or SMS code, and says where they are', async () => {
  const child = spawn(
    process.execPath,
    ['--import', 'tsx', 'mock_service/main.ts', '--port', '0'],
    {
      cwd: ROOT,
      stdio: ['ignore', 'pipe', 'pipe'],
    },
  );
  let out = '';
  child.stdout.on('data', d => (out += d));
  child.stderr.on('data', d => (out += d));
  try {
    const started = Date.now();
    // Polls for the `Controls: ` line for up to 20 seconds. If the address has not been printed by
    // then, the assertion below fails with the output so far as its message.
    while (!/Controls: /.test(out) && Date.now() - started < 20_000) {
      await new Promise(resolve => setTimeout(resolve, 50));
    }
    // Port 0 lets the system choose, so the address is known only from what the command prints.
    const url = /Mock supplier service on (\S+)/.exec(out)?.[1];
    assert.ok(url, out);
    assert.match(out, /secret keys and login tokens in mock_service\/accounts\.ts/);
    assert.match(out, new RegExp(`SMS codes: in the SMS outbox, GET ${url}/__mock/outbox`));
    assert.equal(await sendCodeByHand(url), 200000);
    const [sms] = (await (await fetch(url + '/__mock/outbox')).json()).messages;
    // The output comes through a pipe and may arrive after the HTTP reply that belongs to it.
    while (!/SMS to /.test(out)) {
      await new Promise(resolve => setTimeout(resolve, 50));
    }
    assert.match(out, /SMS to 13800138000: .*\*\*\*\*.*\(code in the SMS outbox\)/);
    const shown = [{where: 'npm run mock-service', text: out}];
    // The SMS code is new to this run, so it is added to the fixed test secrets here; the call
    // after it runs the suites' ordinary check on the same text.
    assert.deepEqual(findSecretLines(shown, {...TEST_SECRETS, 'the SMS code': sms.code}), []);
    checkForSecrets(shown);
  } finally {
    child.kill('SIGTERM');
  }
});

test.describe('start-up errors', () => {
  test('names every settings problem and exits with 1, without a stack trace', async () => {
    const settings = await testSettings();
    // Two separate problems, one field missing and one malformed: both must be named in a single
    // run, so stopping at the first fails the test.
    delete settings.contact;
    settings.policyUrls.release = 'not a url';
    const file = await settingsFile('bad.json', settings);
    const {code, out} = await runCli(['--settings', file, '--port', '0', '--static', 'dist']);
    assert.equal(code, 1);
    assert.match(out, /settings\.contact: missing/);
    assert.match(out, /settings\.policyUrls\.release: "not a url" is not an http\(s\) address/);
    assert.doesNotMatch(out, /^\s+at /m);
  });

  test('says so when the settings file is not JSON, naming the place and quoting nothing of it', async () => {
    const settings = await testSettings();
    // Swaps the double quotes around one value for single ones, which JSON does not allow. The
    // value is a secret key, so an error message that quoted the faulty text would reveal it.
    const text = JSON.stringify(settings, null, 2).replace(
      `"secretKey": "${settings.fallbackProfile.secretKey}"`,
      `"secretKey": '${settings.fallbackProfile.secretKey}'`,
    );
    // Finds the first line with an apostrophe, counted from 1, so no earlier setting may contain
    // one. The column is 18 because the quote follows 4 spaces of indent, the 11 characters of
    // `"secretKey"`, a colon and a space: 17 in all. Changing the indent or nesting moves it.
    const line = text.split('\n').findIndex(l => l.includes("'")) + 1;
    const file = await settingsFile('broken.json', text);
    const {code, out} = await runCli(['--settings', file, '--port', '0', '--static', 'dist']);
    assert.equal(code, 1);
    assert.match(out, new RegExp(`is not valid JSON: the error is at line ${line}, column 18\\.`));
    assert.doesNotMatch(out, /^\s+at /m);
    checkForSecrets([{where: 'the start-up error', text: out}]);
  });

  test('rejects a port that is taken with a clear error', async () => {
    // Holds a port chosen by the system on the same loopback address, so the simulator's attempt
    // to listen there must fail.
    const blocker = net.createServer();
    await new Promise(resolve => blocker.listen(0, LOOPBACK_HOST, resolve));
    const {port} = blocker.address();
    try {
      // Started in this process rather than through the command line, so the error's name can be
      // checked along with its message.
      await assert.rejects(
        startSimulator({
          port,
          settingsFile: await settingsFile('ok2.json', await testSettings()),
          staticDir: path.join(ROOT, 'dist'),
          log: () => {},
        }),
        {
          name: 'SimulatorStartError',
          message: new RegExp(`127\\.0\\.0\\.1:${port}: the port is in use`),
        },
      );
    } finally {
      blocker.close();
    }
  });
});
