// Large text on small phones, measured from the page: on the phone sizes the simulator
// offers and at the device's text sizes up to 3×, on both platforms, every value reads
// whole, every line stays on the screen, every page's main action can be reached by
// scrolling, and a toast never lies over "申请注销". Positions are the boxes Chromium lays
// out, in the module frame's own coordinates (the phone's screen).
import assert from 'node:assert/strict';
import {expect, test} from './fixtures.mjs';
import {PLATFORMS} from './support.mjs';
import {
  codePage,
  host,
  noticePage,
  notifierToast,
  openCodePage,
  openNotice,
  pauseClock,
} from './cancellation_support.mjs';

const SMALL = {width: 320, height: 568};
// What the phone's status and navigation bars leave the module of a 568-point screen.
const SMALL_VIEW_HEIGHT = 568 - 48;

/** Opens the simulator on `platform` (with `options` as openSimulator's) as the smallest phone at `scale`. */
async function smallPhone(openSimulator, platform, scale, options) {
  const sim = await openSimulator(platform, options);
  await sim.kepa.call('setPhoneSize', SMALL.width, SMALL.height);
  await sim.kepa.call('setFontScale', scale);
  return sim;
}

/**
 * The lines a text element is drawn on, each as the text on it (characters grouped by the
 * top of their box), and the horizontal reach of every character box.
 */
const linesOf = locator =>
  locator.evaluate(element => {
    const lines = [];
    let left = Infinity;
    let right = -Infinity;
    const walker = element.ownerDocument.createTreeWalker(element, NodeFilter.SHOW_TEXT);
    for (let node = walker.nextNode(); node; node = walker.nextNode()) {
      for (let i = 0; i < node.data.length; i++) {
        const range = element.ownerDocument.createRange();
        range.setStart(node, i);
        range.setEnd(node, i + 1);
        const box = range.getBoundingClientRect();
        if (box.width === 0) {
          continue;
        }
        left = Math.min(left, box.left);
        right = Math.max(right, box.right);
        const top = Math.round(box.top);
        const line = lines.find(l => Math.abs(l.top - top) < box.height / 2);
        if (line) {
          line.text += node.data[i];
        } else {
          lines.push({top, text: node.data[i]});
        }
      }
    }
    return {lines: lines.map(l => l.text), left, right};
  });

/** The width of the module's view, where the screen's edge is. */
const screenWidth = sim => sim.screen.locator(':root').evaluate(() => window.innerWidth);

/** An element's box in its own frame's coordinates (the phone's screen for the module). */
const box = locator =>
  locator.evaluate(element => {
    const {left, top, right, bottom} = element.getBoundingClientRect();
    return {left, top, right, bottom};
  });
const intersects = (a, b) =>
  a.left < b.right && b.left < a.right && a.top < b.bottom && b.top < a.bottom;

/**
 * Scrolls what `locator` lies in with the mouse wheel, as a user would, by `delta` points:
 * the wheel turned over the box that scrolls it (over the screen when nothing does).
 */
async function wheel(sim, locator, delta) {
  const screen = await sim.page.locator('.screen').boundingBox();
  const over = await locator.evaluate(element => {
    let up = element.parentElement;
    while (up && !/auto|scroll/.test(getComputedStyle(up).overflowY)) {
      up = up.parentElement;
    }
    const {left, top, width, height} = (up ?? element.ownerDocument.body).getBoundingClientRect();
    return {x: left + width / 2, y: top + height / 2};
  });
  await sim.page.mouse.move(screen.x + over.x, screen.y + over.y);
  for (let i = 0; i < 6; i++) {
    await sim.page.mouse.wheel(0, delta / 6);
  }
}

/**
 * Whether the end of `locator` can be seen: its box (for a long text, its last character's)
 * inside the screen and inside every box that clips it (the scroll view it lies in).
 */
