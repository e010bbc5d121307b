// The module's service requests in the simulator: through the exchange gateway to the
// embedded mock supplier service, with the host's answers, its failure modes and the
// service's switches set through window.kepaHost.
import assert from 'node:assert/strict';
import {test} from './fixtures.mjs';
import {LOOPBACK_HOST} from '../config/loopback.ts';
import {SAMPLE_SUPPLIER} from '../mock_service/accounts.ts';
import {TEST_VERIFICATION_CODES} from '../test_support/test_secrets.ts';
import {startSimulator} from '../simulator/server/simulator_server.ts';
import {METHOD_CHANNEL, PLATFORMS, startTestSimulator, testSettings} from './support.mjs';
import {mkdtemp, rm, writeFile} from 'node:fs/promises';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import {fileURLToPath} from 'node:url';

/**
 * Resolved from this module's own URL, one directory up from e2e, so the path to dist does not
 * depend on the directory the tests are started in.
 */
const ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
/**
 * This path and the two below begin with a slash and are joined to a service base URL as plain
 * text, so the base URLs must not end in one. The same strings are compared with URL pathnames
 * further down.
 */
const CHECK = '/cancel/accountLogoutCheck';
const SEND = '/userRegister/getCheckingCode';
const LOGOUT = '/cancel/accountLogout';
const TOKEN_HEADER = 'x-kepa-gateway-token';
/**
 * Values that must not turn up in a console panel or a log. The SMS test adds the code it was sent
 * to this list, since that one is known only at run time.
 */
const SECRETS = [SAMPLE_SUPPLIER.secretKey, SAMPLE_SUPPLIER.loginToken];

/**
 * Filled in before the first test and removed after the last. It holds the settings files that
 * anotherStart() writes.
 */
let dir;
test.beforeAll(async () => {
  dir = await mkdtemp(path.join(os.tmpdir(), 'kepa-service-'));
});
test.afterAll(async () => {
  await rm(dir, {recursive: true, force: true});
});

/** Options for a second simulator beside the worker's, on ports of its own. */
async function anotherStart() {
  const settings = await testSettings();
  // The random suffix gives each call a file of its own, so two starts in one run do not overwrite
  // each other's settings.
  const settingsFile = path.join(dir, `settings-${Math.random().toString(36).slice(2)}.json`);
  await writeFile(settingsFile, JSON.stringify(settings));
  // Port 0 lets the system pick a free port for this server. The settings are returned beside the
  // options because the caller needs their URLs, and with them the mock service's port, before
  // anything is started.
  return {
    settings,
    options: {port: 0, settingsFile, staticDir: path.join(ROOT, 'dist'), log: () => {}},
  };
}

/** The notice page by host command, the agreement ticked, "申请注销" tapped. */
async function applyForCancellation(sim) {
  // The last tap sets off the eligibility check, so failures and scenarios have to be set before
  // this is called. It returns without waiting for an outcome: the caller waits for the
  // verification page or for the failure text.
  await sim.kepa.sendRoute('/canceling_account');
  await sim.screen.getByRole('checkbox', {name: '同意《Kepa注销协议》'}).click();
  await sim.screen.getByRole('button', {name: '申请注销'}).click();
}

/**
 * A locator, not a result: nothing is looked up until a caller waits on it. The heading appearing
 * is how the tests know that the check succeeded.
 */
const verificationPage = sim => sim.screen.getByRole('heading', {name: '身份验证'});

/** What the console shows in its log panels. */
async function shownLogs(sim) {
  // innerText gives the text as rendered, so this is what a person at the console could read,
  // apart from what the logs hold as data.
  const texts = [];
  for (const name of ['Service requests', 'Channel messages', 'Debug log']) {
    texts.push(await sim.page.getByRole('region', {name}).innerText());
  }
  return texts.join('\n');
}

