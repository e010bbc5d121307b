// Faults while a request is in flight, against the mock service: no reply at all, a
// reply that comes after the user or the host has moved on, and a second tap while the
// first request is still out. Each case checks what opens, that the overlay goes, the
// router's count against the pages it pushed, and how the user gets back to the host.
import assert from 'node:assert/strict';
import {test} from './fixtures.mjs';
import {reportCount} from '../test_support/run_report.ts';
import {TEST_VERIFICATION_CODE} from '../test_support/test_secrets.ts';
import {PLATFORMS, ROUTER_CHANNEL} from './support.mjs';
import {
  CHECK_PATH,
  SAMPLE,
  SEND_PATH,
  SUBMIT_PATH,
  codePage,
  framesDrawn,
  HELD_SECONDS,
  host,
  noticePage,
  notifierToast,
  openCodePage,
  overlayToast,
  pauseClock,
  policyPage,
  sendCode,
  stackHeadings,
  waitForPending,
  waitForReplies,
} from './cancellation_support.mjs';

const WRONG_CODE_MESSAGE = '验证码错误，请重新输入';
const SEND_FAILED_TEXT = '验证码发送失败，请稍后重试';
const TOO_SOON_MESSAGE = /^验证码已发送，请 \d+ 秒后再试$/;
// What the browser reports when the gateway finds the service unreachable.
const GATEWAY_502 =
  'console error: Failed to load resource: the server responded with a status of 502 (Bad Gateway)';

const NOTICE = '注销账户';
const CODE = '身份验证';
const ABOUT = '关于我们';
const RESULT_OK = '注销成功';
const RESULT_FAILED = '注销失败';
const POLICY = '《Kepa注销政策》';
const PAGE_TITLES = [NOTICE, CODE, ABOUT, POLICY, RESULT_OK, RESULT_FAILED];

/**
 * The pages on the stack, bottom first, covered ones included, by their titles (a
 * result page by its outcome; the blank entry page has none).
 */
async function stack(sim) {
  const headings = await stackHeadings(sim);
  const titles = [];
  for (const heading of headings) {
    if (heading === RESULT_OK || heading === RESULT_FAILED) {
      // The result page's app bar title stands just before its outcome.
      assert.equal(titles.pop(), NOTICE);
    }
    if (PAGE_TITLES.includes(heading)) {
      titles.push(heading);
    }
  }
  return titles;
}

/** The router's count lines in the debug log, oldest first. */
const routerLines = async sim =>
  (await host.debugLog(sim)).filter(l => l.startsWith('页面值') || l.startsWith('tqrouter pop'));

const pageCount = sim => sim.kepa.get('pageCount');

const nativeBacks = async sim =>
  (await sim.kepa.sent(ROUTER_CHANNEL)).filter(([method]) => method === 'nativeBack');

const overlayGone = sim => sim.screen.getByTestId('loading-overlay').waitFor({state: 'detached'});

/** Holds the next service reply back for HELD_SECONDS of the service's clock. */
const delayNext = sim => host.setScenario(sim, {next: {kind: 'delay', seconds: HELD_SECONDS}});

/** Lets the held reply go: the service's clock moves on by HELD_SECONDS. */
const releaseHeld = sim => host.advanceServiceClock(sim, HELD_SECONDS);

/**
 * Taps `control` while the service holds its reply back, runs `meanwhile` with the
 * request out, then lets the reply go and waits until the module has taken `replies`
 * replies in all.
 */
async function tapWhileHeld(sim, control, meanwhile, replies) {
  await delayNext(sim);
  await control.click();
  await waitForPending(sim);
  await meanwhile();
  await releaseHeld(sim);
  await waitForReplies(sim, replies);
}

/** Polls `check` until it holds (pages settle after their animations). */
async function until(check, message) {
  for (let i = 0; i < 100; i++) {
    if (await check()) {
      return;
    }
    await new Promise(resolve => setTimeout(resolve, 50));
  }
  assert.fail(message);
}

const topIs = (sim, title) =>
  until(async () => (await stack(sim)).at(-1) === title, `${title} is not on top`);

