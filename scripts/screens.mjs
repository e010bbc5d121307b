#!/usr/bin/env node
// `npm run screens`: pictures of every page in every state (Android and iOS, two widths)
// into build/screens/ with a gallery page; `-- --update` takes them as the baselines
// (e2e/screens/baseline/, and the gallery docs/screens.md); `-- --check` (a step of
// `npm test`) renders them again and compares each with its baseline.
import {spawnSync} from 'node:child_process';
import {copyFile, mkdir, readdir, readFile, rm, writeFile} from 'node:fs/promises';
import path from 'node:path';
import {fileURLToPath} from 'node:url';
import pixelmatch from 'pixelmatch';
import {PNG} from 'pngjs';
import {findChromium} from '../e2e/chromium.mjs';
import {pictureList, renderScreens} from '../e2e/screens/render.mjs';
import {parseCommandLine, refuseCommandLine} from './command_line.mjs';

const ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const OUT = path.join(ROOT, 'build', 'screens');
const BASELINE = path.join(ROOT, 'e2e', 'screens', 'baseline');
// Git-ignored: the new picture and the difference of each state that changed.
const FAILURES = path.join(ROOT, 'e2e', 'screens', 'failures');
const GALLERY_DOC = path.join(ROOT, 'docs', 'screens.md');
// The browser the baselines were drawn with: another major version draws text and
// antialiasing its own way, so its pictures are not compared with these.
const BROWSER_FILE = path.join(BASELINE, 'browser.txt');

/** "Chromium 156" (name and major version) of the browser the pictures are drawn with. */
function browserVersion() {
  const chromium = findChromium();
  if (!chromium.path) {
    return null;
  }
  const run = spawnSync(chromium.path, ['--version'], {encoding: 'utf8'});
  const match = /^(.*?)\s+(\d+)\./.exec((run.stdout ?? '').trim());
  return match ? `${match[1]} ${match[2]}` : null;
}

// pixelmatch's colour distance per pixel (0 to 1; low enough that the light grey of an idle
// button differs from the white around it; antialiased pixels are told apart and
// not counted), and how many differing pixels a picture may have before it fails: a
// control moved by one pixel changes a whole edge of it, far more than this.
const PIXEL_THRESHOLD = 0.05;
const ALLOWED_DIFFERENT_PIXELS = 20;

const USAGE = `Usage: npm run screens -- [--update | --check]

  (none)    render every picture into build/screens/, with the gallery build/screens/index.html
  --update  render them and take them as the baselines (e2e/screens/baseline/, docs/screens.md)
  --check   render them and compare each with its baseline; a difference fails and leaves the
            new picture and a diff image in e2e/screens/failures/ (needs dist/: npm run build:web)`;

const {values} = parseCommandLine(USAGE, {
  options: {update: {type: 'boolean'}, check: {type: 'boolean'}},
});
if (values.update && values.check) {
  refuseCommandLine('--update and --check exclude each other.', USAGE);
}

if (!values.check) {
  // The pictures show the code as it is now.
  console.log('Building the simulator (vite build) ...');
  const build = spawnSync('npx', ['vite', 'build', '--logLevel', 'warn'], {
    cwd: ROOT,
    stdio: 'inherit',
  });
  if (build.status !== 0) {
    process.exit(build.status ?? 1);
  }
}

if (values.check) {
  const drawnWith = await readFile(BROWSER_FILE, 'utf8').then(
    text => text.trim(),
    () => null,
  );
  const now = browserVersion();
  if (drawnWith && now && drawnWith !== now) {
    console.log(
      `The baselines were drawn with ${drawnWith}, this machine has ${now}: the pictures ` +
        'are not compared (take new baselines with npm run screens -- --update).',
    );
    process.exit(0);
  }
}

const outDir = values.check ? path.join(FAILURES, '.rendered') : OUT;
await rm(outDir, {recursive: true, force: true});
const started = Date.now();
await renderScreens({outDir, progress: line => console.log(line)});
const seconds = ((Date.now() - started) / 1000).toFixed(1);
const list = pictureList();

if (values.check) {
  process.exit((await check(outDir, list, seconds)) ? 0 : 1);
}
await writeFile(path.join(OUT, 'index.html'), galleryHtml(list));
console.log(`${list.length} pictures in ${seconds} s: ${path.relative(ROOT, OUT)}/index.html`);
if (values.update) {
  await rm(BASELINE, {recursive: true, force: true});
  await mkdir(BASELINE, {recursive: true});
  for (const file of await readdir(OUT)) {
    if (file.endsWith('.png')) {
      await copyFile(path.join(OUT, file), path.join(BASELINE, file));
    }
  }
  await writeFile(path.join(BASELINE, 'index.html'), galleryHtml(list));
  await writeFile(BROWSER_FILE, `${browserVersion() ?? 'unknown'}\n`);
  await writeFile(GALLERY_DOC, galleryMarkdown(list));
  console.log(`Baselines updated: ${path.relative(ROOT, BASELINE)}/, docs/screens.md`);
}
process.exit(0);

