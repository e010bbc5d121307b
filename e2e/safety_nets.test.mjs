// What keeps users and the host in step when things go another way than planned: the
// host signs out a cancelled account exactly once, the blank entry page never shows
// after the start, iOS keeps a bounded stack, the overlay goes with its page, requests
// give up in time, and the code row fits narrow screens.
import assert from 'node:assert/strict';
import {test} from './fixtures.mjs';
import {PLATFORMS, ROUTER_CHANNEL} from './support.mjs';
import {
  CHECK_PATH,
  codePage,
  framesDrawn,
  HELD_SECONDS,
  host,
  noticePage,
  openCodePage,
  openNotice,
  pauseClock,
  sendCode,
  stackHeadings,
  waitForPending,
  waitForReplies,
} from './cancellation_support.mjs';

const TIME_LIMIT_MS = 15_000;

/** On the result page after a successful cancellation, the clock paused. */
async function cancelled(sim) {
  await openCodePage(sim);
  const page = codePage(sim.screen);
  const {code} = await sendCode(sim);
  await page.field.fill(code);
  await pauseClock(sim);
  await page.apply.click();
  await sim.screen.getByRole('heading', {name: '注销成功'}).waitFor();
}

function platformSuite(platform) {
  test.describe(`safety nets (${platform})`, () => {
    // The longest test first: it takes a simulator at once instead of ending the file
    // alone after the others.
    test('40 open-and-back cycles leave one about page on the stack', async ({openSimulator}) => {
      const sim = await openSimulator(platform);
      for (let i = 0; i < 40; i++) {
        await sim.kepa.sendRoute('/aboutus');
        await sim.kepa.waitFor('hostView', 'module');
        await sim.screen.getByRole('button', {name: '返回', exact: true}).click();
        await sim.kepa.waitFor('hostView', 'placeholder');
      }
      await sim.kepa.sendRoute('/aboutus');
      await sim.screen.getByRole('heading', {name: '关于我们'}).waitFor();
      assert.equal((await stackHeadings(sim)).filter(h => h === '关于我们').length, 1);
      sim.assertNoErrors();
    });

    test('a route command during the success countdown: the host still gets "logout", once', async ({
      openSimulator,
    }) => {
      const sim = await openSimulator(platform, {fakeClock: true});
      await cancelled(sim);
      await sim.page.clock.runFor(2000);
      assert.deepEqual(await sim.kepa.sendRoute('/aboutus'), {result: null});
      // On the paused clock the page is in place but not yet drawn in.
      await sim.screen.getByRole('heading', {name: '关于我们'}).waitFor({state: 'attached'});
      await sim.page.clock.runFor(10_000);
      await host.waitForLeaveCalls(sim, 1);
      // Android's command took the result page away; iOS covered it, which stops its count:
      // the count's end never takes the user off the page the host opened.
      assert.deepEqual(await host.leaveMethods(sim), ['logout']);
      sim.assertNoErrors();
    });

    test('"返回首页" during the countdown: "logout" once, "backHome" at the tap and at the end', async ({
      openSimulator,
    }) => {
      const sim = await openSimulator(platform, {fakeClock: true});
      await cancelled(sim);
      await sim.page.clock.runFor(2000);
      await sim.screen.getByRole('button', {name: '返回首页'}).click();
      await host.waitForLeaveCalls(sim, 2);
      await sim.page.clock.runFor(10_000);
      await host.waitForLeaveCalls(sim, 3);
      // The host shows the module again with a route command: the page goes, no more calls.
      await sim.kepa.sendRoute('/aboutus');
      await sim.page.clock.runFor(10_000);
      assert.deepEqual(await host.leaveMethods(sim), ['logout', 'backHome', 'backHome']);
      sim.assertNoErrors();
    });

    // Pages that do not intercept back, opened by the host, and how the user goes back.
    const DEAD_ENDS = [
      {route: '/canceling_log_out_privacy', title: '《Kepa注销政策》', arrow: '返回'},
      {route: '/canceling_account_verification_code', title: '身份验证', arrow: '返回'},
      {route: '/scaffold', title: '导航栏标题', arrow: '返回'},
      {route: '/home', title: 'Fenlo组件练习', arrow: null},
    ];
    for (const {route, title, arrow} of DEAD_ENDS) {
      const ways = [
        ...(arrow
          ? [['its back arrow', sim => sim.screen.getByRole('button', {name: arrow}).click()]]
          : []),
        ...(platform === 'android'
          ? [['system back', async sim => assert.equal(await sim.kepa.systemBack(), 'handedBack')]]
          : []),
      ];
      for (const [way, back] of ways) {
        test(`${way} on ${route}: back to the host, never the blank entry page`, async ({
          openSimulator,
        }) => {
          const sim = await openSimulator(platform);
          assert.deepEqual(await sim.kepa.sendRoute(route), {result: null});
          await sim.screen.getByRole('heading', {name: title}).waitFor();
          await back(sim);
          await sim.kepa.waitFor('hostView', 'placeholder');
          assert.deepEqual(await sim.kepa.sent(ROUTER_CHANNEL), [['nativeBack', '']]);
          assert.equal(await sim.kepa.get('pageCount'), 0);
          // The page stays under the host's view; the next command shows the module again.
          assert.deepEqual(await stackHeadings(sim).then(h => h.includes(title)), true);
          await sim.kepa.sendRoute('/aboutus');
          await sim.screen.getByRole('heading', {name: '关于我们'}).waitFor();
          assert.equal(await sim.screen.getByTestId('native-middleware-page').isVisible(), false);
        });
      }
    }

    test('a check the service holds back: its overlay never shows over the page the host opens', async ({
      openSimulator,
    }) => {
      const sim = await openSimulator(platform);
      const notice = await openNotice(sim);
      await notice.checkbox.click();
      // Held on the service's clock: the reply goes out once the about page is up.
      await host.setScenario(sim, {next: {kind: 'delay', seconds: HELD_SECONDS}});
      await notice.apply.click();
      await sim.screen.getByRole('progressbar', {name: '账号检测中'}).waitFor();
      await waitForPending(sim);
      await sim.kepa.sendRoute('/aboutus');
      await sim.screen.getByRole('heading', {name: '关于我们'}).waitFor();
      await sim.screen.getByTestId('loading-overlay').waitFor({state: 'detached'});
      await host.advanceServiceClock(sim, HELD_SECONDS);
      await waitForReplies(sim, 1);
      // An overlay the reply brought back would have been drawn by now.
      await framesDrawn(sim);
      assert.equal(await sim.screen.getByTestId('loading-overlay').count(), 0);
      sim.assertNoErrors();
    });

    test('a check nobody answers gives up after its time limit: the failure dialog', async ({
      openSimulator,
    }) => {
      const sim = await openSimulator(platform, {fakeClock: true});
      await sim.kepa.sendRoute('/canceling_account');
      const notice = noticePage(sim.screen);
      await notice.checkbox.click();
      // Far longer than the limit: the reply never comes in the test's time.
      await host.setScenario(sim, {next: {kind: 'delay', seconds: 3600}});
      await notice.apply.click();
      await waitForPending(sim);
      await sim.page.clock.runFor(TIME_LIMIT_MS);
      await notice.dialog.getByRole('heading', {name: '很抱歉，注销失败'}).waitFor();
      await sim.screen.getByTestId('loading-overlay').waitFor({state: 'detached'});
      const failures = (await host.debugLog(sim)).filter(l => l.startsWith('网络请求错误 '));
      assert.deepEqual(failures, ['网络请求错误 TimeoutException: no reply within 15 s']);
      assert.deepEqual(await host.requestPaths(sim), [CHECK_PATH]);
    });

    test('an unreachable service: the error line names its failure once', async ({
      openSimulator,
    }) => {
      const sim = await openSimulator(platform);
      const notice = await openNotice(sim);
      await notice.checkbox.click();
      await host.setScenario(sim, {reachability: 'stop'});
      await notice.apply.click();
      await notice.dialog.waitFor();
      const [line] = (await host.debugLog(sim)).filter(l => l.startsWith('网络请求错误 '));
      assert.ok(line, 'a failure line');
      assert.doesNotMatch(line, /(\w+: )\1/);
    });

    for (const [width, height] of [
      [390, 844],
      [320, 568],
    ]) {
      test(`the code row fits ${width} points: the field keeps room, the send button is whole`, async ({
        openSimulator,
      }) => {
        const sim = await openSimulator(platform);
        await sim.kepa.call('setPhoneSize', width, height);
        await openCodePage(sim);
        const page = codePage(sim.screen);
        const box = locator => locator.evaluate(e => e.getBoundingClientRect().toJSON());
        const field = await box(page.field);
        const send = await box(page.send);
        const screenWidth = await page.title.evaluate(() => document.documentElement.clientWidth);
        assert.equal(screenWidth, width);
        assert.ok(field.width >= 64, `the field is ${field.width} wide`);
        assert.ok(send.left >= field.right, 'the send button stands right of the field');
        assert.ok(send.right <= width, `the send button ends at ${send.right}`);
        // Its text is not cut: the box is as wide as the text needs.
        const cut = await page.send.evaluate(e => e.scrollWidth > e.clientWidth);
        assert.equal(cut, false);
        // The focused field shows no outline: the page gives it no border.
        await page.field.focus();
        const outline = await page.field.evaluate(e => getComputedStyle(e).outlineWidth);
        assert.equal(outline, '0px');
      });
    }
  });
}

test.describe('safety nets', () => PLATFORMS.forEach(platformSuite));