/**
 * Taps the top page's back button until the module has handed back to the host;
 * returns the pages it was tapped on, in turn.
 */
async function backToHost(sim) {
  const tapped = [];
  while ((await sim.kepa.get('hostView')) === 'module') {
    assert.ok(tapped.length < 5, `still in the module after backs on ${tapped.join(', ')}`);
    const before = await stack(sim);
    tapped.push(before.at(-1));
    await sim.screen.getByRole('button', {name: '返回', exact: true}).click();
    await until(
      async () =>
        (await sim.kepa.get('hostView')) !== 'module' || (await stack(sim)).length < before.length,
      `the back on ${before.at(-1)} did nothing`,
    );
  }
  assert.equal(await sim.kepa.get('hostView'), 'placeholder');
  return tapped;
}

/** Android's system back on a verification page: it closes and the notice page is on top. */
async function systemBackToNotice(sim) {
  assert.equal(await sim.kepa.systemBack(), 'popped');
  await topIs(sim, NOTICE);
}

/** The notice page by host command with the agreement ticked. */
async function openNotice(sim) {
  assert.deepEqual(await sim.kepa.sendRoute('/canceling_account'), {result: null});
  const notice = noticePage(sim.screen);
  await notice.checkbox.click();
  return notice;
}

/**
 * The notice page's check with its reply held back: `leave` runs while it is out, then
 * the reply comes and the overlay goes.
 */
async function lateCheckAfter(sim, leave) {
  const notice = await openNotice(sim);
  await tapWhileHeld(sim, notice.apply, () => leave(notice), 1);
  await overlayGone(sim);
  // A page or the dialog the reply must not open would have been drawn by now.
  await framesDrawn(sim);
  return notice;
}

// ---------------------------------------------------------------------------------
// No reply: the same on both platforms, so one of them.

const NO_REPLY = [
  {fault: 'the service is stopped', scenario: {reachability: 'stop'}, gateway502: true},
  {fault: 'the service drops the connection', scenario: {reachability: 'close'}, gateway502: true},
  {fault: 'an HTTP 500', scenario: {next: {kind: 'http500'}}, gateway502: false},
];

