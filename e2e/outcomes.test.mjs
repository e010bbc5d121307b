// Outcomes that always arrive: a cancellation the service has made reaches the host as
// "logout" whatever the user or the host did while it was out, and a check that ends
// while the policy page covers the notice page shows when the user comes back.
import assert from 'node:assert/strict';
import {test} from './fixtures.mjs';
import {PLATFORMS} from './support.mjs';
import {
  codePage,
  framesDrawn,
  HELD_SECONDS,
  host,
  noticePage,
  openCodePage,
  openNotice,
  policyPage,
  SAMPLE,
  sendCode,
  waitForPending,
  waitForReplies,
} from './cancellation_support.mjs';

const sampleCancelled = async sim =>
  (await host.serviceState(sim)).accounts.find(a => a.mobilePhone === SAMPLE.mobilePhone)
    ?.cancelled;

function platformSuite(platform) {
  test.describe(`outcomes that always arrive (${platform})`, () => {
    const moves = [
      ['the back arrow', sim => backArrow(sim)],
      ['a host command for "/aboutus"', sim => sim.kepa.sendRoute('/aboutus')],
      ...(platform === 'android'
        ? [['system back', async sim => assert.equal(await sim.kepa.systemBack(), 'popped')]]
        : []),
    ];
    for (const [way, move] of moves) {
      test(`${way} while the cancellation is out: the host still gets "logout", once`, async ({
        openSimulator,
      }) => {
        const sim = await openSimulator(platform);
        await openCodePage(sim);
        const {code} = await sendCode(sim);
        const page = codePage(sim.screen);
        await page.field.fill(code);
        await host.setScenario(sim, {next: {kind: 'delay', seconds: HELD_SECONDS}});
        await page.apply.click();
        await waitForPending(sim);
        await move(sim);
        await host.advanceServiceClock(sim, HELD_SECONDS);
        await waitForReplies(sim, 3);
        await host.waitForLeaveCalls(sim, 1);
        assert.equal(await sampleCancelled(sim), true);
        // The host's own page after "logout" tells the user: the simulator shows it.
        await sim.kepa.waitFor('hostView', 'placeholder');
        await framesDrawn(sim);
        assert.deepEqual(await host.leaveMethods(sim), ['logout']);
        assert.equal(
          await sim.screen.getByRole('heading', {name: '注销成功', includeHidden: true}).count(),
          0,
        );
        sim.assertNoErrors();
      });
    }

    for (const [outcome, scenario, shown] of [
      ['a pass', {}, sim => codePage(sim.screen).title],
      [
        'a refusal',
        {cancellable: false},
        sim => noticePage(sim.screen).dialog.getByRole('heading', {name: '很抱歉，注销失败'}),
      ],
    ]) {
      test(`a check's ${outcome} while the policy page is on top shows on coming back`, async ({
        openSimulator,
      }) => {
        const sim = await openSimulator(platform);
        const notice = await openNotice(sim);
        await notice.checkbox.click();
        await host.setScenario(sim, {...scenario, next: {kind: 'delay', seconds: HELD_SECONDS}});
        await notice.apply.click();
        await waitForPending(sim);
        await notice.link.click();
        const policy = policyPage(sim.screen);
        await policy.title.waitFor();
        await host.advanceServiceClock(sim, HELD_SECONDS);
        await waitForReplies(sim, 1);
        await framesDrawn(sim);
        // Nothing shows over the policy page the user is reading.
        assert.equal(await shown(sim).count(), 0);
        await policy.back.click();
        await shown(sim).waitFor();
        sim.assertNoErrors();
      });
    }
  });
}

/** The pages this many route commands leave mounted below the top (the entry page aside). */
const KEPT_BELOW = 10;
const PAGE_TITLES = ['关于我们', '联系我们'];

for (const platform of PLATFORMS) {
  test(`150 route commands while the module shows leave a bounded stack (${platform})`, async ({
    openSimulator,
  }) => {
    const sim = await openSimulator(platform);
    const routes = Array.from({length: 150}, (_, i) => (i % 2 ? '/contactus' : '/aboutus'));
    for (const route of routes) {
      assert.deepEqual(await sim.kepa.sendRoute(route), {result: null});
    }
    await sim.screen.getByRole('heading', {name: '联系我们'}).waitFor();
    const titles = (
      await sim.screen
        .getByRole('heading', {includeHidden: true})
        .evaluateAll(nodes => nodes.map(n => n.textContent))
    ).filter(t => PAGE_TITLES.includes(t));
    // Android replaces the pages above the entry page; iOS pushes, up to its bound.
    assert.equal(titles.length, platform === 'android' ? 1 : KEPT_BELOW + 1);
    sim.assertNoErrors();
  });
}

/** The verification page's back arrow: through the router, back to the notice page. */
const backArrow = sim => sim.screen.getByRole('button', {name: '返回', exact: true}).click();

for (const platform of PLATFORMS) {
  platformSuite(platform);
}
