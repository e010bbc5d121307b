#!/usr/bin/env node
// `npm run screens`: builds the simulator and runs the screenshot tests
// (e2e/screens/screens.test.mjs, every page in every state on Android and iOS on the phones, text sizes and contrast of states.mjs's VIEWS)
// with each picture also written to build/screens/, and a gallery page there;
// `-- --update-snapshots` takes the pictures that differ as the baselines
// (e2e/screens/baseline/), with the simulator's pictures and the gallery docs/screens.md.
import {spawnSync} from 'node:child_process';
import {statSync} from 'node:fs';
import {copyFile, mkdir, rm, writeFile} from 'node:fs/promises';
import {createRequire} from 'node:module';
import path from 'node:path';
import {fileURLToPath} from 'node:url';
import * as prettier from 'prettier';
import {pictureList} from '../e2e/screens/states.mjs';
import {parseCommandLine} from './command_line.mjs';

const ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
/**
 * Emptied at the start of each run, so nothing kept here by hand survives.
 */
const OUT = path.join(ROOT, 'build', 'screens');
const BASELINE = path.join(ROOT, 'e2e', 'screens', 'baseline');
const GALLERY_DOC = path.join(ROOT, 'docs', 'screens.md');
/**
 * The path of Playwright's command-line script, so that the run below starts it with this same
 * Node and without going through npx.
 */
const PLAYWRIGHT = createRequire(import.meta.url).resolve('@playwright/test/cli');
/**
 * Only its modification time is read here, as the sign that a run took baselines.
 */
const BROWSER_FILE = path.join(BASELINE, 'browser.txt');
/**
 * Both names also stand as literals in galleryHtml and galleryMarkdown, so a rename has to reach
 * all three places.
 */
const SIMULATOR_PICTURES = ['simulator--android.png', 'simulator--ios.png'];

const USAGE = `Usage: npm run screens -- [--update-snapshots]

  (none)              run the screenshot tests, each picture also written to build/screens/
                      with the gallery build/screens/index.html; a difference fails, its diff
                      is in Playwright's report (npx playwright show-report build/screens-report)
  --update-snapshots  take the pictures that differ from their baselines as the new baselines
                      (e2e/screens/baseline/), and rewrite docs/screens.md`;

const {values} = parseCommandLine(USAGE, {
  options: {'update-snapshots': {type: 'boolean', short: 'u'}},
});
const update = values['update-snapshots'];

// The pictures show the code as it is now.
console.log('Building the simulator (vite build) ...');
/**
 * spawnSync blocks until the build ends, which the tests rely on: they start only once the build
 * has finished.
 */
const build = spawnSync('npx', ['vite', 'build', '--logLevel', 'warn'], {
  cwd: ROOT,
  stdio: 'inherit',
});
// status is null when the build was killed by a signal or never started; null is not 0, so that
// also stops the script, with exit code 1.
if (build.status !== 0) {
  process.exit(build.status ?? 1);
}

// Cleared before the tests run, so a picture of a state that has since gone cannot linger beside
// the new ones; force keeps a missing folder from being an error.
await rm(OUT, {recursive: true, force: true});
await mkdir(OUT, {recursive: true});
// The tests write browser.txt whenever they take a baseline.
const browserFileTime = () => statSync(BROWSER_FILE, {throwIfNoEntry: false})?.mtimeMs;
/**
 * Must be read before the tests start. It is undefined when the file does not exist yet, so a
 * first baseline run, which creates it, also counts as a change.
 */
const browserFileBefore = browserFileTime();
/**
 * A failing run does not end the script here: the gallery is still written, and the status is
 * passed on by the last process.exit.
 */
const run = spawnSync(
  process.execPath,
  [
    PLAYWRIGHT,
    'test',
    '--config',
    'e2e/screens/playwright.config.mjs',
    ...(update ? ['--update-snapshots=changed'] : []),
  ],
  {cwd: ROOT, stdio: 'inherit', env: {...process.env, KEPA_SCREENS_GALLERY: OUT}},
);
const list = pictureList();
// galleryHtml, rows and the other helpers are called above the place where they are defined. That
// works because function declarations are hoisted; turned into const arrows they would throw here.
await writeFile(path.join(OUT, 'index.html'), galleryHtml(list));
console.log(`The gallery: ${path.relative(ROOT, OUT)}/index.html`);
// A failed update run leaves the simulator's baseline pictures, the baseline index.html and
// docs/screens.md as they were.
if (update && run.status === 0) {
  // The simulator's pictures show this run's ports and times: taken with the pictures
  // that changed, not on every update.
  const taken = browserFileTime() !== browserFileBefore;
  if (taken) {
    for (const file of SIMULATOR_PICTURES) {
      await copyFile(path.join(OUT, file), path.join(BASELINE, file));
    }
  }
  // The same page serves both folders because its image paths are bare file names, looked up
  // beside whichever index.html holds them.
  await writeFile(path.join(BASELINE, 'index.html'), galleryHtml(list));
  // Formatted as the committed file is, so that an update with the same states leaves it as it was.
  const format = {...(await prettier.resolveConfig(GALLERY_DOC)), filepath: GALLERY_DOC};
  // resolveConfig gives null when no configuration applies, and spreading null adds nothing;
  // filepath is what lets prettier pick its Markdown parser.
  await writeFile(GALLERY_DOC, await prettier.format(galleryMarkdown(list), format));
  console.log(
    taken
      ? `Baselines updated: ${path.relative(ROOT, BASELINE)}/, docs/screens.md`
      : 'Every picture agrees with its baseline: none taken (docs/screens.md rewritten).',
  );
}
// Reports the tests' own result, so a picture that differs fails the command even though the
// gallery was written; a null status becomes 1.
process.exit(run.status ?? 1);