for (const platform of PLATFORMS) {
  test.describe(`service requests (${platform})`, () => {
    test('the eligibility check reaches the mock service through the gateway, signed as the sample supplier', async ({
      openSimulator,
      simulator,
    }) => {
      const sim = await openSimulator(platform);

      await applyForCancellation(sim);
      await verificationPage(sim).waitFor();

      const requests = await sim.kepa.get('requests');
      // Exactly one: a repeated check, or a second request sent along with it, fails here.
      assert.equal(requests.length, 1);
      const [check] = requests;
      // This test sets no environment, so the host gives its default answer, 0, and the request
      // goes to the test base URL.
      assert.equal(check.url, simulator.settings.serviceBaseUrls.test + CHECK);
      assert.equal(check.method, 'POST');
      assert.equal(check.outcome, 'reply');
      assert.equal(check.status, 200);
      assert.equal(check.body, null);
      // Only the form is checked, 32 lower-case hex digits. That the value is right follows from
      // the service accepting the request.
      assert.match(check.headers.sign, /^[0-9a-f]{32}$/);
      assert.deepEqual(
        [check.headers.appid, check.headers.vendercode, check.headers['x-version']],
        [SAMPLE_SUPPLIER.appId, SAMPLE_SUPPLIER.venderCode, SAMPLE_SUPPLIER.version],
      );
      assert.equal(check.headers['login-token'], '****');

      // The service took the sign and the token: the page moved on because of this reply.
      const log = await sim.kepa.get('debugLog');
      assert.ok(log.includes('当前环境: Environment.sit'), log.join('\n'));
      assert.ok(
        log.some(l => l.startsWith('请求结果: {"code":200000,')),
        log.join('\n'),
      );

      // The host's "getParam" text is the sample supplier's, its secrets masked in the channel log.
      const getParam = (await sim.kepa.get('channelLog')).find(m => m.method === 'getParam');
      // The host answers with JSON as text, so the result has to be parsed before its fields can
      // be compared.
      const params = JSON.parse(getParam.result);
      assert.equal(params.venderCode, SAMPLE_SUPPLIER.venderCode);
      assert.equal(params.secretKey, '****');
      assert.equal(params.loginToken, '****');

      const requestPanel = sim.page.getByRole('region', {name: 'Service requests'});
      // Waits until the request is drawn. Without this, the search for secrets below could pass on
      // panels that are still empty.
      await requestPanel.getByText(`POST ${check.url}`).waitFor();
      const shown = await shownLogs(sim);
      for (const secret of SECRETS) {
        assert.ok(!shown.includes(secret), `the console shows ${secret}`);
      }
      sim.assertNoErrors();
    });
  });
}

