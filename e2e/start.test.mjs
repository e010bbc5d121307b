/*
 * Checks how the module starts inside the simulated host, in a real browser. Each test opens its
 * own simulator page, drives it through `sim.kepa` (a bridge to `window.kepaHost`) and compares
 * the host's state with what the page and the module's frame show. `openSimulator` has already
 * awaited `ready` and called `reset()`, so a test begins with the route handler registered and the
 * host at its defaults. The start tests run once per platform, the masking test on Android alone.
 */
import assert from 'node:assert/strict';
import {test} from './fixtures.mjs';
import {PLATFORMS, ROUTER_CHANNEL} from './support.mjs';

for (const platform of PLATFORMS) {
  test.describe(`module start (${platform})`, () => {
    test('starts blank, registers its route handler and refuses a name outside the table', async ({
      openSimulator,
    }) => {
      const sim = await openSimulator(platform);

      assert.equal(await sim.kepa.get('platform'), platform);
      assert.equal(await sim.kepa.get('isReady'), true);
      assert.equal(await sim.kepa.get('hostView'), 'module');
      await sim.page.getByRole('status').filter({hasText: 'Route handler registered'}).waitFor();
      // The entry page alone: white, without any text or control.
      await sim.screen.getByTestId('native-middleware-page').waitFor();
      assert.equal((await sim.screen.locator('body').innerText()).trim(), '');
      assert.equal(await sim.screen.getByRole('button').count(), 0);

      // An unknown route resolves with an `error` object instead of rejecting, so the reply can be
      // inspected here without a try/catch.
      const reply = await sim.kepa.sendRoute('/no_such_page', {ignored: true});
      assert.ok('error' in reply, `expected an error reply, got ${JSON.stringify(reply)}`);
      assert.equal(typeof reply.error.code, 'string');
      assert.match(reply.error.message, /no_such_page/);

      const log = await sim.kepa.get('channelLog');
      // The strict comparison also fails on an extra key in the log entry, and the logged error
      // must equal the one the caller received.
      assert.deepEqual(log.at(-1), {
        direction: 'host→module',
        channel: ROUTER_CHANNEL,
        method: '/no_such_page',
        argument: {ignored: true},
        outcome: 'error',
        error: reply.error,
      });
      assert.deepEqual(await sim.kepa.get('debugLog'), ['等待回调 /no_such_page']);
      // Nothing opened: still the blank entry page in the frame.
      assert.equal(await sim.kepa.get('hostView'), 'module');
      assert.equal((await sim.screen.locator('body').innerText()).trim(), '');
      assert.equal(await sim.kepa.get('hostState'), null);
      // Goes last because `errors` keeps filling from the page's listeners: uncaught page errors
      // and console errors up to this point count.
      sim.assertNoErrors();
    });

    test("a newcomer first sees the host's own page, whose buttons open the module's pages", async ({
      openSimulator,
    }) => {
      const sim = await openSimulator(platform);
      const home = sim.page.getByRole('region', {name: 'Host home page'});
      await home.waitFor();
      const buttons = home.getByRole('button');
      const routes = await sim.kepa.get('routes');
      // `allTextContents` does not wait, hence the wait for the region above. Order counts too:
      // `/aboutus` must appear as "Open /aboutus" at its place in `routes`, with `/` left out.
      assert.deepEqual(
        await buttons.allTextContents(),
        routes.filter(name => name !== '/').map(name => `Open ${name}`),
      );
      // Behind it, the module waits on its blank entry page.
      assert.equal(await sim.kepa.get('hostView'), 'module');
      assert.deepEqual(await sim.kepa.sent(ROUTER_CHANNEL), []);

      await home.getByRole('button', {name: 'Open /aboutus'}).click();
      await sim.screen.getByRole('heading', {name: '关于我们'}).waitFor();
      await home.waitFor({state: 'detached'});
      // Filtered by channel first, since messages on other channels may follow the route call in
      // the log.
      assert.equal(
        (await sim.kepa.get('channelLog')).filter(m => m.channel === ROUTER_CHANNEL).at(-1).method,
        '/aboutus',
      );
      sim.assertNoErrors();
    });

    test('the console draws the host once the route handler is up, and at once', async ({
      openSimulator,
    }) => {
      const sim = await openSimulator(platform);
      // Every text the status shows, from the page's first moment.
      await sim.page.addInitScript(() => {
        window.__statuses = [];
        new MutationObserver(() => {
          const text = document.querySelector('[role="status"]')?.textContent;
          // The observer fires for changes anywhere in the document, so a text is recorded only
          // when it differs from the last one.
          if (text && window.__statuses.at(-1) !== text) {
            window.__statuses.push(text);
          }
        }).observe(document, {subtree: true, childList: true, characterData: true});
      });
      // An init script runs only in documents loaded after it is added, and `openSimulator` has
      // already loaded this one.
      await sim.page.reload();
      // Awaiting and reading in one `evaluate` leaves no round trip to the browser in which a late
      // status could still appear.
      const atReady = await sim.page.evaluate(async () => {
        await window.kepaHost.ready;
        return document.querySelector('[role="status"]')?.textContent;
      });
      assert.equal(atReady, 'Route handler registered');
      // Not drawn while the module started, so it never waited for the handler on screen.
      assert.deepEqual(await sim.page.evaluate(() => window.__statuses), [
        'Starting the module…',
        'Route handler registered',
      ]);
      sim.assertNoErrors();
    });
  });
}

test('the channel log masks secret values, also inside JSON text', async ({openSimulator}) => {
  const sim = await openSimulator('android');

  await sim.kepa.sendRoute('/no_such_page', {secretKey: '0123abcd', loginToken: 'tok', user: 'u1'});
  await sim.kepa.sendRoute('/no_such_page', JSON.stringify({loginToken: 'tok', user: 'u1'}));
  // Log order is send order, so the object argument comes first and the JSON string second.
  const [first, second] = (await sim.kepa.get('channelLog'))
    .filter(m => m.direction === 'host→module')
    .map(m => m.argument);
  assert.deepEqual(first, {secretKey: '****', loginToken: '****', user: 'u1'});
  assert.equal(second, '{"loginToken":"****","user":"u1"}');
  const shown = await sim.page.getByRole('region', {name: 'Channel messages'}).innerText();
  // The closing quote limits the match to a value ending in `tok`, so words such as "token" on the
  // page do not fail the test.
  assert.doesNotMatch(shown, /0123abcd|tok"/);
  sim.assertNoErrors();
});
