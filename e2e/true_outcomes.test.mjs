// Outcomes that are true, set up through the simulator's own controls: a host glitch
// never acts for another account, a submit whose reply never came is not shown as a
// failure before the service is asked again, and a module without its settings says so
// and still answers the host's route commands.
import assert from 'node:assert/strict';
import {test} from './fixtures.mjs';
import {PLATFORMS} from './support.mjs';
import {
  CHECK_PATH,
  SAMPLE,
  SEND_PATH,
  SUBMIT_PATH,
  codePage,
  framesDrawn,
  host,
  openCodePage,
  openNotice,
  overlayToast,
  sendCode,
  waitForPending,
} from './cancellation_support.mjs';

const RESULT_OK = '注销成功';
const RESULT_FAILED = '注销失败';
/** The module's time limit for a service request. */
const REQUEST_LIMIT_MS = 15_000;
/** Longer than the limit: the reply comes after the module has given up. */
const SLOW_SECONDS = 20;

const sampleCancelled = async sim =>
  (await host.serviceState(sim)).accounts.find(a => a.mobilePhone === SAMPLE.mobilePhone).cancelled;

/** Arms the next reply's hold in the console's mock service panel, as QA does. */
async function armInConsole(sim, label) {
  const panel = sim.page.getByRole('region', {name: 'Mock supplier service'});
  await panel.getByRole('combobox', {name: 'Next reply'}).selectOption({label});
  await panel.getByRole('spinbutton', {name: 'Delay in seconds'}).fill(String(SLOW_SECONDS));
  await panel.getByRole('button', {name: 'Arm'}).click();
  await panel
    .getByRole('status')
    .filter({hasText: `${SLOW_SECONDS} s, once`})
    .waitFor();
}

// Done at once, answered N seconds later (a "delay" waits before the work).
const LATE_REPLY = 'a late reply of N seconds';
const DELAY = 'a delay of N seconds';

/** Opens the code page, has a code sent and typed: the submit is one tap away. */
async function readyToSubmit(sim) {
  await openCodePage(sim);
  const {code} = await sendCode(sim);
  const page = codePage(sim.screen);
  await page.field.fill(code);
  return page;
}