test.describe('host failures', () => {
  // A release build (the simulator's production build) never lets the fallback profile
  // stand in for the signed-in user: the check does not go out, the notice page shows its
  // failure, and the debug log says why. After a failed "currentEnvironment" the host is
  // not asked for "getParam".
  const CASES = [
    ['currentEnvironment', 'noHandler'],
    ['currentEnvironment', 'errorReply'],
    ['currentEnvironment', 'wrongType'],
    ['getParam', 'noHandler'],
    ['getParam', 'errorReply'],
    ['getParam', 'wrongType'],
  ];
  for (const platform of PLATFORMS) {
    // Each pair is a test of its own on each platform, so six cases on every platform in the list.
    for (const [method, mode] of CASES) {
      test(`"${method}" ${mode} (${platform}): nothing goes out, the check's failure shows`, async ({
        openSimulator,
        simulator,
      }) => {
        const sim = await openSimulator(platform);
        // Any answer but the default 0 would do to tell a host's answer apart from none: 1 leads
        // to the development base URL, which the log lines below are checked against.
        await sim.kepa.call('setEnvironment', 1);
        // The console's own control.
        await sim.page.getByRole('combobox', {name: `${method} failure`}).selectOption(mode);
        // Reads the answers back from the host, which proves that the choice in the console took
        // effect before the page is driven.
        const answers = await sim.kepa.get('hostAnswers');
        assert.equal(answers.environment, 1);
        assert.equal(answers.failures[method], mode);

        await applyForCancellation(sim);
        await sim.screen.getByText('很抱歉，注销失败').waitFor();
        // Read only after the failure text shows. An empty list any earlier could just mean that
        // the request had not gone out yet.
        assert.deepEqual(await sim.kepa.get('requests'), []);
        const state = await sim.kepa.call('service.state');
        assert.ok(state.accounts.every(a => !a.cancelled));

        // Each entry starts with the method name. The names are compared as a whole list in order,
        // so a retry or an additional call on this channel fails the test as well.
        const asked = (await sim.kepa.sent(METHOD_CHANNEL)).map(([m]) => m);
        assert.deepEqual(
          asked,
          method === 'currentEnvironment'
            ? ['currentEnvironment']
            : ['currentEnvironment', 'getParam'],
        );
        const calls = (await sim.kepa.get('channelLog')).filter(m => m.method === method);
        for (const call of calls) {
          // A wrong type is still a successful reply: the channel reports a result, but a string
          // for the environment and a number for the login text. The other two modes come back as
          // channel errors, told apart by their code.
          if (mode === 'wrongType') {
            assert.equal(call.outcome, 'result');
            assert.equal(typeof call.result, method === 'currentEnvironment' ? 'string' : 'number');
          } else {
            assert.equal(call.outcome, 'error');
            assert.equal(call.error.code, mode === 'noHandler' ? 'notImplemented' : 'hostError');
          }
        }

        const log = await sim.kepa.get('debugLog');
        // The environment is the host's only when it answered; before, it is release.
        const urls = simulator.settings.serviceBaseUrls;
        // With "getParam" failing, the environment was already answered as 1, so the base is the
        // development URL. With "currentEnvironment" failing, that 1 never arrives and the
        // production URL stays in place.
        const base = method === 'getParam' ? urls.development : urls.production;
        assert.ok(
          log.includes(
            '登录参数不可用: a release build never stands in the fallback profile for the host',
          ),
          log.join('\n'),
        );
        // The line names the full address although nothing was sent, so it also shows which
        // environment the module had settled on.
        assert.ok(
          log.includes(`请求未发出 ${base}${CHECK}: no login from the host`),
          log.join('\n'),
        );
        // Neither line may appear: no login text was accepted from the host, and the test
        // environment was not chosen in place of the missing answer.
        assert.ok(!log.some(l => l.startsWith('native 传参: ')), log.join('\n'));
        assert.ok(!log.some(l => l === '当前环境: Environment.sit'), log.join('\n'));
        sim.assertNoErrors();
      });
    }
  }
});

test.describe('the exchange gateway', () => {
  // Two requests in one: the outer goes to the gateway and carries the caller's headers, the token
  // among them; the inner, described in the body, is the one to be passed on. The inner headers
  // stay empty, so the service receives it unsigned.
  const exchange = (simulator, url, headers) =>
    fetch(new URL('/__kepa/exchange', simulator.url), {
      method: 'POST',
      headers: {'content-type': 'application/json', ...headers},
      body: JSON.stringify({method: 'POST', url, headers: {}, body: null, proxy: null}),
    });
  const session = async url => (await fetch(new URL('/__kepa/session', url))).json();

  test("takes exchanges only with this run's token and only under the service base URLs", async ({
    simulator,
  }) => {
    const {token} = (await session(simulator.url)).gateway;
    const inside = simulator.settings.serviceBaseUrls.production + CHECK;

    // With the token it reaches the mock service, which refuses the unsigned request itself.
    const passed = await exchange(simulator, inside, {[TOKEN_HEADER]: token});
    assert.equal(passed.status, 200);
    const reply = await passed.json();
    // There are two statuses: the one above is the gateway's own, this one is the service's,
    // carried inside the gateway's reply. The service puts its refusal in the body's code, not in
    // the HTTP status.
    assert.equal(reply.status, 200);
    // The gateway hands the service's body over as base64, so it is decoded before it is parsed.
    assert.equal(JSON.parse(Buffer.from(reply.body, 'base64').toString()).code, 9001001);

    // No token at all, then a wrong one of the right length, so that a check of presence or length
    // alone would not pass.
    for (const headers of [{}, {[TOKEN_HEADER]: 'x'.repeat(token.length)}]) {
      const refused = await exchange(simulator, inside, headers);
      assert.equal(refused.status, 403);
      assert.match((await refused.json()).error, /token/);
    }
    // The first address is in the settings but is not a service base URL. The second has the
    // check's path on another port, so a matching path is not enough. Both go out with the valid
    // token, which leaves the address as the only reason for the 403.
    for (const outside of [
      simulator.settings.policyUrls.test,
      'http://127.0.0.1:9/cancel/accountLogoutCheck',
    ]) {
      const refused = await exchange(simulator, outside, {[TOKEN_HEADER]: token});
      assert.equal(refused.status, 403, outside);
      assert.match((await refused.json()).error, /not under a service base URL/);
    }
  });

  test('a new start makes a new token', async ({simulator}) => {
    const other = await startTestSimulator();
    // The second simulator is closed even when an assertion fails, so its ports are not left taken
    // for later tests.
    try {
      const [mine, theirs] = [await session(simulator.url), await session(other.url)];
      assert.match(mine.gateway.token, /^[\w-]{40,}$/);
      assert.notEqual(mine.gateway.token, theirs.gateway.token);
    } finally {
      await other.close();
    }
  });
});

