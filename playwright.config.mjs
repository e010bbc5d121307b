// @playwright/test's configuration: the end-to-end tests (`npm run e2e`, project "e2e") in
// headless Chromium against the built simulator (dist/; `npm run build:web` builds it). The
// browser is this machine's Chromium (e2e/chromium.mjs), never one Playwright downloads.
import {availableParallelism} from 'node:os';
import {defineConfig} from '@playwright/test';
// The tests import the simulator's server and the test data in TypeScript from ES modules:
// tsx loads those (`build.external` below keeps Playwright's own loader off them, which would
// hand Node 20 each as CommonJS, whose named exports an ES module cannot import). The runner
// and each worker load this file before any test file.
import 'tsx';
import {CHROMIUM_ARGS, findChromium, INSTALL_HINT} from './e2e/chromium.mjs';

const chromium = findChromium();
if (!chromium.path) {
  throw new Error(`${chromium.problem}\n${INSTALL_HINT}`);
}

export default defineConfig({
  // Everything a run writes (results, traces, the report) stays under the git-ignored build/.
  outputDir: 'build/e2e/results',
  reporter: [
    [process.env.CI ? 'dot' : 'list'],
    ['html', {outputFolder: 'build/e2e/report', open: 'never'}],
  ],
  // TypeScript is tsx's (see its import above).
  build: {external: ['**/*.ts']},
  fullyParallel: true,
  retries: 1,
  failOnFlakyTests: true,
  // One test.only would narrow every run to it, and npm test would pass on it alone.
  forbidOnly: true,
  // Each worker runs one simulator and one browser; each test keeps about one core busy.
  workers: Math.max(2, Math.floor(availableParallelism() / 2)),
  timeout: 60_000,
  use: {
    browserName: 'chromium',
    headless: true,
    launchOptions: {executablePath: chromium.path, args: CHROMIUM_ARGS},
    // A failing test runs once more, with a trace (a trace of every test would cost every
    // passing test its recording); it fails the run even when it passes then.
    trace: 'on-first-retry',
    screenshot: 'only-on-failure',
  },
  projects: [
    {
      name: 'e2e',
      testDir: 'e2e',
      testMatch: '*.test.mjs',
      testIgnore: 'screens/**',
    },
  ],
});
