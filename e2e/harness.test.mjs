// A harness (startHarness: the first-frame bench's) loads each test's simulator in a page an earlier test closed, when it can: a
// page used again must start as a new one would, on either clock.
import assert from 'node:assert/strict';
import {test} from './fixtures.mjs';
import {ROUTER_CHANNEL, startHarness} from './support.mjs';

// One harness for the file's tests, one after the other: each test opens its pages after
// the last test closed its own.
test.describe.configure({mode: 'default'});
let harness;
test.beforeAll(async () => {
  harness = await startHarness();
});
test.afterAll(() => harness?.close());

const VIEWPORT = {width: 1400, height: 900};

/** What a test leaves behind in its document, to look for in the next one. */
const leaveTraces = sim =>
  sim.page.evaluate(() => {
    window.leftBehind = 'the last test';
    setTimeout(() => {
      throw new Error('a late error of the last test');
    });
  });

async function startsNew(sim) {
  assert.equal(await sim.page.evaluate(() => window.leftBehind), undefined);
  assert.equal(await sim.page.evaluate(() => window.touchedBefore), undefined);
  assert.deepEqual(sim.page.viewportSize(), VIEWPORT);
  assert.equal(await sim.kepa.get('hostView'), 'module');
  assert.deepEqual(await sim.kepa.sent(ROUTER_CHANNEL), []);
  // The blank entry page, as the module starts.
  assert.equal((await sim.screen.locator('body').innerText()).trim(), '');
  sim.assertNoErrors();
}

/** Opens the next page on the harness, runs `check` on it, then checks that it starts new. */
async function openNext(platform, options, check = async () => {}) {
  const sim = await harness.openSimulator(platform, options);
  try {
    await check(sim);
    await startsNew(sim);
  } finally {
    await sim.close();
  }
}

test('a page used again starts as a new one: its own document, no errors of the last test', async () => {
  const first = await harness.openSimulator('android');
  await first.kepa.sendRoute('/aboutus');
  await first.screen.getByRole('heading', {name: '关于我们'}).waitFor();
  const thrown = first.page.waitForEvent('pageerror');
  await leaveTraces(first);
  await thrown;
  await first.close();
  assert.ok(first.errors.some(e => e.includes('a late error of the last test')));

  await openNext('ios');
});

test('a page whose test changed more than its document is not used again', async () => {
  const first = await harness.openSimulator('android');
  await first.page.addInitScript(() => {
    window.touchedBefore = true;
  });
  await first.page.setViewportSize({width: 800, height: 600});
  await first.close();

  await openNext('android');
});

test('on the fake clock, a page used again has its clock at now, running', async () => {
  const first = await harness.openSimulator('android', {fakeClock: true});
  // An hour ahead, and stopped there.
  await first.page.clock.pauseAt(Date.now() + 3_600_000);
  await first.close();

  await openNext('android', {fakeClock: true}, async next => {
    const pageNow = () => next.page.evaluate(() => Date.now());
    const at = await pageNow();
    assert.ok(Math.abs(at - Date.now()) < 60_000, `the page's clock is ${at - Date.now()} ms off`);
    // Node's timers may fire a little early by the page's clock: wait well past the mark.
    await new Promise(resolve => setTimeout(resolve, 300));
    assert.ok((await pageNow()) >= at + 200, 'the clock runs');
  });
});