/** Compares each rendered picture with its baseline; true when all agree. */
async function check(renderedDir, pictures, renderSeconds) {
  const failed = [];
  for (const {id, page, state, platform, width} of pictures) {
    const name = `${page}: ${state} (${platform}, ${width} px)`;
    const rendered = await readFile(path.join(renderedDir, `${id}.png`));
    let baseline;
    try {
      baseline = await readFile(path.join(BASELINE, `${id}.png`));
    } catch {
      failed.push(`${name}: no baseline ${id}.png (take one with npm run screens -- --update)`);
      await mkdir(FAILURES, {recursive: true});
      await writeFile(path.join(FAILURES, `${id}.new.png`), rendered);
      continue;
    }
    const problem = compare(baseline, rendered);
    if (problem) {
      failed.push(`${name}: ${problem.text}`);
      await mkdir(FAILURES, {recursive: true});
      await writeFile(path.join(FAILURES, `${id}.new.png`), rendered);
      if (problem.diff) {
        await writeFile(path.join(FAILURES, `${id}.diff.png`), PNG.sync.write(problem.diff));
      }
    }
  }
  await rm(renderedDir, {recursive: true, force: true});
  if (failed.length) {
    console.error(`\n${failed.length} of ${pictures.length} pictures differ from their baselines:`);
    for (const line of failed) {
      console.error(`  ✖ ${line}`);
    }
    console.error(
      `The new pictures and the differences are in ${path.relative(ROOT, FAILURES)}/; ` +
        'if the change is meant, take them with npm run screens -- --update.',
    );
    return false;
  }
  console.log(
    `${pictures.length} pictures agree with their baselines (rendered in ${renderSeconds} s).`,
  );
  return true;
}

/** Why `rendered` does not match `baseline` (with a diff image), or null when it does. */
function compare(baselineBytes, renderedBytes) {
  const baseline = PNG.sync.read(baselineBytes);
  const rendered = PNG.sync.read(renderedBytes);
  if (baseline.width !== rendered.width || baseline.height !== rendered.height) {
    return {
      text: `the size changed from ${baseline.width}×${baseline.height} to ${rendered.width}×${rendered.height}`,
    };
  }
  const diff = new PNG({width: baseline.width, height: baseline.height});
  const count = pixelmatch(
    baseline.data,
    rendered.data,
    diff.data,
    baseline.width,
    baseline.height,
    {threshold: PIXEL_THRESHOLD},
  );
  return count > ALLOWED_DIFFERENT_PIXELS
    ? {text: `${count} pixels differ (at most ${ALLOWED_DIFFERENT_PIXELS} may)`, diff}
    : null;
}

/** The pictures by page and state, one row per width, Android beside iOS. */
function rows(pictures) {
  const byKey = new Map();
  for (const p of pictures) {
    const key = `${p.page}\u0000${p.state}\u0000${p.width}`;
    if (!byKey.has(key)) {
      byKey.set(key, {page: p.page, state: p.state, width: p.width, ids: {}});
    }
    byKey.get(key).ids[p.platform] = p.id;
  }
  return [...byKey.values()];
}

function escapeHtml(text) {
  return String(text).replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;');
}

function galleryHtml(pictures) {
  const sections = rows(pictures)
    .map(
      r => `<section>
  <h2>${escapeHtml(r.page)}: ${escapeHtml(r.state)} <small>${r.width} px</small></h2>
  <div class="pair">
    <figure><img src="${r.ids.android}.png" alt="${escapeHtml(`${r.page}, ${r.state}, Android, ${r.width} px`)}"><figcaption>Android · ${r.width} px</figcaption></figure>
    <figure><img src="${r.ids.ios}.png" alt="${escapeHtml(`${r.page}, ${r.state}, iOS, ${r.width} px`)}"><figcaption>iOS · ${r.width} px</figcaption></figure>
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
    'The module in the host simulator, on Android and iOS, at the phone width the simulator uses',
    '(390 px) and a narrow phone (320 px). `npm run screens` renders these pictures (with an HTML',
    'gallery in `build/screens/`), `npm test` renders them again and compares each with the',
    'baseline shown here, and `npm run screens -- --update` takes new baselines; see',
    '[testing.md](testing.md#screenshot-tests).',
    '',
    '| page | state | width | Android | iOS |',
    '| ---- | ----- | ----- | ------- | --- |',
  ];
  for (const r of rows(pictures)) {
    const img = (platform, id) =>
      `![${r.page}, ${r.state}, ${platform}, ${r.width} px](../e2e/screens/baseline/${id}.png)`;
    lines.push(
      `| ${r.page} | ${r.state} | ${r.width} px | ${img('Android', r.ids.android)} | ${img('iOS', r.ids.ios)} |`,
    );
  }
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