function noReply() {
  test.describe('no reply (android)', () => {
    for (const {fault, scenario, gateway502} of NO_REPLY) {
      // `failed`: the path of the request the fault met (by default the last one).
      const settle = async (sim, paths, failed = paths.at(-1)) => {
        await waitForReplies(sim, paths.length);
        await overlayGone(sim);
        const requests = await sim.kepa.get('requests');
        assert.deepEqual(await host.requestPaths(sim), paths);
        const last = requests.findLast(r => new URL(r.url).pathname.endsWith(failed));
        if (gateway502) {
          assert.equal(last.outcome, 'failed');
        } else {
          assert.equal(last.status, 500);
        }
        assert.ok(
          (await host.debugLog(sim)).some(l => l.startsWith('网络请求错误 ')),
          'the request client took it as no reply',
        );
        assert.deepEqual(
          sim.errors.filter(e => !(gateway502 && e === GATEWAY_502)),
          [],
        );
      };

      test(`${fault} on the check: the failure dialog, nothing pushed`, async ({openSimulator}) => {
        const sim = await openSimulator('android');
        const notice = await openNotice(sim);
        await host.setScenario(sim, scenario);
        await notice.apply.click();
        await settle(sim, [CHECK_PATH]);

        await notice.dialog.getByRole('heading', {name: '很抱歉，注销失败'}).waitFor();
        assert.deepEqual(await stack(sim), [NOTICE]);
        assert.equal(await pageCount(sim), 0);
        await sim.screen.getByRole('button', {name: '我知道了'}).click();
        await notice.dialog.waitFor({state: 'detached'});
        assert.deepEqual(await backToHost(sim), [NOTICE]);
        assert.deepEqual(await nativeBacks(sim), [['nativeBack', '']]);
        assert.deepEqual(await routerLines(sim), []);
        reportCount('fault scenarios passed', 1);
      });

      test(`${fault} on the send: the failure toast, no countdown, nothing pushed`, async ({
        openSimulator,
      }) => {
        const sim = await openSimulator('android', {fakeClock: true});
        await openCodePage(sim);
        await host.setScenario(sim, scenario);
        const page = codePage(sim.screen);
        // The toast stays two seconds: on the paused clock it is still there however long
        // the checks below take; a second of it lets the overlay fade out.
        await pauseClock(sim);
        await page.send.click();
        await waitForReplies(sim, 2);
        await sim.page.clock.runFor(1000);
        await settle(sim, [CHECK_PATH, SEND_PATH]);

        // No reply has no message: the toast still says that the send failed.
        await notifierToast(sim.screen).waitFor();
        assert.equal(await notifierToast(sim.screen).textContent(), SEND_FAILED_TEXT);
        assert.equal(await page.send.textContent(), '发送验证码');
        assert.deepEqual(await host.outbox(sim), []);
        assert.deepEqual(await stack(sim), [NOTICE, CODE]);
        assert.equal(await pageCount(sim), 1);
        await sim.page.clock.resume();
        assert.deepEqual(await backToHost(sim), [CODE, NOTICE]);
        assert.deepEqual(await nativeBacks(sim), [['nativeBack', '']]);
        assert.deepEqual(await routerLines(sim), [
          '页面值 add:1',
          'tqrouter pop 1',
          '页面值 sub:0',
        ]);
        reportCount('fault scenarios passed', 1);
      });

      test(`${fault} on the submit: the failed result page`, async ({openSimulator}) => {
        const sim = await openSimulator('android');
        await openCodePage(sim);
        await host.setScenario(sim, scenario);
        const page = codePage(sim.screen);
        await page.field.fill(TEST_VERIFICATION_CODE);
        await page.apply.click();
        // A submit without a reply may have cancelled the account: the service is asked
        // once more, and only its answer that the account is still there shows the failure.
        await settle(sim, [CHECK_PATH, SUBMIT_PATH, CHECK_PATH], SUBMIT_PATH);

        await sim.screen.getByRole('heading', {name: RESULT_FAILED}).waitFor();
        assert.deepEqual(await stack(sim), [NOTICE, CODE, RESULT_FAILED]);
        assert.equal(await pageCount(sim), 2);
        // The failed screen's back leaves through the method channel, once.
        await sim.screen.getByRole('button', {name: '返回', exact: true}).click();
        await host.waitForLeaveCalls(sim, 1);
        assert.deepEqual(await host.leaveCalls(sim), [['nativeBack', null]]);
        assert.deepEqual(await sim.kepa.sent(ROUTER_CHANNEL), []);
        const state = await host.serviceState(sim);
        assert.ok(state.accounts.every(a => !a.cancelled));
        reportCount('fault scenarios passed', 1);
      });
    }
  });
}

// ---------------------------------------------------------------------------------
// A slow reply that comes after the page was left. The notice page's own backs do not
// close it; system back and the app bar's back close the verification page; a host
// command closes the page below it on Android only (iOS pushes on top).

const LEAVES = [
  {
    way: 'system back',
    platforms: ['android'],
    run: async sim => assert.equal(await sim.kepa.systemBack(), 'popped'),
    // The stack pops the page itself, outside the router.
    countAfter: 1,
    lines: [],
  },
  {
    way: "the app bar's back",
    platforms: ['android'],
    run: sim => sim.screen.getByRole('button', {name: '返回', exact: true}).click(),
    countAfter: 0,
    lines: ['tqrouter pop 1', '页面值 sub:0'],
  },
  {
    way: 'a host command for the notice page',
    platforms: PLATFORMS,
    run: async sim =>
      assert.deepEqual(await sim.kepa.sendRoute('/canceling_account'), {result: null}),
    // Host commands leave the count alone.
    countAfter: 1,
    lines: [],
  },
];

