// What QA reads off the simulator: the web view rendering mode the policy page chose,
// a policy page that fails to load, and the channel table's message numbers.
import assert from 'node:assert/strict';
import {test} from './fixtures.mjs';
import {host, noticePage} from './cancellation_support.mjs';

/**
 * Goes through the notice page's link, as a user would. The heading waited for belongs to the
 * module's own page; the policy document loads in a frame inside it and may still be on its way
 * when this returns.
 */
async function openPolicy(sim) {
  await sim.kepa.sendRoute('/canceling_account');
  await noticePage(sim.screen).link.click();
  await sim.screen.getByRole('heading', {name: '《Kepa注销政策》'}).waitFor();
}

test.describe('the simulator for QA', () => {
  // Two neighbouring levels, so the tests pin the exact point at which the mode changes: 26 gives
  // one, 25 the other.
  for (const [level, mode] of [
    [26, 'surface'],
    [25, 'virtualDisplay'],
  ]) {
    test(`SDK level ${level}: the console shows the ${mode} rendering mode`, async ({
      openSimulator,
    }) => {
      const sim = await openSimulator('android');
      // Set before the policy page opens, because that is when the mode is chosen.
      await sim.kepa.call('setAndroidSdkInt', level);
      await openPolicy(sim);
      // The function runs in the browser and cannot see this test's variables, so the mode is
      // passed in as an argument.
      await sim.page.waitForFunction(m => window.kepaHost.webViewRenderingMode === m, mode);
      const shown = sim.page.getByTestId('web-view-rendering-mode');
      await shown.getByText(mode, {exact: true}).waitFor();
      sim.assertNoErrors();
    });
  }

  // Each row holds the words for the test's title, the handler that answers the policy request,
  // and the expected end of the log line. The 503 allows any origin, so that a cross-origin read
  // can see the status and is not blocked.
  const FAILURES = [
    ['cannot be reached', route => route.abort('connectionrefused'), /could not be loaded$/],
    [
      'answers an error status',
      route =>
        route.fulfill({status: 503, headers: {'access-control-allow-origin': '*'}, body: 'down'}),
      /answered HTTP 503$/,
    ],
  ];
  for (const platform of ['android', 'ios']) {
    for (const [what, answer, line] of FAILURES) {
      test(`a policy page that ${what} reaches the page's error path (${platform})`, async ({
        openSimulator,
      }) => {
        const sim = await openSimulator(platform);
        // Has to be in place before the page opens, or the policy would load normally. Set on the
        // context, it also covers requests made from frames.
        await sim.page.context().route(/\/writeOff$/, answer);
        await openPolicy(sim);
        await sim.page.waitForFunction(() =>
          window.kepaHost.debugLog.some(l => l.startsWith('the policy page at ')),
        );
        const lines = (await host.debugLog(sim)).filter(l => l.startsWith('the policy page at '));
        // One failed load gives one line: a second report of the same failure would fail here.
        assert.equal(lines.length, 1);
        assert.match(lines[0], line);
      });
    }

    test(`a policy page that loads reports no error (${platform})`, async ({openSimulator}) => {
      const sim = await openSimulator(platform);
      await openPolicy(sim);
      await sim.screen
        .frameLocator('iframe[data-testid="policy-web-view"]')
        .getByRole('heading', {name: '《Kepa注销政策》'})
        .waitFor();
      // An absent line cannot be waited for, so a late error is given a short real delay in which
      // to appear.
      await new Promise(resolve => setTimeout(resolve, 300));
      assert.deepEqual(
        (await host.debugLog(sim)).filter(l => l.startsWith('the policy page at ')),
        [],
      );
      sim.assertNoErrors();
    });
  }

  test("the channel table's message numbers stay on one line", async ({openSimulator}) => {
    const sim = await openSimulator('android');
    // Enough messages for three-digit numbers.
    for (let i = 0; i < 110; i++) {
      // Each route sent is a message on a channel and adds a row to the table.
      await sim.kepa.sendRoute('/aboutus');
    }
    // A narrow window squeezes the table's columns.
    await sim.page.setViewportSize({width: 800, height: 900});
    // The start's own calls come first, so the last number is 110 or more: wait for three digits.
    await sim.page.waitForFunction(() => {
      const cells = document.querySelectorAll('td.seq');
      // With no rows yet, the text falls back to an empty string, which does not match, so the
      // wait goes on.
      return /^\d{3,}$/.test(cells[cells.length - 1]?.textContent?.trim() ?? '');
    });
    const cell = sim.page.locator('td.seq').last();
    const lines = await cell.evaluate(td => {
      // A line height of "normal" does not parse to a number, and 16 is used instead.
      const height = parseFloat(getComputedStyle(td).lineHeight) || 16;
      const text = td.firstChild;
      const range = td.ownerDocument.createRange();
      // Measures the text and not the cell, whose height also takes in padding and the tallest
      // cell of its row. With 20-pixel lines, text 18 high gives 0.9, rounded to 1, and text 38
      // high gives 1.9, rounded to 2.
      range.selectNodeContents(text);
      return Math.round(range.getBoundingClientRect().height / height);
    });
    assert.equal(lines, 1);
  });

  test('the console moves the mock service clock: a sent code expires without waiting', async ({
    openSimulator,
  }) => {
    const sim = await openSimulator('android');
    await sim.page.getByRole('spinbutton', {name: 'Seconds to move the clock ahead'}).fill('301');
    await sim.page.getByRole('button', {name: 'Move ahead'}).click();
    await sim.page.getByRole('status', {name: 'Service clock'}).getByText('301 s ahead').waitFor();
    // The offset is read back from the service too, so the console's text alone does not pass the
    // test.
    assert.equal((await host.serviceState(sim)).clockOffsetSeconds, 301);
    sim.assertNoErrors();
  });

  test('a request the module gives up on is listed as timed out', async ({openSimulator}) => {
    const sim = await openSimulator('android', {fakeClock: true});
    await sim.kepa.sendRoute('/canceling_account');
    const notice = noticePage(sim.screen);
    await notice.checkbox.click();
    // Set once the page is open and just before the tap, so that the check is the request it
    // applies to. An hour is far beyond the module's 15 seconds, so the reply cannot come first.
    await host.setScenario(sim, {next: {kind: 'delay', seconds: 3600}});
    await notice.apply.click();
    // The request must be under way before the clock moves: a timer started after the jump would
    // not run out.
    await sim.page.waitForFunction(() =>
      window.kepaHost.requests.some(r => r.outcome === 'pending'),
    );
    // Moves the page's fake clock by exactly the limit, which fires the module's timeout without a
    // real wait.
    await sim.page.clock.runFor(15_000);
    await sim.page.waitForFunction(() =>
      window.kepaHost.requests.some(r => r.outcome === 'failed'),
    );
    const [request] = await sim.page.evaluate(() => window.kepaHost.requests);
    assert.match(request.error, /^timed out: no reply within 15 s/);
  });
});
