// QA picks, in the console, a host that never answers "getSettings": the module frame
// starts again, the call stays unanswered, and after the module's limit for host calls (on
// the page's fake clock, no real wait) the page says the settings did not arrive and offers
// the way back.
import assert from 'node:assert/strict';
import {expect, test} from './fixtures.mjs';

test('getSettings without an answer: the page says the settings did not arrive', async ({
  openSimulator,
}) => {
  const sim = await openSimulator('android', {fakeClock: true});
  const mode = sim.page.getByRole('combobox', {name: 'getSettings failure'});
  await mode.selectOption('noAnswer');
  // The frame has started again and asked: the call is pending.
  await sim.page.waitForFunction(() =>
    window.kepaHost.channelLog.some(m => m.method === 'getSettings' && m.outcome === 'pending'),
  );
  await sim.page.clock.runFor(10_000);
  await expect(sim.screen.getByText('模块设置未送达，暂时无法使用')).toBeVisible();
  await expect(sim.screen.getByRole('button', {name: '返回'})).toBeVisible();
  const log = await sim.page.evaluate(() => window.kepaHost.debugLog);
  assert.ok(
    log.includes('设置错误 settings: getSettings failed (no answer within 10 s)'),
    log.join('\n'),
  );
  assert.equal(
    await sim.page.evaluate(() => window.kepaHost.hostAnswers.failures.getSettings),
    'noAnswer',
  );
  // The failure is kept for the tab: answered again, so a later page in it starts as usual.
  await expect(mode).toHaveValue('noAnswer');
  await sim.page.evaluate(() => window.kepaHost.setHostFailure('getSettings', null));
  await expect(mode).toHaveValue('none');
  await sim.page.waitForFunction(() =>
    window.kepaHost.channelLog.some(m => m.method === 'getSettings' && m.outcome === 'result'),
  );
  sim.assertNoErrors();
});
