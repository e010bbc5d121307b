// The end-to-end tests' fixtures, on @playwright/test:
//
//   import {expect, test} from './fixtures.mjs';
//
//   test('a page', async ({openSimulator, simulator}) => {
//     const sim = await openSimulator('android'); // or 'ios'; {fakeClock: true} for page.clock
//     await sim.kepa.sendRoute('/aboutus');
//     await expect(sim.screen.getByRole('heading', {name: '关于我们'})).toBeVisible();
//     sim.assertNoErrors();
//   });
//
// `simulator` (one per worker) is the simulator's server on free ports with the test
// settings (`simulator.settings`, `simulator.url`, `simulator.mockService`); a file with
// `test.use({dev: true})` gets one on Vite's dev server instead of dist/. `openSimulator`
// opens the simulator page in a new browser context and resets the host and the mock
// service; the page is what e2e/support.mjs's `openSimulator` returns (`page`, `screen`: the
// module's frame, `kepa`: the host's hooks, `errors`, `assertNoErrors()`, `close()`). At the
// test's end every page it opened is closed, and the test fails when a test secret showed
// in clear on one of them or in the simulator's log while it ran.
import {test as base} from '@playwright/test';
import {checkForSecrets, fromSimulatorLog, shownOnPage} from './secrets.mjs';
import {DEV_LOAD_TIMEOUT_MS, openSimulator, startTestSimulator} from './support.mjs';

export {expect} from '@playwright/test';

export const test = base.extend({
  dev: [false, {scope: 'worker', option: true}],

  workerSimulator: [
    async ({dev}, use) => {
      const simulator = await startTestSimulator({dev});
      // The log lines up to here have been checked by a test that ran on this simulator.
      simulator.checked = 0;
      await use(simulator);
      await simulator.close();
      checkForSecrets(fromSimulatorLog(simulator.log.slice(simulator.checked)));
    },
    // Vite's dev server compiles and pre-bundles as it starts.
    {scope: 'worker', timeout: DEV_LOAD_TIMEOUT_MS},
  ],

  // Each test starts on the mock service as it starts, whatever the worker's last test left
  // (a stopped service, a scenario, a moved clock), whether or not it opens a page.
  simulator: async ({workerSimulator}, use) => {
    await workerSimulator.mockService.reset();
    await use(workerSimulator);
  },

  openSimulator: async ({browser, simulator}, use) => {
    const opened = [];
    const shown = [];
    await use(async (platform, options = {}) => {
      const label = `page ${opened.length + 1} (${platform})`;
      const sim = await openSimulator(browser, simulator.url, platform, {
        fakeClock: options.fakeClock,
        // A load through Vite's dev server is compile work, which on a busy machine
        // outlasts the limit of one step in a page.
        loadTimeout: simulator.dev ? DEV_LOAD_TIMEOUT_MS : undefined,
        beforeClose: async (page, errors, consoleLines) => {
          shown.push(...(await shownOnPage(page, label, errors)));
          shown.push(...(await consoleLines()).map(c => ({...c, where: `${label}: ${c.where}`})));
        },
      });
      opened.push(sim);
      return sim;
    });
    const closed = await Promise.allSettled(opened.map(sim => sim.close()));
    const from = simulator.checked;
    simulator.checked = simulator.log.length;
    checkForSecrets([...shown, ...fromSimulatorLog(simulator.log.slice(from))]);
    const failure = closed.find(c => c.status === 'rejected');
    if (failure) {
      throw failure.reason;
    }
  },
});