test('a taken mock-service port stops the start with a message that names it', async () => {
  const {settings, options} = await anotherStart();
  const {port} = new URL(settings.serviceBaseUrls.test);
  const blocker = net.createServer();
  // Waits until the blocker is really listening. Otherwise the simulator could get to the port
  // first and start without an error.
  await new Promise(resolve => blocker.listen(Number(port), LOOPBACK_HOST, resolve));
  try {
    // Both properties are compared with the rejection. The port is put into the pattern, so a
    // message that names some other port does not match.
    await assert.rejects(startSimulator(options), {
      name: 'SimulatorStartError',
      message: new RegExp(`mock supplier service on 127\\.0\\.0\\.1:${port}.*the port is in use`),
    });
    // Nothing of the failed start stays behind: the page's port is free again.
    assert.equal((await fetch(settings.contact.logoHost).catch(e => e)).name, 'TypeError');
  } finally {
    blocker.close();
  }
});

test('the SMS code goes to the outbox, and the request list masks it and the login token', async ({
  openSimulator,
}) => {
  const sim = await openSimulator('android');

  await applyForCancellation(sim);
  await verificationPage(sim).waitFor();
  await sim.screen.getByRole('button', {name: '发送验证码'}).click();
  // The code is sent some time after the tap, so the outbox is polled in the page until it holds
  // one message.
  await sim.page.waitForFunction(async () => (await window.kepaHost.smsOutbox()).length === 1);
  const [sms] = await sim.kepa.call('smsOutbox');
  assert.equal(sms.to, SAMPLE_SUPPLIER.mobilePhone);
  assert.ok(TEST_VERIFICATION_CODES.includes(sms.code), 'one of the test codes');
  assert.ok(sms.text.includes(sms.code));
  // The exact match looks for an element whose whole text is the code, not for the message text
  // that contains it.
  await sim.page
    .getByRole('region', {name: 'SMS outbox'})
    .getByText(sms.code, {exact: true})
    .waitFor();

  await sim.screen.getByRole('textbox', {name: '验证码'}).fill(sms.code);
  await sim.screen.getByRole('button', {name: '申请注销'}).click();
  // Once this heading shows, the check, the sending and the cancellation have all been answered,
  // so the list read next is complete.
  await sim.screen.getByRole('heading', {name: '注销成功'}).waitFor();

  const requests = await sim.kepa.get('requests');
  assert.deepEqual(
    requests.map(r => [new URL(r.url).pathname, r.status]),
    [
      [CHECK, 200],
      [SEND, 200],
      [LOGOUT, 200],
    ],
  );
  // The body is compared as text, which fixes the order of its fields too: the code is masked,
  // while the phone number stays readable.
  assert.equal(
    requests[2].body,
    `{"verifyCode":"****","mobilePhone":"${SAMPLE_SUPPLIER.mobilePhone}"}`,
  );
  assert.ok(requests.every(r => r.headers['login-token'] === '****'));
  // With the key, the sign over the code would give the code away; the others show.
  assert.deepEqual(
    requests.map(r => (/^[0-9a-f]{32}$/.test(r.headers.sign) ? 'hex' : r.headers.sign)),
    ['hex', 'hex', '****'],
  );
  // Joined into one text so that a single search covers the recorded data and the drawn panels.
  // The outbox is left out, since showing the code is its purpose.
  const everything = [
    JSON.stringify(requests),
    JSON.stringify(await sim.kepa.get('channelLog')),
    (await sim.kepa.get('debugLog')).join('\n'),
    await shownLogs(sim),
  ].join('\n');
  for (const secret of [sms.code, ...SECRETS]) {
    assert.ok(!everything.includes(secret), `${secret} shows in a log`);
  }
  const state = await sim.kepa.call('service.state');
  assert.equal(
    state.accounts.find(a => a.venderCode === SAMPLE_SUPPLIER.venderCode).cancelled,
    true,
  );

  // reset(): default answers, a fresh service, nothing listed.
  await sim.kepa.call('setEnvironment', 3);
  // These calls move the host's answers and the service's scenario away from their defaults, and
  // the cancellation above has already changed an account, so reset() has something to undo in
  // each.
  await sim.kepa.call('setLoginParams', {appId: 'other'});
  await sim.kepa.call('setHostFailure', 'getParam', 'errorReply');
  await sim.kepa.call('service.setScenario', {cancellable: false});
  await sim.kepa.call('reset');
  const answers = await sim.kepa.get('hostAnswers');
  assert.equal(answers.environment, 0);
  assert.deepEqual(answers.failures, {currentEnvironment: null, getParam: null, getSettings: null});
  assert.deepEqual(JSON.parse(answers.loginParams), {proxyIP: null, ...SAMPLE_SUPPLIER});
  assert.deepEqual(await sim.kepa.get('requests'), []);
  assert.deepEqual(await sim.kepa.call('smsOutbox'), []);
  const fresh = await sim.kepa.call('service.state');
  assert.equal(fresh.scenario.cancellable, true);
  assert.ok(fresh.accounts.every(a => !a.cancelled));
  sim.assertNoErrors();
});

