import assert from 'node:assert/strict';
import {test} from './fixtures.mjs';

test('a page button under the shown loading overlay still takes a real click', async ({
  openSimulator,
}) => {
  const sim = await openSimulator('android');

  await sim.kepa.sendRoute('/home');
  const item = sim.screen.getByRole('button', {name: '业务页-关于我们'});
  await item.waitFor();
  await sim.page.evaluate(() => window.kepaHost.debug.showOverlay('加载中'));
  await sim.screen.getByRole('progressbar', {name: '加载中'}).waitFor();

  // A real pointer click: it fails if the overlay's layer takes the pointer at that spot.
  await item.click();
  await sim.screen.getByRole('heading', {name: '关于我们'}).waitFor();
  // The tap did not close the overlay either.
  assert.equal(await sim.screen.getByRole('progressbar', {name: '加载中'}).isVisible(), true);

  await sim.page.evaluate(() => window.kepaHost.debug.hideOverlay());
  await sim.screen.getByRole('progressbar', {name: '加载中'}).waitFor({state: 'detached'});
  sim.assertNoErrors();
});