function slowReply(platform) {
  test.describe(`a slow reply after leaving (${platform})`, () => {
    test('the check, then a host command for the about page', async ({openSimulator}) => {
      const sim = await openSimulator(platform);
      const notice = await lateCheckAfter(sim, async () => {
        assert.deepEqual(await sim.kepa.sendRoute('/aboutus'), {result: null});
        await sim.screen.getByRole('heading', {name: ABOUT}).waitFor();
      });

      assert.equal(await notice.dialog.count(), 0);
      // On Android the notice page went with the command; on iOS it is covered. Either
      // way the user has left it, and its reply opens nothing.
      assert.deepEqual(await stack(sim), platform === 'android' ? [ABOUT] : [NOTICE, ABOUT]);
      assert.equal(await pageCount(sim), 0);
      assert.deepEqual(await backToHost(sim), [ABOUT]);
      assert.deepEqual(await routerLines(sim), ['tqrouter pop 0', '页面值 clear:0']);
      assert.deepEqual(await nativeBacks(sim), [['nativeBack', '']]);
      assert.equal(await pageCount(sim), 0);
      sim.assertNoErrors();
      reportCount('fault scenarios passed', 1);
    });

    test("the check, then the notice page's back: the page stays, but its reply opens nothing", async ({
      openSimulator,
    }) => {
      const sim = await openSimulator(platform);
      const notice = await lateCheckAfter(sim, async () => {
        await sim.screen.getByRole('button', {name: '返回', exact: true}).click();
        await sim.kepa.waitFor('hostView', 'placeholder');
        assert.equal(await pageCount(sim), 0);
      });

      assert.deepEqual(await stack(sim), [NOTICE]);
      assert.equal(await notice.dialog.count(), 0);
      assert.equal(await pageCount(sim), 0);
      assert.equal(await sim.kepa.get('hostView'), 'placeholder');
      assert.deepEqual(await nativeBacks(sim), [['nativeBack', '']]);
      assert.deepEqual(await routerLines(sim), []);
      sim.assertNoErrors();
      reportCount('fault scenarios passed', 1);
    });

    test('the check, then the policy link: nothing opens above the policy page; the pass shows on return', async ({
      openSimulator,
    }) => {
      const sim = await openSimulator(platform);
      const policy = policyPage(sim.screen);
      const notice = await lateCheckAfter(sim, async page => {
        await page.link.click();
        await policy.title.waitFor();
      });

      assert.deepEqual(await stack(sim), [NOTICE, POLICY]);
      assert.equal(await notice.dialog.count(), 0);
      assert.equal(await pageCount(sim), 1);
      // The policy page closes itself on the stack, outside the router: the count keeps
      // it. The notice page was only covered: the check's pass opens the verification page.
      await policy.back.click();
      await topIs(sim, CODE);
      assert.deepEqual(await stack(sim), [NOTICE, CODE]);
      assert.equal(await pageCount(sim), 2);
      assert.deepEqual(await nativeBacks(sim), []);
      assert.deepEqual(await routerLines(sim), ['页面值 add:1', '页面值 add:2']);
      sim.assertNoErrors();
      reportCount('fault scenarios passed', 1);
    });

    for (const {way, platforms, run, countAfter, lines} of LEAVES) {
      if (!platforms.includes(platform)) {
        continue;
      }
      // On iOS a host command covers the verification page without closing it.
      const closes = platform === 'android';
      // The way out, while the request is out: the notice page ends up on top.
      const leave = async sim => {
        await run(sim);
        await topIs(sim, NOTICE);
      };

      test(`the send, then ${way}: ${closes ? 'no countdown runs' : 'the covered page counts down'}, nothing opens`, async ({
        openSimulator,
      }) => {
        const sim = await openSimulator(platform, {fakeClock: true});
        await openCodePage(sim);
        await tapWhileHeld(sim, codePage(sim.screen).send, () => leave(sim), 2);
        await overlayGone(sim);

        // The service sent the code; the page that asked for it is gone or covered.
        assert.equal((await host.outbox(sim)).length, 1);
        assert.deepEqual(await stack(sim), closes ? [NOTICE] : [NOTICE, CODE, NOTICE]);
        assert.equal(await notifierToast(sim.screen).count(), 0);
        // A countdown writes each second's count: a gone page must not have started one.
        await sim.page.clock.runFor(2000);
        const counts = (await host.debugLog(sim)).filter(l => /^\d+$/.test(l));
        if (closes) {
          assert.deepEqual(counts, []);
        } else {
          assert.deepEqual(counts.slice(0, 2), ['59', '58']);
        }
        assert.equal(await pageCount(sim), countAfter);
        assert.deepEqual(await backToHost(sim), [NOTICE]);
        assert.deepEqual(await nativeBacks(sim), [['nativeBack', '']]);
        assert.equal(await pageCount(sim), 0);
        assert.deepEqual(await routerLines(sim), ['页面值 add:1', ...lines]);
        sim.assertNoErrors();
        reportCount('fault scenarios passed', 1);
      });

      test(`the submit, then ${way}: no result page opens, the host signs the user out`, async ({
        openSimulator,
      }) => {
        const sim = await openSimulator(platform);
        await openCodePage(sim);
        const {code} = await sendCode(sim);
        await codePage(sim.screen).field.fill(code);
        await tapWhileHeld(sim, codePage(sim.screen).apply, () => leave(sim), 3);
        await overlayGone(sim);

        // The service cancelled the account: whether the page went (Android) or is covered
        // (iOS), the user has moved on, so no result page opens there; the host signs the
        // user out at once and shows its own page.
        const state = await host.serviceState(sim);
        assert.equal(state.accounts.find(a => a.venderCode === SAMPLE.venderCode).cancelled, true);
        await host.waitForLeaveCalls(sim, 1);
        assert.deepEqual(await host.leaveCalls(sim), [['logout', null]]);
        await sim.kepa.waitFor('hostView', 'placeholder');
        assert.deepEqual(await stack(sim), closes ? [NOTICE] : [NOTICE, CODE, NOTICE]);
        assert.equal(await pageCount(sim), countAfter);
        assert.deepEqual(await nativeBacks(sim), []);
        assert.deepEqual(await routerLines(sim), ['页面值 add:1', ...lines]);
        sim.assertNoErrors();
        reportCount('fault scenarios passed', 1);
      });
    }
  });
}