test('a stopped service fails the request; restart() brings it back', async ({
  openSimulator,
  simulator,
}) => {
  const sim = await openSimulator('ios');

  const stopped = await sim.kepa.call('service.setScenario', {reachability: 'stop'});
  assert.equal(stopped.running, false);
  // fetch rejects only when no response arrives; an HTTP error status would resolve. The rejection
  // therefore shows that the port itself is closed.
  await assert.rejects(fetch(simulator.settings.serviceBaseUrls.test + CHECK, {method: 'POST'}));
  await sim.page
    .getByRole('region', {name: 'Mock supplier service'})
    .getByText(/^Stopped: nothing listens/)
    .waitFor();

  await applyForCancellation(sim);
  await sim.screen.getByText('很抱歉，注销失败').waitFor();
  const [failed] = await sim.kepa.get('requests');
  assert.equal(failed.outcome, 'failed');
  // No reply came, so the entry has no status: the 502 is the gateway's answer to the browser and
  // is not recorded as the service's.
  assert.equal(failed.status, undefined);
  assert.match(failed.error, /ECONNREFUSED|connect/i);
  // The failure message is dismissed first. The notice page is still open behind it with the
  // agreement ticked, so the second attempt needs only the button.
  await sim.screen.getByRole('button', {name: '我知道了'}).click();

  const restarted = await sim.kepa.call('service.restart');
  assert.equal(restarted.running, true);
  await sim.screen.getByRole('button', {name: '申请注销'}).click();
  await verificationPage(sim).waitFor();
  // The failed attempt stays in the list as entry 0, and the new one follows it as entry 1.
  assert.equal((await sim.kepa.get('requests'))[1].status, 200);
  // The browser reports the gateway's 502 for the unreachable service, and nothing else.
  assert.deepEqual(sim.errors, [
    'console error: Failed to load resource: the server responded with a status of 502 (Bad Gateway)',
  ]);
});