const endOnScreen = locator =>
  locator.evaluate(element => {
    let target = element.getBoundingClientRect();
    const doc = element.ownerDocument;
    const walker = doc.createTreeWalker(element, NodeFilter.SHOW_TEXT);
    let last = null;
    for (let node = walker.nextNode(); node; node = walker.nextNode()) {
      if (node.data.trim() !== '') {
        last = node;
      }
    }
    if (last && target.height > 100) {
      const range = doc.createRange();
      range.setStart(last, last.data.length - 1);
      range.setEnd(last, last.data.length);
      target = range.getBoundingClientRect();
    }
    const clips = [{left: 0, top: 0, right: innerWidth, bottom: innerHeight}];
    for (let up = element.parentElement; up; up = up.parentElement) {
      const {overflowX, overflowY} = getComputedStyle(up);
      if (overflowX !== 'visible' || overflowY !== 'visible') {
        clips.push(up.getBoundingClientRect());
      }
    }
    return clips.every(
      c =>
        target.top >= c.top - 0.5 &&
        target.bottom <= c.bottom + 0.5 &&
        target.left >= c.left - 0.5 &&
        target.right <= c.right + 0.5,
    );
  });

/** The code field shows its whole hint, clear of its label, with the send button on the screen. */
async function assertFieldWhole(sim) {
  const field = codePage(sim.screen).field;
  const {hint, room} = await field.evaluate(input => {
    const style = getComputedStyle(input);
    const context = document.createElement('canvas').getContext('2d');
    context.font = `${style.fontWeight} ${style.fontSize} ${style.fontFamily}`;
    return {
      hint: context.measureText(input.placeholder).width,
      room: input.clientWidth - parseFloat(style.paddingLeft) - parseFloat(style.paddingRight),
    };
  });
  assert.ok(hint <= room + 0.5, `the hint needs ${hint}, the field has ${room}`);
  const fieldBox = await box(field);
  const label = await box(sim.screen.getByText('验证码', {exact: true}));
  assert.ok(!intersects(label, fieldBox), 'the label runs into the field');
  assert.ok(await endOnScreen(field), 'the field reaches past the screen');
  assert.ok(await endOnScreen(codePage(sim.screen).send), 'the send button is cut');
}

const CONTACT_VALUES = ['09:00-17:00', '800012345', 'support@example.invalid', '800067890'];
// Where a contact value may break when it is wider than the screen.
const breaksNaturally = (line, next) => /[-/]$/.test(line) || /^[@.]/.test(next);