function lateRefusals() {
  test.describe('a late refusal after leaving still shows its toast (android)', () => {
    test('the send: the service refuses a second code within the minute', async ({
      openSimulator,
    }) => {
      const sim = await openSimulator('android');
      await openCodePage(sim);
      await sendCode(sim);
      await systemBackToNotice(sim);
      const notice = noticePage(sim.screen);
      // A fresh verification page may send at once; the service says it is too soon.
      await notice.apply.click();
      await topIs(sim, CODE);
      await tapWhileHeld(sim, codePage(sim.screen).send, () => systemBackToNotice(sim), 4);

      await notifierToast(sim.screen).waitFor();
      assert.match(await notifierToast(sim.screen).textContent(), TOO_SOON_MESSAGE);
      await overlayGone(sim);
      assert.deepEqual(await stack(sim), [NOTICE]);
      assert.equal((await host.outbox(sim)).length, 1);
      assert.deepEqual(await host.requestPaths(sim), [
        CHECK_PATH,
        SEND_PATH,
        CHECK_PATH,
        SEND_PATH,
      ]);
      sim.assertNoErrors();
      reportCount('fault scenarios passed', 1);
    });

    test('the submit: a wrong code', async ({openSimulator}) => {
      const sim = await openSimulator('android');
      await openCodePage(sim);
      await codePage(sim.screen).field.fill(TEST_VERIFICATION_CODE);
      await tapWhileHeld(sim, codePage(sim.screen).apply, () => systemBackToNotice(sim), 2);

      await overlayToast(sim.screen, WRONG_CODE_MESSAGE).waitFor();
      assert.deepEqual(await stack(sim), [NOTICE]);
      assert.equal(await pageCount(sim), 1);
      sim.assertNoErrors();
      reportCount('fault scenarios passed', 1);
    });
  });
}

// ---------------------------------------------------------------------------------
// Two taps while the first request is still out (the mock service holds its reply back):
// one tap, one action. The second tap reaches the button, which does nothing with it.

/** A second tap on a control that says it will not act now. */
async function tapAgain(control) {
  assert.equal(await control.getAttribute('aria-disabled'), 'true');
  await control.click({force: true});
}

