// What assistive technology finds on every page and in every state, read from Chromium's
// accessibility tree (Playwright's aria snapshot of the module's frame): every control has
// a role and a name, the failure dialog is modal and nothing behind it can be reached.
// Also the keyboard's share: Escape closes the dialog, Enter opens the policy link, and
// the small controls have 44 by 44 touch areas.
import assert from 'node:assert/strict';
import {test} from './fixtures.mjs';
import {PLATFORMS} from './support.mjs';
import {
  codePage,
  host,
  noticePage,
  openCodePage,
  openNotice,
  pauseClock,
  sendCode,
} from './cancellation_support.mjs';

// The roles a user acts on; each must carry a name.
const CONTROLS = new Set([
  'button',
  'link',
  'checkbox',
  'textbox',
  'switch',
  'radio',
  'tab',
  'menuitem',
  'combobox',
  'slider',
  'searchbox',
  'spinbutton',
]);

/** The aria snapshot's lines as {depth, role, name}. */
function parse(snapshot) {
  return snapshot
    .split('\n')
    .map(line => /^(\s*)- ([a-z]+)(?: "((?:[^"\\]|\\.)*)")?/.exec(line))
    .filter(Boolean)
    .map(([, indent, role, name]) => ({depth: indent.length, role, name: name ?? ''}));
}

/** The frame's tree, and its controls without a name. */
async function readTree(sim) {
  const nodes = parse(await sim.screen.locator('body').ariaSnapshot());
  const nameless = nodes.filter(n => CONTROLS.has(n.role) && n.name.trim() === '');
  return {nodes, nameless};
}

async function assertNamed(sim, state) {
  const {nodes, nameless} = await readTree(sim);
  assert.ok(
    nodes.some(n => CONTROLS.has(n.role)),
    `${state}: no control found in the accessibility tree`,
  );
  assert.deepEqual(nameless, [], `${state}: controls without a name`);
  return nodes;
}

/** The states to read, each reached from a fresh page. */
const STATES = [
  ['the practice list', async sim => sim.kepa.sendRoute('/home')],
  [
    'the scaffold page with its drawer open',
    async sim => {
      await sim.kepa.sendRoute('/scaffold');
      await sim.screen.getByRole('button', {name: '打开导航菜单'}).click();
      await sim.screen.getByText('Manage accounts').waitFor();
    },
  ],
  ['the about page', async sim => sim.kepa.sendRoute('/aboutus')],
  ['the contact page', async sim => sim.kepa.sendRoute('/contactus')],
  ['the notice page, unticked', async sim => sim.kepa.sendRoute('/canceling_account')],
  [
    'the notice page, ticked',
    async sim => {
      await sim.kepa.sendRoute('/canceling_account');
      await noticePage(sim.screen).checkbox.click();
    },
  ],
  [
    'the notice page while its check is out',
    async sim => {
      await sim.kepa.sendRoute('/canceling_account');
      await noticePage(sim.screen).checkbox.click();
      // Held on the service's clock far longer than the test: the check is still out when
      // the tree is read, however slow the machine.
      await host.setScenario(sim, {next: {kind: 'delay', seconds: 3600}});
      await noticePage(sim.screen).apply.click();
      await sim.screen.getByRole('progressbar', {name: '账号检测中'}).waitFor();
      // The box is the one progress bar: its spinner's parts are hidden from the tree.
      const {nodes} = await readTree(sim);
      assert.deepEqual(
        nodes.filter(n => n.role === 'progressbar').map(n => n.name),
        ['账号检测中'],
      );
    },
  ],
  ['the verification page', openCodePage],
  [
    'the verification page, counting',
    async sim => {
      await openCodePage(sim);
      await sendCode(sim);
    },
  ],
  [
    'the policy page',
    async sim => {
      await sim.kepa.sendRoute('/canceling_account');
      await noticePage(sim.screen).link.click();
    },
  ],
  [
    'the failed result page',
    async sim => {
      await openCodePage(sim);
      await codePage(sim.screen).field.fill('000000');
      await host.setScenario(sim, {next: {kind: 'http500'}});
      await codePage(sim.screen).apply.click();
      await sim.screen.getByRole('heading', {name: '注销失败'}).waitFor();
    },
  ],
  [
    'the success result page',
    async sim => {
      await openCodePage(sim);
      const {code} = await sendCode(sim);
      await codePage(sim.screen).field.fill(code);
      await pauseClock(sim);
      await codePage(sim.screen).apply.click();
      await sim.screen.getByRole('heading', {name: '注销成功'}).waitFor();
      // The countdown is a live region: screen readers read its changes out.
      const line = sim.screen.getByText('5秒后将自动返回首页 (5s)');
      assert.equal(await line.getAttribute('aria-live'), 'polite');
    },
  ],
];