for (const platform of PLATFORMS) {
  test.describe(`on ${platform}`, () => {
    test.describe('contact values', () => {
      for (const scale of [1, 1.3, 2, 3]) {
        test(`read whole at ${scale}× on a 320-point phone`, async ({openSimulator}) => {
          const sim = await smallPhone(openSimulator, platform, scale);
          await sim.kepa.sendRoute('/contactus');
          const values = sim.screen.getByTestId('contact-value');
          await expect(values).toHaveCount(4);
          const width = await screenWidth(sim);
          for (let i = 0; i < 4; i++) {
            const {lines, left, right} = await linesOf(values.nth(i));
            const shown = lines.join('').replaceAll('\u200b', '');
            assert.equal(shown, CONTACT_VALUES[i]);
            assert.ok(left >= 0 && right <= width, `${shown}: drawn from ${left} to ${right}`);
            // A value that fits the screen's line is on one; a longer one (the e-mail at
            // large text) breaks only before "@" or "." or after "-".
            const fitsOneLine = shown !== 'support@example.invalid' || scale === 1;
            if (fitsOneLine) {
              assert.equal(lines.length, 1, `${shown} at ${scale}×: ${JSON.stringify(lines)}`);
            } else {
              for (let l = 0; l + 1 < lines.length; l++) {
                const [line, next] = [lines[l], lines[l + 1]].map(t => t.replaceAll('\u200b', ''));
                assert.ok(breaksNaturally(line, next), `${shown} breaks as ${lines.join(' / ')}`);
              }
            }
          }
          // Read out as the value, whatever breaks are offered in it.
          await expect(sim.screen.getByLabel('support@example.invalid', {exact: true})).toHaveCount(
            1,
          );
          sim.assertNoErrors();
        });
      }
    });

    test.describe('the agreement line', () => {
      for (const scale of [1, 1.3, 2, 2.4, 3]) {
        test(`stays on a 320-point screen at ${scale}×, its link one control`, async ({
          openSimulator,
        }) => {
          const sim = await smallPhone(openSimulator, platform, scale);
          const notice = await openNotice(sim);
          await expect(notice.link).toHaveCount(1);
          const width = await screenWidth(sim);
          for (const text of [notice.link, sim.screen.getByText('我已阅读并同意')]) {
            const {lines, left, right} = await linesOf(text);
            assert.ok(
              left >= 0 && right <= width,
              `"${lines.join(' / ')}" drawn from ${left} to ${right} on a ${width} screen`,
            );
          }
          // Wrapped or not, the whole link is still the one control that opens the policy.
          await notice.link.click();
          await expect(sim.screen.getByRole('heading', {name: '《Kepa注销政策》'})).toBeVisible();
          sim.assertNoErrors();
        });
      }
    });

    test.describe('every page on a 320 × 568 phone at 3×', () => {
      // Each page with what its user must reach: scrolled down to it, it is on the screen.
      const PAGES = [
        [
          'the failed result page',
          sim => sim.kepa.sendRoute('/canceling_account_result'),
          sim => sim.screen.getByRole('button', {name: '返回首页'}),
        ],
        [
          'the cancelled result page',
          async sim => {
            await openCodePage(sim);
            await codePage(sim.screen).send.click();
            await expect(codePage(sim.screen).send).toHaveText(/重新发送/);
            const [sms] = await host.outbox(sim);
            await codePage(sim.screen).field.fill(sms.code);
            await codePage(sim.screen).apply.click();
            await sim.screen.getByRole('heading', {name: '注销成功'}).waitFor();
          },
          sim => sim.screen.getByRole('button', {name: '返回首页'}),
        ],
        ['the notice page', sim => openNotice(sim), sim => noticePage(sim.screen).apply],
        [
          'the notice page, its last condition',
          sim => openNotice(sim),
          sim => sim.screen.getByText(/^账号注销后将视为主动放弃/),
        ],
        ['the verification page', openCodePage, sim => codePage(sim.screen).apply],
        ['the verification page, its send button', openCodePage, sim => codePage(sim.screen).send],
        [
          'the contact page',
          sim => sim.kepa.sendRoute('/contactus'),
          sim => sim.screen.getByTestId('contact-value').last(),
        ],
        [
          'the about page',
          sim => sim.kepa.sendRoute('/aboutus'),
          sim => sim.screen.getByText(/将供零二者紧密连接起来。$/),
        ],
        [
          'the practice list',
          sim => sim.kepa.sendRoute('/home'),
          sim => sim.screen.getByRole('button', {name: '业务页-账号注销'}),
        ],
      ];
      for (const [name, open, target] of PAGES) {
        test(`${name}: scrolled, its main action is on the screen`, async ({openSimulator}) => {
          const sim = await smallPhone(openSimulator, platform, 3);
          await open(sim);
          await target(sim).waitFor();
          await wheel(sim, target(sim), 3000);
          // Chromium scrolls a wheel's turn over several frames: its end is waited for.
          await expect
            .poll(() => endOnScreen(target(sim)), {
              message: `${name}: off the screen after scrolling`,
            })
            .toBe(true);
          sim.assertNoErrors();
        });
      }

      test('the about page: its text card is inside what scrolls', async ({openSimulator}) => {
        const sim = await smallPhone(openSimulator, platform, 3);
        await sim.kepa.sendRoute('/aboutus');
        const card = await box(sim.screen.getByTestId('aboutus-text-card'));
        // What the page scrolls is its content's box: a card hung outside it is scrolled by
        // a browser, but a phone's scroll view ends where its content does.
        const content = await box(sim.screen.getByTestId('aboutus-layers'));
        assert.ok(
          card.bottom <= content.bottom + 0.5 && card.top >= content.top - 0.5,
          `card ${card.top} to ${card.bottom}, scrolled content ${content.top} to ${content.bottom}`,
        );
        sim.assertNoErrors();
      });
    });

    test.describe('the code field', () => {
      for (const scale of [1, 1.3, 2, 3]) {
        test(`shows its whole hint on a 320-point phone at ${scale}×, clear of its label`, async ({
          openSimulator,
        }) => {
          const sim = await smallPhone(openSimulator, platform, scale);
          await openCodePage(sim);
          await assertFieldWhole(sim);
          // The counting send button is wider than "发送验证码": the field must still hold its hint.
          await codePage(sim.screen).send.click();
          await expect(codePage(sim.screen).counting).toBeVisible();
          await assertFieldWhole(sim);
          sim.assertNoErrors();
        });
      }
    });

    test.describe('toasts', () => {
      for (const scale of [1, 2, 3]) {
        test(`never cover "申请注销" at ${scale}×`, async ({openSimulator}) => {
          const sim = await smallPhone(openSimulator, platform, scale, {fakeClock: true});
          await openCodePage(sim);
          // The toast's two seconds wait on the paused clock while it is measured.
          await pauseClock(sim);
          await host.setScenario(sim, {next: {kind: 'http500'}});
          await codePage(sim.screen).send.click();
          const toast = notifierToast(sim.screen, '验证码发送失败，请稍后重试');
          await toast.waitFor();
          const toastBox = await box(toast);
          const apply = await box(codePage(sim.screen).apply);
          assert.ok(
            !intersects(toastBox, apply),
            `toast ${toastBox.top} to ${toastBox.bottom}, button ${apply.top} to ${apply.bottom}`,
          );
          sim.assertNoErrors();
        });
      }
    });

    test('the drawer breaks its entries between words at 3×', async ({openSimulator}) => {
      const sim = await smallPhone(openSimulator, platform, 3);
      await sim.kepa.sendRoute('/scaffold');
      await sim.screen.getByRole('button', {name: '打开导航菜单'}).click();
      // Once it has slid in.
      const panel = sim.screen.getByTestId('side-drawer');
      await expect.poll(async () => (await box(panel)).left).toBe(0);
      const drawer = await box(panel);
      for (const entry of ['Add account', 'Manage accounts']) {
        const text = sim.screen.getByText(entry, {exact: true});
        await text.waitFor();
        const {lines, right} = await linesOf(text);
        const words = entry.split(' ');
        assert.deepEqual(
          lines.map(l => l.trim()).filter(Boolean),
          lines.length === 1 ? [entry] : words,
          `${entry} drawn as ${lines.join(' / ')}`,
        );
        assert.ok(right <= drawer.right + 0.5, `${entry} reaches past the drawer`);
      }
      sim.assertNoErrors();
    });
  });
}

