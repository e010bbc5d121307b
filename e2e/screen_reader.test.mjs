// What a screen reader's and a keyboard user's session gets beyond names and roles: the focus
// on each new page's heading, the submit's outcome spoken once through a live region that is
// there before its first message and emptied when its page goes, the drawer modal for the
// keyboard, no tab stop that nobody can name, a policy page that ends its wait, and the
// colours that follow the system's contrast setting.
import assert from 'node:assert/strict';
import {test} from './fixtures.mjs';
import {PLATFORMS} from './support.mjs';
import {
  codePage,
  host,
  notifierToast,
  openCodePage,
  openNotice,
  policyPage,
  sendCode,
} from './cancellation_support.mjs';

/** What has the keyboard's focus in the module's frame: its tag, role and name. */
const focused = sim =>
  sim.screen.locator(':root').evaluate(() => {
    const a = document.activeElement;
    return {
      tag: a.tagName.toLowerCase(),
      role: a.getAttribute('role'),
      name: (a.getAttribute('aria-label') ?? a.textContent ?? '').trim(),
    };
  });

/** Waits until the heading `name` has the focus; fails with what has it instead. */
async function assertFocusOnHeading(sim, name) {
  const heading = sim.screen.getByRole('heading', {name, exact: true}).last();
  await heading.waitFor();
  try {
    await sim.screen.locator(':root').evaluate(
      () =>
        new Promise((resolve, reject) => {
          let n = 0;
          const look = () =>
            /^h\d$/.test(document.activeElement.tagName.toLowerCase())
              ? resolve()
              : ++n > 100
                ? reject(new Error('no heading took the focus'))
                : requestAnimationFrame(look);
          look();
        }),
    );
  } catch {
    // Reported below, with what has the focus.
  }
  const now = await focused(sim);
  assert.deepEqual(
    {tag: /^h\d$/.test(now.tag), name: now.name},
    {tag: true, name},
    JSON.stringify(now),
  );
}

const region = sim => sim.screen.getByTestId('announcements');

/** Records every text the live region is given from now on, in the frame. */
const recordAnnouncements = sim =>
  region(sim).evaluate(node => {
    window.__spoken = [];
    new MutationObserver(() => {
      const text = node.textContent;
      if (text !== '') {
        window.__spoken.push(text);
      }
    }).observe(node, {childList: true, subtree: true, characterData: true});
  });
const announcements = sim => region(sim).evaluate(() => window.__spoken);

