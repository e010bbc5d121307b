/*
 * Runs the same four back-navigation tests once for each platform, each test on a simulator it
 * opens for itself. A test sends a route command as the host would, waits for the page's heading,
 * then goes back by the page's own button or by the system. Where control ends up is read from
 * three places that must agree: the host's current view, the messages sent on the router channel,
 * and what the screen shows. A back that leaves the module gives one "nativeBack"; a back that
 * stays inside it or is refused gives none.
 */
import assert from 'node:assert/strict';
import {test} from './fixtures.mjs';
import {PLATFORMS, ROUTER_CHANNEL} from './support.mjs';

/**
 * The heading role matters: the list's button "业务页-关于我们" contains the same text and would match a
 * plain text lookup.
 */
const aboutHeading = screen => screen.getByRole('heading', {name: '关于我们'});
const homeTitle = screen => screen.getByRole('heading', {name: 'Fenlo组件练习'});

for (const platform of PLATFORMS) {
  test.describe(`navigation (${platform})`, () => {
    test('"/aboutus" by host command, then its back button hands control to the host', async ({
      openSimulator,
    }) => {
      const sim = await openSimulator(platform);

      assert.deepEqual(await sim.kepa.sendRoute('/aboutus'), {result: null});
      await aboutHeading(sim.screen).waitFor();

      await sim.screen.getByRole('button', {name: '返回'}).click();
      await sim.kepa.waitFor('hostView', 'placeholder');
      // Comparing the whole list, not just looking for the entry, also fails on a second
      // "nativeBack".
      assert.deepEqual(await sim.kepa.sent(ROUTER_CHANNEL), [['nativeBack', '']]);
      assert.equal((await sim.kepa.get('hostState')).kind, 'nativeBack');
      const hostPage = sim.page.getByRole('region', {name: 'Host page'});
      await hostPage.getByText('nativeBack', {exact: false}).first().waitFor();
      // isVisible answers at once without waiting, so it comes after the waits for the host's
      // page.
      assert.equal(await sim.page.locator('iframe[title="Module"]').isVisible(), false);

      // A route command from the host page brings the module view back.
      await hostPage.getByRole('button', {name: 'Open /aboutus'}).click();
      await sim.kepa.waitFor('hostView', 'module');
      await aboutHeading(sim.screen).waitFor();
      assert.equal(await hostPage.count(), 0);
      sim.assertNoErrors();
    });

    test('"/home", the about page from the list, and back to the list', async ({openSimulator}) => {
      const sim = await openSimulator(platform);

      await sim.kepa.sendRoute('/home');
      await homeTitle(sim.screen).waitFor();
      await sim.screen.getByRole('button', {name: '业务页-关于我们'}).click();
      await aboutHeading(sim.screen).waitFor();

      await sim.screen.getByRole('button', {name: '返回'}).click();
      await homeTitle(sim.screen).waitFor();
      await aboutHeading(sim.screen).waitFor({state: 'detached'});
      assert.equal(await sim.kepa.get('hostView'), 'module');
      // The same back button as in the test above, but with the list beneath the about page the
      // host hears nothing.
      assert.deepEqual(await sim.kepa.sent(ROUTER_CHANNEL), []);
      sim.assertNoErrors();
    });

    test('system back on the about page goes through the page, not the stack', async ({
      openSimulator,
    }) => {
      const sim = await openSimulator(platform);

      await sim.kepa.sendRoute('/aboutus');
      await aboutHeading(sim.screen).waitFor();
      if (platform === 'android') {
        // Hardware back is the page's: it asks the router, which hands back to the host.
        assert.equal(await sim.kepa.systemBack(), 'consumed');
        // "consumed" tells only that the page took the back, so the handover is waited for before
        // the messages are read.
        await sim.kepa.waitFor('hostView', 'placeholder');
        assert.deepEqual(await sim.kepa.sent(ROUTER_CHANNEL), [['nativeBack', '']]);
      } else {
        assert.equal(await sim.kepa.systemBack(), 'refused');
        assert.equal(await sim.kepa.get('hostView'), 'module');
        await aboutHeading(sim.screen).waitFor();
        assert.deepEqual(await sim.kepa.sent(ROUTER_CHANNEL), []);
      }
      sim.assertNoErrors();
    });

    test('system back on the practice list never uncovers the blank entry page', async ({
      openSimulator,
    }) => {
      const sim = await openSimulator(platform);

      await sim.kepa.sendRoute('/home');
      await homeTitle(sim.screen).waitFor();
      if (platform === 'android') {
        // The pop would uncover the entry page: the module hands back to the host instead.
        assert.equal(await sim.kepa.systemBack(), 'handedBack');
        await sim.kepa.waitFor('hostView', 'placeholder');
        assert.deepEqual(await sim.kepa.sent(ROUTER_CHANNEL), [['nativeBack', '']]);
      } else {
        // No back swipe on the page right above the entry page.
        assert.equal(await sim.kepa.systemBack(), 'refused');
        assert.equal(await sim.kepa.get('hostView'), 'module');
        assert.deepEqual(await sim.kepa.sent(ROUTER_CHANNEL), []);
      }
      // Being in the document is enough here: on Android the host's placeholder is already up,
      // while on iOS the list is still showing.
      await homeTitle(sim.screen).waitFor({state: 'attached'});
      assert.equal(await sim.screen.getByTestId('native-middleware-page').isVisible(), false);
      sim.assertNoErrors();
    });
  });
}
