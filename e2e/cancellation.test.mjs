import assert from 'node:assert/strict';
import {test} from './fixtures.mjs';
import {CODE_VALIDITY_MS} from '../mock_service/service_paths.ts';
import {PLATFORMS, ROUTER_CHANNEL} from './support.mjs';
import {
  CHECK_PATH,
  SAMPLE,
  SEND_PATH,
  SUBMIT_PATH,
  codePage,
  host,
  noticePage,
  openCodePage,
  openNotice,
  overlayToast,
  pauseClock,
  policyPage,
  sendCode,
} from './cancellation_support.mjs';

const FAILURE_TEXT = '请登录PC端Kepa\n联系在线客服查询具体原因';
const WRONG_CODE_MESSAGE = '验证码错误，请重新输入';
const EXPIRED_CODE_MESSAGE = '验证码已过期，请重新获取';

/** Another six-digit code than `code`. */
const otherCode = code => String((Number(code) + 1) % 1_000_000).padStart(6, '0');

function platformSuite(platform) {
  test.describe(`cancellation (${platform})`, () => {
    // The longest test first: it takes a simulator at once instead of ending the file
    // alone after the others.
    test('the policy link opens the policy of the environment the host last gave', async ({
      openSimulator,
      simulator,
    }) => {
      const sim = await openSimulator(platform);
      const {test: testUrl, release: releaseUrl} = simulator.settings.policyUrls;

      await sim.kepa.sendRoute('/canceling_account');
      const notice = noticePage(sim.screen);
      const policy = policyPage(sim.screen);
      // Before any request the module has not asked the host: release.
      await notice.link.click();
      await policy.title.waitFor();
      assert.equal(await policy.frame.getAttribute('src'), releaseUrl);
      await policy.content.waitFor();
      await policy.back.click();
      await notice.title.waitFor();

      // A refused check is a request that leaves the notice page on top.
      await host.setScenario(sim, {cancellable: false});
      await notice.checkbox.click();
      for (const [code, url] of [
        [0, testUrl],
        [3, releaseUrl],
        [1, testUrl],
        [2, testUrl],
      ]) {
        await host.setEnvironment(sim, code);
        await notice.apply.click();
        await sim.screen.getByRole('button', {name: '我知道了'}).click();
        await notice.link.click();
        await policy.title.waitFor();
        assert.equal(await policy.frame.getAttribute('src'), url, `environment ${code}`);
        await policy.content.waitFor();
        await policy.back.click();
        await notice.title.waitFor();
      }
      assert.ok(testUrl.includes('//writeOff'));
      sim.assertNoErrors();
    });

    test('the whole road ends in one "logout" and then one "backHome"', async ({openSimulator}) => {
      const sim = await openSimulator(platform, {fakeClock: true});

      await openCodePage(sim);
      const page = codePage(sim.screen);
      const {code} = await sendCode(sim);
      // Pasted with more than digits: the field keeps the digits only.
      await page.field.fill(` ${code}x`);
      assert.equal(await page.field.inputValue(), code);
      // From here on the page's time moves only when the test moves it.
      await pauseClock(sim);
      await page.apply.click();

      await sim.screen.getByRole('heading', {name: '注销成功'}).waitFor();
      await sim.screen.getByText('5秒后将自动返回首页 (5s)').waitFor();
      // System back is refused on the result page and sends nothing.
      assert.equal(await sim.kepa.systemBack(), platform === 'android' ? 'consumed' : 'refused');
      await sim.page.clock.runFor(1000);
      await sim.screen.getByText('5秒后将自动返回首页 (4s)').waitFor();
      await sim.page.clock.runFor(3000);
      await sim.screen.getByText('5秒后将自动返回首页 (1s)').waitFor();
      assert.deepEqual(await host.leaveCalls(sim), []);

      await sim.page.clock.runFor(1000);
      await host.waitForLeaveCalls(sim, 2);
      // The host hides the module at "logout"; the page itself stays, stopped at 1.
      await sim.screen.getByText('5秒后将自动返回首页 (1s)').waitFor({state: 'attached'});
      await sim.page.clock.runFor(10_000);
      assert.deepEqual(await host.leaveCalls(sim), [
        ['logout', null],
        ['backHome', null],
      ]);
      assert.deepEqual(await sim.kepa.sent(ROUTER_CHANNEL), []);
      assert.deepEqual(await host.requestPaths(sim), [CHECK_PATH, SEND_PATH, SUBMIT_PATH]);
      const account = (await host.serviceState(sim)).accounts.find(
        a => a.venderCode === SAMPLE.venderCode,
      );
      assert.equal(account.cancelled, true);
      // The code went to the SMS outbox only, never to the module's log.
      assert.ok(!(await host.debugLog(sim)).some(line => line.includes(code)));
      sim.assertNoErrors();
    });

    const closers = [
      {
        name: 'a refused account',
        scenario: {cancellable: false, refusalReason: '存在未结清的款项'},
        close: '我知道了',
        run: sim => sim.screen.getByRole('button', {name: '我知道了'}).click(),
      },
      {
        // No reply at all counts as a refusal.
        name: 'an HTTP 500',
        scenario: {next: {kind: 'http500'}},
        close: 'a tap outside the dialog',
        run: sim =>
          sim.screen.getByTestId('canceling-failure-barrier').click({position: {x: 5, y: 300}}),
      },
      ...(platform === 'android'
        ? [
            {
              name: 'a reply that is not JSON',
              scenario: {next: {kind: 'notJson'}},
              close: 'hardware back',
              run: async sim => assert.equal(await sim.kepa.systemBack(), 'consumed'),
            },
          ]
        : []),
    ];
    for (const {name, scenario, close, run} of closers) {
      test(`${name}: the failure dialog, closed by ${close}, leaves the box ticked`, async ({
        openSimulator,
      }) => {
        const sim = await openSimulator(platform);
        await host.setScenario(sim, scenario);

        await sim.kepa.sendRoute('/canceling_account');
        const notice = noticePage(sim.screen);
        await notice.checkbox.click();
        await notice.apply.click();
        await notice.dialog.waitFor();
        await notice.dialog.getByRole('heading', {name: '很抱歉，注销失败'}).waitFor();
        assert.equal(await notice.dialog.getByText(FAILURE_TEXT).textContent(), FAILURE_TEXT);
        if (scenario.refusalReason) {
          assert.equal(await sim.screen.getByText(scenario.refusalReason).count(), 0);
        }

        await run(sim);
        await notice.dialog.waitFor({state: 'detached'});
        assert.equal(await notice.checkbox.getAttribute('aria-checked'), 'true');
        await notice.title.waitFor();
        assert.equal(await sim.kepa.get('hostView'), 'module');
        assert.deepEqual(await sim.kepa.sent(ROUTER_CHANNEL), []);
        assert.deepEqual(await host.requestPaths(sim), [CHECK_PATH]);
        sim.assertNoErrors();
      });
    }

    test('the failure dialog covers the app bar: a tap on its back arrow only closes the dialog', async ({
      openSimulator,
    }) => {
      const sim = await openSimulator(platform);
      await host.setScenario(sim, {cancellable: false});
      await sim.kepa.sendRoute('/canceling_account');
      const notice = noticePage(sim.screen);
      await notice.checkbox.click();
      await notice.apply.click();
      await notice.dialog.waitFor();

      // A real pointer at the arrow's spot: under a modal dialog it meets the barrier.
      const arrow = await sim.screen
        .getByRole('button', {name: '返回', includeHidden: true})
        .boundingBox();
      await sim.page.mouse.click(arrow.x + arrow.width / 2, arrow.y + arrow.height / 2);
      await notice.dialog.waitFor({state: 'detached', timeout: 3000});
      assert.deepEqual(await sim.kepa.sent(ROUTER_CHANNEL), []);
      assert.equal(await sim.kepa.get('hostView'), 'module');
    });

    test('a sent code counts at once, a tap while it runs sends nothing, a wrong code keeps the page', async ({
      openSimulator,
    }) => {
      const sim = await openSimulator(platform, {fakeClock: true});

      await openCodePage(sim);
      const page = codePage(sim.screen);
      await pauseClock(sim);
      const {code} = await sendCode(sim, {clockPaused: true});
      // Counting as soon as the reply is in, so the button never looks ready while a tap
      // would do nothing: on the stopped clock no tick can have run yet.
      await sim.screen.getByRole('button', {name: '重新发送 (60s)'}).waitFor();
      await sim.page.clock.runFor(1000);
      await sim.screen.getByRole('button', {name: '重新发送 (59s)'}).waitFor();

      // The button says it will not act; the tap still reaches it.
      assert.equal(await page.counting.getAttribute('aria-disabled'), 'true');
      await page.counting.click({force: true});
      // A submit after the second tap: a second send would stand before it in the list.
      await page.field.fill(otherCode(code));
      await page.apply.click();
      await overlayToast(sim.screen, WRONG_CODE_MESSAGE).waitFor();
      await page.title.waitFor();
      assert.deepEqual(await host.requestPaths(sim), [CHECK_PATH, SEND_PATH, SUBMIT_PATH]);
      assert.equal((await host.outbox(sim)).length, 1);
      assert.equal(await page.field.inputValue(), otherCode(code));
      assert.deepEqual(await host.leaveCalls(sim), []);
      sim.assertNoErrors();
    });

    test('an expired code keeps the page with the service message', async ({openSimulator}) => {
      const sim = await openSimulator(platform);

      await openCodePage(sim);
      const {code} = await sendCode(sim);
      // The mock service's clock moves ahead; the module's own clock is untouched.
      await sim.page.evaluate(
        s => window.kepaHost.service.advanceClock(s),
        CODE_VALIDITY_MS / 1000,
      );
      const page = codePage(sim.screen);
      await page.field.fill(code);
      await page.apply.click();
      await overlayToast(sim.screen, EXPIRED_CODE_MESSAGE).waitFor();
      await page.title.waitFor();
      assert.deepEqual(await host.leaveCalls(sim), []);
      sim.assertNoErrors();
    });

    test("the policy page's back leaves the router's count one higher", async ({openSimulator}) => {
      const sim = await openSimulator(platform);

      const notice = await openNotice(sim);
      await notice.link.click();
      await policyPage(sim.screen).title.waitFor();
      await policyPage(sim.screen).back.click();
      await notice.title.waitFor();
      await notice.checkbox.click();
      await notice.apply.click();
      const page = codePage(sim.screen);
      await page.title.waitFor();
      // The count shows in the router's debug lines. The policy page is left by a plain
      // stack pop, so the verification page counts as the second page, and the router's
      // pop on its back button finds 2, closes it and keeps 1 (without the policy page
      // it finds 1 and keeps 0). The notice page's own back resets the count whatever
      // it is, so these lines are where the difference shows.
      await sim.screen.getByRole('button', {name: '返回'}).click();
      await notice.title.waitFor();
      await page.title.waitFor({state: 'detached'});
      const lines = (await host.debugLog(sim)).filter(
        line => line.startsWith('页面值') || line.startsWith('tqrouter pop'),
      );
      assert.deepEqual(lines, ['页面值 add:1', '页面值 add:2', 'tqrouter pop 2', '页面值 sub:1']);
      assert.deepEqual(await sim.kepa.sent(ROUTER_CHANNEL), []);
      sim.assertNoErrors();
    });

    const backs = [
      {
        page: 'notice page',
        open: sim => sim.kepa.sendRoute('/canceling_account'),
        title: '注销账户',
        android: {outcome: 'consumed', router: [['nativeBack', '']], shows: '注销账户'},
        ios: {outcome: 'refused', router: [], shows: '注销账户'},
      },
      {
        page: 'verification page',
        open: openCodePage,
        title: '身份验证',
        android: {outcome: 'popped', router: [], shows: '注销账户'},
        ios: {outcome: 'popped', router: [], shows: '注销账户'},
      },
      {
        // Opened by the host without an outcome: the failed screen.
        page: 'result page',
        open: sim => sim.kepa.sendRoute('/canceling_account_result'),
        title: '注销失败',
        android: {outcome: 'consumed', router: [], shows: '注销失败'},
        ios: {outcome: 'refused', router: [], shows: '注销失败'},
      },
      {
        page: 'policy page',
        open: async sim => {
          await sim.kepa.sendRoute('/canceling_account');
          await noticePage(sim.screen).link.click();
        },
        title: '《Kepa注销政策》',
        android: {outcome: 'popped', router: [], shows: '注销账户'},
        ios: {outcome: 'popped', router: [], shows: '注销账户'},
      },
    ];
    for (const {page, open, title, ...expected} of backs) {
      const {outcome, router, shows} = expected[platform];
      test(`system back on the ${page}: ${outcome}`, async ({openSimulator}) => {
        const sim = await openSimulator(platform, {fakeClock: true});
        await open(sim);
        await sim.screen.getByRole('heading', {name: title}).waitFor();
        const before = (await host.debugLog(sim)).length;

        assert.equal(await sim.kepa.systemBack(), outcome);
        await sim.screen.getByRole('heading', {name: shows}).waitFor({state: 'attached'});
        if (shows !== title) {
          await sim.screen.getByRole('heading', {name: title}).waitFor({state: 'detached'});
        }
        // The module records what it sends to the host as it sends it; whatever a timer
        // would still send has fired once the clock has run on.
        await sim.page.clock.runFor(10_000);
        assert.deepEqual(await sim.kepa.sent(ROUTER_CHANNEL), router);
        assert.deepEqual(await host.leaveCalls(sim), []);
        // No back here goes through the router's pop.
        const after = (await host.debugLog(sim)).slice(before);
        assert.ok(!after.some(line => line.startsWith('tqrouter pop')), after.join('\n'));
        assert.equal(await sim.kepa.get('hostView'), router.length > 0 ? 'placeholder' : 'module');
        sim.assertNoErrors();
      });
    }
  });
}

test.describe('cancellation', () => PLATFORMS.forEach(platformSuite));