for (const platform of PLATFORMS) {
  test.describe(`screen reader and keyboard (${platform})`, () => {
    test('each new page puts the focus on its heading, going forward and back', async ({
      openSimulator,
    }) => {
      const sim = await openSimulator(platform);
      const notice = await openNotice(sim);
      await assertFocusOnHeading(sim, '注销账户');
      await notice.checkbox.click();
      await notice.apply.click();
      await assertFocusOnHeading(sim, '身份验证');
      await codePage(sim.screen).title.waitFor();
      await sim.screen.getByRole('button', {name: '返回'}).last().click();
      await assertFocusOnHeading(sim, '注销账户');
      await notice.link.click();
      await assertFocusOnHeading(sim, '《Kepa注销政策》');
      await policyPage(sim.screen).back.click();
      await notice.apply.click();
      await assertFocusOnHeading(sim, '身份验证');
      await codePage(sim.screen).field.fill('000000');
      await host.setScenario(sim, {next: {kind: 'http500'}});
      await codePage(sim.screen).apply.click();
      await sim.screen.getByRole('heading', {name: '注销失败'}).waitFor();
      await assertFocusOnHeading(sim, '注销账户');
      sim.assertNoErrors();
    });

    test('the live region is there, empty, before its first message, and its page takes the message back', async ({
      openSimulator,
    }) => {
      const sim = await openSimulator(platform);
      const notice = await openNotice(sim);
      await notice.title.waitFor();
      const live = region(sim);
      assert.equal(await live.getAttribute('role'), 'status');
      assert.equal(await live.getAttribute('aria-live'), 'polite');
      assert.equal(await live.textContent(), '');
      await notice.checkbox.click();
      await notice.apply.click();
      await codePage(sim.screen).title.waitFor();
      // The same node as before the message: the region is not made by it.
      const before = await live.elementHandle();
      await sendCode(sim);
      await sim.screen.getByRole('status').filter({hasText: '验证码已发送'}).waitFor();
      assert.equal(await before.evaluate(n => n.textContent), '验证码已发送');
      // Back on the notice page the code page's message no longer applies.
      await sim.screen.getByRole('button', {name: '返回'}).last().click();
      await assertFocusOnHeading(sim, '注销账户');
      assert.equal(await live.textContent(), '');
      assert.doesNotMatch(await sim.screen.locator('body').ariaSnapshot(), /验证码已发送/);
    });

    for (const [outcome, reach, spoken] of [
      [
        'success',
        async (sim, code) => codePage(sim.screen).field.fill(code),
        '注销成功，5秒后将自动返回首页',
      ],
      [
        'failure',
        async sim => {
          await codePage(sim.screen).field.fill('000000');
          await host.setScenario(sim, {next: {kind: 'http500'}});
        },
        '注销失败，请登录PC端Kepa联系在线客服查询具体原因',
      ],
    ]) {
      test(`the submit's ${outcome} is spoken once, not only the countdown's ticks`, async ({
        openSimulator,
      }) => {
        const sim = await openSimulator(platform, {fakeClock: true});
        await openCodePage(sim);
        const {code} = await sendCode(sim);
        await reach(sim, code);
        await recordAnnouncements(sim);
        await codePage(sim.screen).apply.click();
        await sim.screen.getByRole('status').filter({hasText: spoken}).waitFor();
        // Three of the countdown's seconds (or as long on the failed page): said once still.
        await sim.page.clock.runFor(3000);
        assert.deepEqual(await announcements(sim), [spoken]);
        assert.match(
          await sim.screen.locator('body').ariaSnapshot(),
          new RegExp(`status: ${spoken}`),
        );
      });
    }

    test('the open drawer is modal for the keyboard: no tab into the page, Escape closes, focus back on its opener', async ({
      openSimulator,
    }) => {
      const sim = await openSimulator(platform, {fakeClock: true});
      await sim.kepa.sendRoute('/scaffold');
      const opener = sim.screen.getByRole('button', {name: '打开导航菜单'});
      await opener.focus();
      await sim.page.keyboard.press('Enter');
      await sim.screen.getByText('Manage accounts').waitFor();
      await sim.page.clock.runFor(300);
      assert.deepEqual(await focused(sim), {tag: 'button', role: 'button', name: '关闭导航菜单'});
      const behind = ['导航栏标题', '打开导航菜单', '返回', '首页', '购物', '我的', '添加'];
      for (let i = 0; i < 6; i++) {
        await sim.page.keyboard.press('Tab');
        const now = await focused(sim);
        assert.ok(!behind.includes(now.name), `Tab reached ${now.name} behind the drawer`);
      }
      // Back in the drawer (Tab may have left the frame for the simulator's page).
      const scrim = sim.screen.getByTestId('drawer-scrim');
      await scrim.evaluate(n => n.focus());
      // The hidden "添加" takes no focus, so an Enter never reaches it: the Enter goes to
      // the drawer's close button, where the focus stayed.
      const add = sim.screen.getByRole('button', {name: '添加', includeHidden: true});
      await add.evaluate(n => n.focus());
      assert.equal((await focused(sim)).name, '关闭导航菜单');
      await sim.page.keyboard.press('Enter');
      await sim.page.clock.runFor(300);
      await sim.screen.getByTestId('side-drawer').waitFor({state: 'detached'});
      assert.equal(await notifierToast(sim.screen, '点击了悬浮加号按钮').count(), 0);

      // Escape closes it, and the focus is back on the button that opened it.
      await opener.focus();
      await sim.page.keyboard.press('Enter');
      await sim.screen.getByTestId('side-drawer').waitFor();
      await sim.page.clock.runFor(300);
      assert.equal((await focused(sim)).name, '关闭导航菜单');
      await sim.page.keyboard.press('Escape');
      await sim.page.clock.runFor(300);
      await sim.screen.getByTestId('side-drawer').waitFor({state: 'detached'});
      assert.deepEqual(await focused(sim), {tag: 'button', role: 'button', name: '打开导航菜单'});
      // The page takes the keyboard again.
      await add.evaluate(n => n.focus());
      await sim.page.keyboard.press('Enter');
      await notifierToast(sim.screen, '点击了悬浮加号按钮').waitFor();
    });

    for (const [where, reach] of [
      ['the code page', openCodePage],
      [
        'the failure dialog',
        async sim => {
          const notice = await openNotice(sim);
          await notice.checkbox.click();
          await host.setScenario(sim, {cancellable: false});
          await notice.apply.click();
          await notice.dialog.waitFor();
        },
      ],
    ]) {
      test(`every tab stop on ${where} is a control with a name, none hidden`, async ({
        openSimulator,
      }) => {
        const sim = await openSimulator(platform);
        await reach(sim);
        const stops = await sim.screen.locator(':root').evaluate(() =>
          [...document.querySelectorAll('*')]
            .filter(n => n.tabIndex >= 0 && !n.closest('[inert]'))
            .map(n => ({
              name: (n.getAttribute('aria-label') ?? n.textContent ?? '').trim(),
              hidden: n.closest('[aria-hidden="true"]') !== null,
            }))
            .filter(s => s.name === '' || s.hidden),
        );
        assert.deepEqual(stops, []);
      });
    }

    test('a policy page that never answers ends, after the limit, on the failed load', async ({
      openSimulator,
      simulator,
    }) => {
      const sim = await openSimulator(platform, {fakeClock: true});
      const urls = Object.values(simulator.settings.policyUrls).map(u => new URL(u).href);
      // Held for the whole test: the page never answers (let go at the end, so the page closes).
      const held = [];
      await sim.page.route(
        request => urls.includes(request.href),
        route => new Promise(resolve => held.push(() => route.abort().then(resolve, resolve))),
      );
      const notice = await openNotice(sim);
      await notice.link.click();
      const progress = sim.screen.getByRole('progressbar', {name: '加载进度'});
      await progress.waitFor();
      const failed = sim.screen.getByText('协议加载失败，请检查网络后重试');
      await sim.page.clock.runFor(14_000);
      assert.equal(await progress.getAttribute('aria-valuenow'), '10');
      assert.equal(await failed.count(), 0);
      await sim.page.clock.runFor(1_500);
      await failed.waitFor();
      assert.ok((await sim.kepa.get('debugLog')).some(l => / did not load within 15 s$/.test(l)));
      await sim.screen.getByRole('button', {name: '重新加载'}).waitFor();
      held.forEach(letGo => letGo());
    });

    test("more contrast from the console control, and from the browser's own setting as it changes", async ({
      openSimulator,
    }) => {
      const sim = await openSimulator(platform);
      await openCodePage(sim);
      const label = sim.screen.getByText('验证码', {exact: true});
      const colour = () => label.evaluate(n => getComputedStyle(n).color);
      assert.equal(await colour(), 'rgb(137, 139, 143)');
      const control = sim.page.getByRole('checkbox', {
        name: platform === 'android' ? 'High-contrast text' : 'Increase Contrast',
      });
      await control.check();
      await sim.page.waitForFunction(() => window.kepaHost.highContrast === true);
      await label.evaluate(
        n =>
          new Promise(resolve => {
            const look = () =>
              getComputedStyle(n).color === 'rgb(94, 96, 100)'
                ? resolve()
                : requestAnimationFrame(look);
            look();
          }),
      );
      await control.uncheck();
      await sim.page.waitForFunction(() => window.kepaHost.highContrast === false);
      assert.equal(await colour(), 'rgb(137, 139, 143)');
      // Off, the console follows the browser: its setting, changed while the page shows.
      await sim.page.emulateMedia({contrast: 'more'});
      await label.evaluate(
        n =>
          new Promise(resolve => {
            const look = () =>
              getComputedStyle(n).color === 'rgb(94, 96, 100)'
                ? resolve()
                : requestAnimationFrame(look);
            look();
          }),
      );
      sim.assertNoErrors();
    });
  });
}
