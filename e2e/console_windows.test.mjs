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