/** Opens the failure dialog on the notice page. */
async function openDialog(sim) {
  await sim.kepa.sendRoute('/canceling_account');
  const notice = noticePage(sim.screen);
  await notice.checkbox.click();
  await host.setScenario(sim, {cancellable: false});
  await notice.apply.click();
  await notice.dialog.waitFor();
  return notice;
}

function platformSuite(platform) {
  test.describe(`accessibility (${platform})`, () => {
    for (const [state, reach] of STATES) {
      test(`${state}: every control has a role and a name`, async ({openSimulator}) => {
        const sim = await openSimulator(platform, {fakeClock: true});
        await reach(sim);
        await assertNamed(sim, state);
      });
    }

    test('the failure dialog is modal: focus in it, nothing behind it reachable, Escape closes it', async ({
      openSimulator,
    }) => {
      const sim = await openSimulator(platform);
      const notice = await openDialog(sim);

      const nodes = await assertNamed(sim, 'the failure dialog');
      const dialog = nodes.findIndex(n => n.role === 'dialog');
      assert.ok(dialog >= 0, 'a dialog in the tree');
      assert.equal(nodes[dialog].name, '很抱歉，注销失败');
      // Every control in the tree lies inside the dialog.
      const inside = [];
      for (let i = dialog + 1; i < nodes.length && nodes[i].depth > nodes[dialog].depth; i++) {
        inside.push(nodes[i]);
      }
      const controls = nodes.filter(n => CONTROLS.has(n.role));
      assert.deepEqual(
        controls.map(n => n.name),
        inside.filter(n => CONTROLS.has(n.role)).map(n => n.name),
      );
      assert.deepEqual(
        controls.map(n => n.name),
        ['我知道了'],
      );
      assert.equal(await notice.dialog.getAttribute('aria-modal'), 'true');
      // Focus moved into it, and the keyboard cannot leave it for the page behind.
      const focusInDialog = () =>
        notice.dialog.evaluate(d => d.contains(d.ownerDocument.activeElement));
      assert.equal(await focusInDialog(), true);
      for (let i = 0; i < 5; i++) {
        await sim.page.keyboard.press('Tab');
        // Inside the dialog, or out of the module's frame to the simulator's own page.
        const where = await notice.dialog.evaluate(d => {
          const active = d.ownerDocument.activeElement;
          return d.contains(active) || active === d.ownerDocument.body ? 'ok' : active.outerHTML;
        });
        assert.equal(where, 'ok');
      }
      await sim.screen.getByRole('button', {name: '我知道了'}).focus();
      await sim.page.keyboard.press('Escape');
      await notice.dialog.waitFor({state: 'detached'});
      assert.equal(await notice.checkbox.getAttribute('aria-checked'), 'true');
      await assertNamed(sim, 'the notice page after the dialog');
      sim.assertNoErrors();
    });

    test('controls that will not act say so, and still take the tap', async ({openSimulator}) => {
      const sim = await openSimulator(platform);
      const notice = await openNotice(sim);
      assert.equal(await notice.apply.getAttribute('aria-disabled'), 'true');
      await notice.apply.click({force: true});
      assert.deepEqual(await host.requestPaths(sim), []);
      await notice.checkbox.click();
      assert.notEqual(await notice.apply.getAttribute('aria-disabled'), 'true');
    });

    test('the policy link opens with Enter; small controls have 44 by 44 touch areas', async ({
      openSimulator,
    }) => {
      const sim = await openSimulator(platform);
      const notice = await openNotice(sim);
      await notice.title.waitFor();
      for (const [what, control] of [
        ['the tick box', notice.checkbox],
        ['the policy link', notice.link],
        ['the back arrow', sim.screen.getByRole('button', {name: '返回'})],
      ]) {
        const box = await control.boundingBox();
        assert.ok(box.width >= 44 && box.height >= 44, `${what} is ${box.width} by ${box.height}`);
      }
      await notice.link.focus();
      await sim.page.keyboard.press('Enter');
      await sim.screen.getByRole('heading', {name: '《Kepa注销政策》'}).waitFor();
    });

    test('what a screen reader reads: one heading per page, names read once, the number as said', async ({
      openSimulator,
    }) => {
      const sim = await openSimulator(platform, {fakeClock: true});
      const topHeadings = () => sim.screen.getByRole('heading', {level: 1}).allInnerTexts();

      // The module's pages are the frame's main content.
      await sim.kepa.sendRoute('/canceling_account');
      await noticePage(sim.screen).title.waitFor();
      assert.equal(await sim.screen.getByRole('main').count(), 1);
      assert.deepEqual(await topHeadings(), ['注销账户']);
      // The tick box is named as it shows, and its text is not read a second time.
      const tree = await sim.screen.locator('body').ariaSnapshot();
      assert.match(tree, /checkbox "我已阅读并同意《Kepa注销协议》"/);
      assert.equal(tree.match(/我已阅读并同意/g).length, 1, tree);

      await openCodePage(sim);
      const code = await sim.screen.locator('body').ariaSnapshot();
      assert.match(code, /短信将发送至 1 3 8，中间四位隐藏，8 0 0 0/);
      assert.doesNotMatch(code, /\*\*\*\*/);
      // "验证码" is the field's name, not a text of its own beside it.
      assert.match(code, /textbox "验证码"/);
      assert.doesNotMatch(code, /text: 验证码/, code);
      assert.equal(await codePage(sim.screen).field.getAttribute('autocomplete'), 'one-time-code');
      await sendCode(sim);
      // The send is announced, not only shown on the button.
      await sim.screen.getByRole('status').filter({hasText: '验证码已发送'}).waitFor();

      await sim.kepa.sendRoute('/canceling_account_result');
      await sim.screen.getByRole('heading', {name: '注销失败'}).waitFor();
      assert.deepEqual(await topHeadings(), ['注销账户']);
      assert.equal(await sim.screen.getByRole('heading', {name: '注销失败', level: 2}).count(), 1);
    });

    test('the failure dialog hands the focus back to 申请注销 when it closes', async ({
      openSimulator,
    }) => {
      const sim = await openSimulator(platform);
      const notice = await openDialog(sim);
      await sim.screen.getByRole('button', {name: '我知道了'}).click();
      await notice.dialog.waitFor({state: 'detached'});
      assert.equal(
        await notice.apply.evaluate(b => b.ownerDocument.activeElement === b),
        true,
        'the focus is on 申请注销',
      );
    });

    test('with the drawer open, the page behind it is out of the tree', async ({openSimulator}) => {
      const sim = await openSimulator(platform, {fakeClock: true});
      await sim.kepa.sendRoute('/scaffold');
      await sim.screen.getByRole('button', {name: '打开导航菜单'}).click();
      await sim.screen.getByText('Manage accounts').waitFor();
      const {nodes} = await readTree(sim);
      const names = nodes.map(n => n.name);
      for (const behind of ['导航栏标题', '打开导航菜单', '添加', '首页', '购物']) {
        assert.ok(!names.includes(behind), `${behind} is in the tree: ${names.join(', ')}`);
      }
      assert.ok(names.includes('关闭导航菜单'));
    });
  });
}

test.describe('accessibility', () => PLATFORMS.forEach(platformSuite));