function platformSuite(platform) {
  test.describe(`true outcomes (${platform})`, () => {
    test('a getParam glitch between the SMS and the submit: no submit, no "验证码错误", the failure', async ({
      openSimulator,
    }) => {
      const sim = await openSimulator(platform);
      const page = await readyToSubmit(sim);
      await sim.screen.getByText('138****8000').waitFor();
      await sim.page.getByRole('combobox', {name: 'getParam failure'}).selectOption('errorReply');
      await page.apply.click();
      await sim.screen.getByRole('heading', {name: RESULT_FAILED}).waitFor();
      assert.deepEqual(await host.requestPaths(sim), [CHECK_PATH, SEND_PATH]);
      assert.equal(await sampleCancelled(sim), false);
      assert.equal(await overlayToast(sim.screen, '验证码错误，请重新输入').count(), 0);
      const log = await host.debugLog(sim);
      assert.ok(
        log.some(
          l => l.startsWith('请求未发出 ') && l.endsWith(`${SUBMIT_PATH}: no login from the host`),
        ),
        log.join('\n'),
      );
      // The fallback account was never touched either.
      assert.ok((await host.outbox(sim)).every(m => m.to === SAMPLE.mobilePhone));
      assert.deepEqual(await host.leaveMethods(sim), []);
      sim.assertNoErrors();
    });

    test("the code page opened during a glitch never shows another account's number", async ({
      openSimulator,
    }) => {
      const sim = await openSimulator(platform);
      await sim.page.getByRole('combobox', {name: 'getParam failure'}).selectOption('noHandler');
      assert.deepEqual(await sim.kepa.sendRoute('/canceling_account_verification_code'), {
        result: null,
      });
      const page = codePage(sim.screen);
      await page.title.waitFor();
      await framesDrawn(sim);
      assert.equal(await sim.screen.getByText(/139\*\*\*\*1111/).count(), 0);
      await page.send.click();
      await sim.page.waitForFunction(() =>
        window.kepaHost.debugLog.some(l => l.startsWith('请求未发出 ')),
      );
      assert.deepEqual(await host.outbox(sim), []);
      assert.deepEqual(await host.requestPaths(sim), []);
      sim.assertNoErrors();
    });

    test('a late reply: cancelled at once, answered after the limit; the module asks again and signs out once', async ({
      openSimulator,
    }) => {
      const sim = await openSimulator(platform, {fakeClock: true});
      const page = await readyToSubmit(sim);
      await armInConsole(sim, LATE_REPLY);
      await page.apply.click();
      await waitForPending(sim);
      // The service has cancelled the account; only its reply waits.
      assert.equal(await sampleCancelled(sim), true);
      await sim.page.clock.runFor(REQUEST_LIMIT_MS);
      await sim.screen.getByRole('heading', {name: RESULT_OK}).waitFor();
      assert.deepEqual(await host.requestPaths(sim), [
        CHECK_PATH,
        SEND_PATH,
        SUBMIT_PATH,
        CHECK_PATH,
      ]);
      assert.equal(await sim.screen.getByRole('heading', {name: RESULT_FAILED}).count(), 0);
      await sim.page.clock.runFor(5000);
      await host.waitForLeaveCalls(sim, 2);
      // The held reply goes out at last, to a connection the module has closed.
      await host.advanceServiceClock(sim, SLOW_SECONDS);
      await sim.page.clock.runFor(10_000);
      assert.deepEqual(await host.leaveMethods(sim), ['logout', 'backHome']);
      sim.assertNoErrors();
    });

    test('a slow service: still there at the limit, so the failure; cancelled later, the next check signs out once', async ({
      openSimulator,
    }) => {
      const sim = await openSimulator(platform, {fakeClock: true});
      const page = await readyToSubmit(sim);
      await armInConsole(sim, DELAY);
      await page.apply.click();
      await waitForPending(sim);
      await sim.page.clock.runFor(REQUEST_LIMIT_MS);
      // Asked again, the service says the account is there: the failure is true now.
      await sim.screen.getByRole('heading', {name: RESULT_FAILED}).waitFor();
      assert.equal(await sampleCancelled(sim), false);
      // Then the slow service does the work.
      await host.advanceServiceClock(sim, SLOW_SECONDS);
      await sim.page.waitForFunction(async () => {
        const state = await window.kepaHost.service.state();
        return state.accounts.some(a => a.cancelled);
      });
      await sim.screen.getByRole('button', {name: '返回首页'}).click();
      await host.waitForLeaveCalls(sim, 1);
      assert.deepEqual(await host.leaveMethods(sim), ['backHome']);

      // The user tries again: the check says the account is gone, the success path.
      const notice = await openNotice(sim);
      await notice.checkbox.click();
      await notice.apply.click();
      await sim.screen.getByRole('heading', {name: RESULT_OK}).waitFor();
      await sim.page.clock.runFor(5000);
      await host.waitForLeaveCalls(sim, 3);
      await sim.page.clock.runFor(10_000);
      assert.deepEqual(await host.leaveMethods(sim), ['backHome', 'logout', 'backHome']);
      sim.assertNoErrors();
    });

    // A reload drops the module's pages and timers: no outcome reaches the host from that
    // run, and the next check tells the truth.
    for (const [when, reachIt] of [
      [
        'during the submit',
        async (sim, page) => {
          await armInConsole(sim, LATE_REPLY);
          await page.apply.click();
          await waitForPending(sim);
        },
      ],
      [
        'during the countdown',
        async (sim, page) => {
          await page.apply.click();
          await sim.screen.getByRole('heading', {name: RESULT_OK}).waitFor();
        },
      ],
    ]) {
      test(`a reload ${when}: nothing reaches the host, the next check signs the user out once`, async ({
        openSimulator,
      }) => {
        const sim = await openSimulator(platform, {fakeClock: true});
        const page = await readyToSubmit(sim);
        await reachIt(sim, page);
        assert.equal(await sampleCancelled(sim), true);
        await sim.page.reload();
        await sim.page.evaluate(() => window.kepaHost.ready);
        assert.deepEqual(await host.leaveMethods(sim), []);
        assert.equal(await sampleCancelled(sim), true);

        const notice = await openNotice(sim);
        await notice.checkbox.click();
        await notice.apply.click();
        await sim.screen.getByRole('heading', {name: RESULT_OK}).waitFor();
        await sim.page.clock.runFor(5000);
        await host.waitForLeaveCalls(sim, 2);
        assert.deepEqual(await host.leaveMethods(sim), ['logout', 'backHome']);
        // Let the held late reply go, to a page that is gone.
        await host.advanceServiceClock(sim, SLOW_SECONDS);
      });
    }

    for (const mode of ['noHandler', 'errorReply', 'wrongType']) {
      test(`getSettings ${mode}: the settings-missing page, and route commands get an answer`, async ({
        openSimulator,
      }) => {
        const sim = await openSimulator(platform);
        await sim.page.getByRole('combobox', {name: 'getSettings failure'}).selectOption(mode);
        await sim.screen.getByText('模块设置未送达，暂时无法使用').waitFor();
        const answer = await sim.kepa.sendRoute('/canceling_account');
        assert.equal(answer.error?.code, 'noSettings', JSON.stringify(answer));
        const log = await host.debugLog(sim);
        assert.ok(
          log.some(l => l.startsWith('设置错误 settings')),
          log.join('\n'),
        );
        await sim.screen.getByRole('button', {name: '返回'}).click();
        await sim.page.waitForFunction(() =>
          window.kepaHost.channelLog.some(
            m => m.direction === 'module→host' && m.method === 'nativeBack',
          ),
        );
        // The failure stays for this test's own browser context, which ends with it.
      });
    }
  });
}

for (const platform of PLATFORMS) {
  platformSuite(platform);
}