test.describe("the console's phone sizes", () => {
  test('are offered beside the text size and size the phone', async ({openSimulator}) => {
    const sim = await openSimulator('android');
    const sizes = sim.page.getByRole('group', {name: 'Phone size'});
    await expect(sizes.getByRole('button')).toHaveText([
      '320 × 568',
      '375 × 667',
      '390 × 844',
      '430 × 932',
    ]);
    await expect(sizes.getByRole('button', {name: '390 × 844'})).toHaveAttribute(
      'aria-pressed',
      'true',
    );
    for (const [width, height] of [
      [320, 568],
      [430, 932],
    ]) {
      await sizes.getByRole('button', {name: `${width} × ${height}`}).click();
      // The phone's screen is that size, its two bars inside it; the module gets the rest.
      const phone = await sim.page.locator('.phone').boundingBox();
      const screen = await sim.page.locator('.screen').boundingBox();
      assert.equal(screen.width, width);
      assert.equal(screen.height, height - 48);
      assert.equal(phone.width, width + 20);
      const inner = await sim.screen
        .locator(':root')
        .evaluate(() => [window.innerWidth, window.innerHeight]);
      assert.deepEqual(inner, [width, height - 48]);
      assert.deepEqual(await sim.kepa.get('phoneSize'), {width, height});
    }
    await expect(sim.page.getByRole('slider', {name: 'Text size'})).toBeVisible();
    sim.assertNoErrors();
  });

  test('take no shape a phone does not have, and reset to the default', async ({openSimulator}) => {
    const sim = await openSimulator('ios');
    await expect(sim.kepa.call('setPhoneSize', 320, 756)).rejects.toThrow(
      /one of 320 × 568, 375 × 667, 390 × 844, 430 × 932/,
    );
    await sim.kepa.call('setPhoneSize', 320, 568);
    assert.equal((await sim.page.locator('.screen').boundingBox()).height, SMALL_VIEW_HEIGHT);
    await sim.kepa.call('reset');
    assert.deepEqual(await sim.kepa.get('phoneSize'), {width: 390, height: 844});
    sim.assertNoErrors();
  });
});
