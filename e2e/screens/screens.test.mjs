// Every page in every state (states.mjs), on Android and iOS on each phone, text size and
// contrast of its VIEWS, compared with its baseline in baseline/ by `toHaveScreenshot`. A test walks one group of states on one
// simulator page; each picture is a soft assertion, so one difference does not hide the next.
// baseline/browser.txt names the Chromium that last took baselines: when a picture differs and
// this browser is another, the failure says so (another version draws text and antialiasing
// its own way). With KEPA_SCREENS_GALLERY set (`npm run screens`), each picture is also
// written to that folder for the gallery, with the whole simulator and its console.
import {readFileSync, statSync, writeFileSync} from 'node:fs';
import path from 'node:path';
import {fileURLToPath} from 'node:url';
import {expect, test} from '../fixtures.mjs';
import {SESSIONS, viewLabel, walkStates} from './states.mjs';

const BASELINE = path.join(path.dirname(fileURLToPath(import.meta.url)), 'baseline');
const BROWSER_FILE = path.join(BASELINE, 'browser.txt');
const GALLERY = process.env.KEPA_SCREENS_GALLERY;

const drawnWith = () => {
  try {
    return readFileSync(BROWSER_FILE, 'utf8').trim();
  } catch {
    return 'an unrecorded browser';
  }
};
const modified = file => statSync(file, {throwIfNoEntry: false})?.mtimeMs;

for (const session of SESSIONS) {
  const {group, platform} = session;
  const view = viewLabel(session);
  test(`${group.name} (${platform}, ${view})`, async ({
    browser,
    openSimulator,
    simulator,
  }, testInfo) => {
    const thisBrowser = `Chromium ${browser.version()}`;
    const baselinesBrowser = drawnWith();
    const otherBrowser = baselinesBrowser !== thisBrowser;
    let wroteBaseline = false;
    const sim = await openSimulator(platform, {fakeClock: true});
    await walkStates(sim, session, {
      policyUrls: simulator.settings.policyUrls,
      picture: ({id, page, state, screen}) =>
        test.step(`${page}: ${state}`, async () => {
          const file = path.join(BASELINE, `${id}.png`);
          const before = modified(file);
          const errorsBefore = testInfo.errors.length;
          const name = `${page}: ${state} (${platform}, ${view})`;
          await expect
            .soft(
              screen,
              otherBrowser
                ? `${name}, baselines drawn with ${baselinesBrowser}, this is ${thisBrowser}`
                : name,
            )
            .toHaveScreenshot(`${id}.png`);
          wroteBaseline ||= modified(file) !== before;
          if (otherBrowser && testInfo.errors.length > errorsBefore) {
            testInfo.annotations.push({
              type: 'other browser',
              description:
                `${name}: the baselines were drawn with ${baselinesBrowser}, this is ` +
                `${thisBrowser}, which may draw text and antialiasing its own way; if the new ` +
                'pictures are right, take them with npm run screens -- --update-snapshots',
            });
          }
          if (GALLERY) {
            writeFileSync(path.join(GALLERY, `${id}.png`), await screen.screenshot());
          }
        }),
      simulatorPicture: async file => {
        if (GALLERY) {
          writeFileSync(path.join(GALLERY, file), await sim.page.screenshot());
        }
      },
    });
    if (wroteBaseline) {
      writeFileSync(BROWSER_FILE, `${thisBrowser}\n`);
    }
  });
}
