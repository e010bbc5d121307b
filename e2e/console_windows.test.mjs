// The console's log panels show a bounded window of the newest entries, marked as such,
// while scripts still read every entry through window.kepaHost.
import assert from 'node:assert/strict';
import {test} from './fixtures.mjs';

const WINDOW = 50;
const LONG = 10_000;

test.describe("the console's log panels", () => {
  test('show the newest 50 entries under a count of the rest; scripts see them all', async ({
    openSimulator,
  }) => {
    const sim = await openSimulator('android');
    // Each unknown route is one channel message and one debug line ("等待回调 <name>").
    const sent = 260;
    await sim.page.evaluate(async count => {
      for (let i = 0; i < count; i++) {
        await window.kepaHost.sendRoute(`/no_such_page_${i}`);
      }
    }, sent);
    const long = `/${'n'.repeat(LONG)}`;
    await sim.kepa.sendRoute(long);

    const debugLog = await sim.kepa.get('debugLog');
    const channelLog = await sim.kepa.get('channelLog');
    for (let i = 0; i < sent; i++) {
      assert.ok(debugLog.includes(`等待回调 /no_such_page_${i}`), `debug line ${i}`);
      assert.ok(
        channelLog.some(m => m.method === `/no_such_page_${i}`),
        `channel message ${i}`,
      );
    }
    assert.ok(debugLog.includes(`等待回调 ${long}`), 'the long line whole');

    const debugPanel = sim.page.getByRole('region', {name: 'Debug log'});
    await debugPanel.getByText('more characters)', {exact: false}).waitFor();
    const debugText = await debugPanel.innerText();
    assert.ok(debugText.includes(`${debugLog.length - WINDOW} earlier entries not shown`));
    const shownLines = debugText.split('\n').filter(l => l.startsWith('等待回调 '));
    assert.ok(shownLines.length <= WINDOW, `${shownLines.length} debug lines shown`);
    assert.ok(!debugText.includes('等待回调 /no_such_page_0\n'));
    assert.ok(debugText.includes(`等待回调 /no_such_page_${sent - 1}`));
    const cut = shownLines.at(-1);
    assert.ok(cut.length < LONG, `the long line is shown in ${cut.length} characters`);
    assert.match(cut, /… \(\d+ more characters\)$/);
    // The last command's reply names the long route and quotes it in its error: both cut.
    const reply = await sim.page.locator('.reply').innerText();
    assert.ok(reply.length < LONG, `the reply is shown in ${reply.length} characters`);
    assert.equal(reply.match(/more characters\)/g)?.length, 2, reply.slice(-200));

    const channelPanel = sim.page.getByRole('region', {name: 'Channel messages'});
    const rows = channelPanel.locator('tbody tr');
    assert.equal(await rows.count(), WINDOW);
    const total = channelLog.length;
    await channelPanel.getByText(`${total - WINDOW} earlier entries not shown`).waitFor();
    // The rows keep their numbers in the whole log.
    assert.equal((await rows.last().locator('td.seq').innerText()).trim(), String(total));
    assert.equal(
      (await rows.first().locator('td.seq').innerText()).trim(),
      String(total - WINDOW + 1),
    );
    sim.assertNoErrors();
  });
});

test('a value 2,000 deep, as a route argument and as the "getParam" text, leaves the console whole', async ({
  openSimulator,
}) => {
  const sim = await openSimulator('android');
  const depth = 2000;
  await sim.page.evaluate(async d => {
    let argument = 'the bottom';
    for (let i = 0; i < d; i++) {
      argument = [argument];
    }
    await window.kepaHost.sendRoute('/aboutus', argument);
  }, depth);
  await sim.screen.getByRole('heading', {name: '关于我们'}).waitFor();
  const channel = sim.page.getByRole('region', {name: 'Channel messages'});
  // The lists below the shown depth, with the text at their bottom.
  await channel
    .getByText(`(cut: ${depth - 24 + 1} more values)`, {exact: false})
    .first()
    .waitFor();

  // The host's "getParam" text: the sample supplier's, 2,000 maps deep under one more field.
  const sample = JSON.parse(await sim.page.evaluate(() => window.kepaHost.hostAnswers.loginParams));
  const deepText =
    JSON.stringify(sample).slice(0, -1) +
    ',"deep":' +
    '{"a":'.repeat(depth) +
    '1' +
    '}'.repeat(depth) +
    '}';
  await sim.kepa.call('setLoginParams', deepText);
  await sim.kepa.sendRoute('/canceling_account');
  await sim.screen.getByRole('checkbox', {name: '同意《Kepa注销协议》'}).click();
  await sim.screen.getByRole('button', {name: '申请注销'}).click();
  await sim.page.waitForFunction(() =>
    window.kepaHost.channelLog.some(m => m.method === 'getParam' && m.outcome === 'result'),
  );
  await channel
    .getByText(`(cut: ${depth - 24 + 2} more values)`, {exact: false})
    .first()
    .waitFor();

  // The rest of the console is still there and still works.
  await sim.page.getByRole('region', {name: 'Service requests'}).waitFor();
  await sim.page.getByRole('button', {name: '◁ System back'}).click();
  assert.equal(await sim.page.getByRole('alert').count(), 0);
  sim.assertNoErrors();
});