function twoTaps(platform) {
  test.describe(`two quick taps (${platform})`, () => {
    test('on "申请注销" of the notice page: one check, one verification page', async ({
      openSimulator,
    }) => {
      const sim = await openSimulator(platform);
      const notice = await openNotice(sim);
      await tapWhileHeld(sim, notice.apply, () => tapAgain(notice.apply), 1);
      await overlayGone(sim);

      await topIs(sim, CODE);
      assert.deepEqual(await host.requestPaths(sim), [CHECK_PATH]);
      assert.deepEqual(await stack(sim), [NOTICE, CODE]);
      assert.equal(await pageCount(sim), 1);
      assert.deepEqual(await backToHost(sim), [CODE, NOTICE]);
      assert.deepEqual(await nativeBacks(sim), [['nativeBack', '']]);
      assert.deepEqual(await routerLines(sim), ['页面值 add:1', 'tqrouter pop 1', '页面值 sub:0']);
      sim.assertNoErrors();
      reportCount('fault scenarios passed', 1);
    });

    test('on "申请注销" with the check refused: one check, one failure dialog', async ({
      openSimulator,
    }) => {
      const sim = await openSimulator(platform);
      const notice = await openNotice(sim);
      await host.setScenario(sim, {
        cancellable: false,
        next: {kind: 'delay', seconds: HELD_SECONDS},
      });
      await notice.apply.click();
      await waitForPending(sim);
      await tapAgain(notice.apply);
      await releaseHeld(sim);
      await waitForReplies(sim, 1);
      await overlayGone(sim);

      assert.equal(await notice.dialog.count(), 1);
      await sim.screen.getByRole('button', {name: '我知道了'}).click();
      await notice.dialog.waitFor({state: 'detached'});
      assert.equal(await notice.checkbox.getAttribute('aria-checked'), 'true');
      assert.deepEqual(await host.requestPaths(sim), [CHECK_PATH]);
      assert.deepEqual(await stack(sim), [NOTICE]);
      assert.equal(await pageCount(sim), 0);
      sim.assertNoErrors();
      reportCount('fault scenarios passed', 1);
    });

    test('on "发送验证码": one code, the countdown, no refusal toast', async ({openSimulator}) => {
      const sim = await openSimulator(platform);
      await openCodePage(sim);
      const page = codePage(sim.screen);
      await tapWhileHeld(sim, page.send, () => tapAgain(page.send), 2);
      await overlayGone(sim);

      await page.counting.waitFor();
      assert.equal(await notifierToast(sim.screen).count(), 0);
      assert.deepEqual(await host.requestPaths(sim), [CHECK_PATH, SEND_PATH]);
      assert.equal((await host.outbox(sim)).length, 1);
      assert.deepEqual(await stack(sim), [NOTICE, CODE]);
      sim.assertNoErrors();
      reportCount('fault scenarios passed', 1);
    });

    test('on "申请注销" of the verification page: one submit, one result page', async ({
      openSimulator,
    }) => {
      const sim = await openSimulator(platform, {fakeClock: true});
      await openCodePage(sim);
      const page = codePage(sim.screen);
      const {code} = await sendCode(sim);
      await page.field.fill(code);
      await tapWhileHeld(sim, page.apply, () => tapAgain(page.apply), 3);

      await sim.screen.getByRole('heading', {name: RESULT_OK}).waitFor();
      await pauseClock(sim);
      assert.deepEqual(await host.requestPaths(sim), [CHECK_PATH, SEND_PATH, SUBMIT_PATH]);
      assert.deepEqual(await stack(sim), [NOTICE, CODE, RESULT_OK]);
      assert.equal(await pageCount(sim), 2);

      await sim.page.clock.runFor(5000);
      await host.waitForLeaveCalls(sim, 2);
      await sim.page.clock.runFor(10_000);
      assert.deepEqual(await host.leaveCalls(sim), [
        ['logout', null],
        ['backHome', null],
      ]);
      assert.deepEqual(await sim.kepa.sent(ROUTER_CHANNEL), []);
      sim.assertNoErrors();
      reportCount('fault scenarios passed', 1);
    });
  });
}

test.describe('faults in flight', () => {
  noReply();
  for (const platform of PLATFORMS) {
    slowReply(platform);
    twoTaps(platform);
  }
  lateRefusals();
});
