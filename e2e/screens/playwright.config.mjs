// @playwright/test's configuration for the screenshot tests (`npm test`'s step
// "screenshots", `npm run screens`): every page in every state compared with its baseline
// in baseline/. A configuration of its own, beside the end-to-end tests' one (the root
// playwright.config.mjs, whose browser settings it takes), so that the two runs, side by
// side in `npm test`, each write their results and report in folders of their own.
import {defineConfig} from '@playwright/test';
import root from '../../playwright.config.mjs';

export default defineConfig({
  testDir: '.',
  testMatch: '*.test.mjs',
  // The baselines keep the names the docs link to: baseline/<page>--<state>--<platform>-<width>x<height>[-text-<scale>x].png.
  snapshotPathTemplate: '{testDir}/baseline/{arg}{ext}',
  outputDir: '../../build/screens-results',
  reporter: [
    [process.env.CI ? 'dot' : 'list'],
    ['html', {outputFolder: '../../build/screens-report', open: 'never'}],
  ],
  fullyParallel: true,
  // A picture without a baseline fails and writes none: a baseline is only ever drawn on
  // purpose, with --update-snapshots (npm run screens -- --update-snapshots).
  updateSnapshots: 'none',
  // One test.only would narrow every run to it, and npm test would pass on it alone.
  forbidOnly: true,
  // 32 tests, each a group of states on one platform in one view, on a simulator per worker.
  workers: 4,
  timeout: 60_000,
  expect: {
    // A picture may take as long as a step in a page (support.mjs): on a busy machine a
    // screenshot of the whole phone outlasts expect's 5 s.
    timeout: 10_000,
    toHaveScreenshot: {
      // pixelmatch's colour distance per pixel (0 to 1): low enough that the light grey of an
      // idle button differs from the white around it; antialiased pixels are told apart and
      // not counted. A picture fails when more pixels than this differ: a control moved by
      // one pixel changes a whole edge of it, far more than this.
      threshold: 0.05,
      maxDiffPixels: 20,
      // The states still animations, transitions and the caret themselves (states.mjs) in every
      // frame that has a document; Playwright's own way also waits for the policy frame while
      // its page is held.
      animations: 'allow',
      caret: 'initial',
    },
  },
  build: root.build,
  // A failure's diff says what changed; a trace of every step would cost more than the
  // pictures themselves.
  use: {...root.use, trace: 'off'},
});
