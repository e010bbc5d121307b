// Faults in the module's own code never take the host down: a page QA makes fail on
// purpose shows the module's fallback page, the host hears of it through "moduleFault",
// and the module keeps working for the next route command.
import assert from 'node:assert/strict';
import {expect, test} from './fixtures.mjs';
import {METHOD_CHANNEL, PLATFORMS, ROUTER_CHANNEL} from './support.mjs';

for (const platform of PLATFORMS) {
  test(`a page that throws shows the fallback page and is reported; the host lives on (${platform})`, async ({
    openSimulator,
  }) => {
    const sim = await openSimulator(platform);
    await sim.page.evaluate(() => window.kepaHost.debug.failPage('/aboutus'));
    assert.deepEqual(await sim.kepa.sendRoute('/aboutus'), {result: null});
    await expect(sim.screen.getByRole('heading', {name: '页面出错了'})).toBeVisible();

    const faults = (await sim.kepa.sent(METHOD_CHANNEL)).filter(([m]) => m === 'moduleFault');
    assert.equal(faults.length, 1);
    assert.deepEqual(
      {...faults[0][1], stack: typeof faults[0][1].stack},
      {
        kind: 'render',
        route: '/aboutus',
        message: 'Error: page /aboutus failed on purpose (kepaHost.debug.failPage)',
        stack: 'string',
        fatal: false,
      },
    );
    const events = await sim.page.evaluate(() => window.kepaHost.hostEvents);
    assert.deepEqual(
      events.filter(e => e.kind === 'moduleFault').map(e => e.fault.route),
      ['/aboutus'],
    );
    // React reports the caught error on the console; nothing else went wrong.
    assert.deepEqual(
      sim.errors.filter(e => !e.includes('failed on purpose')),
      [],
    );

    // The fallback's back hands back to the host; the module takes the next command.
    await sim.screen.getByRole('button', {name: '返回', exact: true}).click();
    await sim.kepa.waitFor('hostView', 'placeholder');
    assert.deepEqual(await sim.kepa.sent(ROUTER_CHANNEL), [['nativeBack', '']]);
    await sim.kepa.sendRoute('/aboutus');
    await expect(sim.screen.getByRole('heading', {name: '关于我们'})).toBeVisible();
    assert.equal(
      (await sim.kepa.sent(METHOD_CHANNEL)).filter(([m]) => m === 'moduleFault').length,
      1,
    );
  });
}