/** The pictures by page and state, one row per view (phone, text size, contrast), Android beside iOS. */
function rows(pictures) {
  // A Map keeps insertion order, so the rows come out in the order in which pictureList first
  // names each page, state and view.
  const byKey = new Map();
  for (const p of pictures) {
    // The NUL between the parts keeps different triples apart: without a separator, page "a" with
    // state "bc" and page "ab" with state "c" would share a key.
    const key = `${p.page}\u0000${p.state}\u0000${p.view}`;
    if (!byKey.has(key)) {
      byKey.set(key, {page: p.page, state: p.state, view: p.view, ids: {}});
    }
    // Two entries with page P, state S and view V, one for android and one for ios, end as one row
    // whose ids hold both; a second entry for the same platform would replace the first.
    byKey.get(key).ids[p.platform] = p.id;
  }
  return [...byKey.values()];
}

function escapeHtml(text) {
  // The ampersand has to go first: replaced last, it would turn the "&lt;" made from "<" into
  // "&amp;lt;".
  return String(text).replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;');
}

function galleryHtml(pictures) {
  // Each row needs both an android and an ios id, as a missing one would be written out as
  // "undefined.png".
  const sections = rows(pictures)
    .map(
      r => `<section>
  <h2>${escapeHtml(r.page)}: ${escapeHtml(r.state)} <small>${r.view}</small></h2>
  <div class="pair">
    <figure><img src="${r.ids.android}.png" alt="${escapeHtml(`${r.page}, ${r.state}, Android, ${r.view}`)}"><figcaption>Android · ${r.view}</figcaption></figure>
    <figure><img src="${r.ids.ios}.png" alt="${escapeHtml(`${r.page}, ${r.state}, iOS, ${r.view}`)}"><figcaption>iOS · ${r.view}</figcaption></figure>
  </div>
</section>`,
    )
    .join('\n');
  return `<!doctype html>
<html lang="en">
<head>
<meta charset="utf-8">
<title>Kepa supplier account module: every page and state</title>
<style>
  body { font: 14px/1.5 sans-serif; margin: 24px; background: #eef0f4; color: #1d2430; }
  section { display: inline-block; vertical-align: top; margin: 0 24px 32px 0; }
  h2 { font-size: 15px; margin: 0 0 8px; }
  small { color: #6b7485; font-weight: normal; }
  .pair { display: flex; gap: 12px; }
  figure { margin: 0; }
  img { display: block; border: 1px solid #c9ced8; background: #fff; }
  figcaption { color: #6b7485; font-size: 12px; margin-top: 4px; }
  .wide img { max-width: 100%; }
</style>
</head>
<body>
<h1>Every page and state, Android and iOS</h1>
<p>Made by <code>npm run screens</code> in the host simulator; <code>npm test</code> compares each
picture with its baseline.</p>
${sections}
<section class="wide">
  <h2>The simulator with its console <small>not compared: it shows the run's ports</small></h2>
  <figure><img src="simulator--android.png" alt="The host simulator, Android"><figcaption>Android</figcaption></figure>
  <figure><img src="simulator--ios.png" alt="The host simulator, iOS"><figcaption>iOS</figcaption></figure>
</section>
</body>
</html>
`;
}

function galleryMarkdown(pictures) {
  const lines = [
    '# Every page and state',
    '',
    "The module in the host simulator, on Android and iOS, on the simulator's own phone",
    '(390 × 844 points), the smallest phone (320 × 568) at the usual text size and at the',
    'largest (3×), a mid-sized phone (375 × 667) at the first larger text size (1.3×), and the',
    'own phone with the system asking for more contrast ("more contrast"); each',
    "phone's status and navigation bars take 24 points of its height each, the module the rest.",
    '`npm run screens` renders these pictures (with an HTML gallery in `build/screens/`), `npm',
    'test` renders them again and compares each with the baseline shown here, and `npm run',
    'screens -- --update-snapshots` takes new baselines; see',
    '[testing.md](testing.md#screenshot-tests).',
    '',
    '| page | state | view | Android | iOS |',
    '| ---- | ----- | ----- | ------- | --- |',
  ];
  for (const r of rows(pictures)) {
    // The path is relative to docs/, where the Markdown file lies, hence the step up before e2e/.
    const img = (platform, id) =>
      `![${r.page}, ${r.state}, ${platform}, ${r.view}](../e2e/screens/baseline/${id}.png)`;
    lines.push(
      `| ${r.page} | ${r.state} | ${r.view} | ${img('Android', r.ids.android)} | ${img('iOS', r.ids.ios)} |`,
    );
  }
  // The empty string that comes first ends the table, since Markdown needs a blank line there; the
  // one that comes last gives the joined text its closing newline.
  lines.push(
    '',
    '## The simulator with its console',
    '',
    'Not compared by the tests: the console shows the ports and times of the run.',
    '',
    '![The host simulator on Android](../e2e/screens/baseline/simulator--android.png)',
    '',
    '![The host simulator on iOS](../e2e/screens/baseline/simulator--ios.png)',
    '',
  );
  return lines.join('\n');
}
