// `npm run e2e`: the end-to-end tests in Chromium against the built simulator (dist/).
// Builds no simulator (`npm run build:web`, part of `npm test`, comes first); it bundles the
// test files themselves (e2e/bundle.mjs) into a folder of its own under build/e2e/.
//   npm run e2e -- --test-name-pattern="about"   (these options go on to node --test)
import {spawn} from 'node:child_process';
import {existsSync, readdirSync, rmSync} from 'node:fs';
import path from 'node:path';
import {fileURLToPath} from 'node:url';
import {parseCommandLine} from '../scripts/command_line.mjs';
import {bundleTests} from './bundle.mjs';
import {findChromium, INSTALL_HINT} from './chromium.mjs';

// The options of node --test that make sense for a run of these suites, passed on as given.
const TEST_OPTIONS = {
  'test-name-pattern': {type: 'string', multiple: true},
  'test-only': {type: 'boolean'},
  'test-concurrency': {type: 'string'},
  'test-timeout': {type: 'string'},
  'test-reporter': {type: 'string', multiple: true},
  'test-reporter-destination': {type: 'string', multiple: true},
};
const USAGE = `Usage: npm run e2e -- [OPTION ...]

  ${Object.keys(TEST_OPTIONS)
    .map(name => `--${name}${TEST_OPTIONS[name].type === 'string' ? '=VALUE' : ''}`)
    .join('\n  ')}
      as node --test takes them`;
const {values} = parseCommandLine(USAGE, {options: TEST_OPTIONS});
const testArgs = Object.keys(TEST_OPTIONS).flatMap(name =>
  [values[name] ?? []].flat().map(v => (v === true ? `--${name}` : `--${name}=${v}`)),
);

const here = path.dirname(fileURLToPath(import.meta.url));
const dist = path.resolve(here, '..', 'dist');

const chromium = findChromium();
if (!chromium.path) {
  console.error(chromium.problem);
  console.error(INSTALL_HINT);
  process.exit(1);
}
for (const page of ['index.html', 'module.html']) {
  if (!existsSync(path.join(dist, page))) {
    console.error(`dist/${page} is missing: build the simulator first with \`npm run build:web\`.`);
    process.exit(1);
  }
}

const files = readdirSync(here)
  .filter(f => f.endsWith('.test.mjs'))
  .sort()
  .map(f => path.join('e2e', f));
// The tests start the simulator (simulator/server/simulator_server.ts) in-process: they
// run bundled, with source maps for the places a failure names.
const root = path.resolve(here, '..');
// Each run bundles into a folder of its own, named by its process and removed as it ends,
// so runs side by side never share one; a run that was killed leaves its folder to the
// next run to remove.
const runsDir = path.join(root, 'build', 'e2e');
const isRunning = pid => {
  try {
    process.kill(pid, 0);
    return true;
  } catch (e) {
    return e.code === 'EPERM';
  }
};
for (const name of existsSync(runsDir) ? readdirSync(runsDir) : []) {
  if (!/^\d+$/.test(name) || !isRunning(Number(name))) {
    rmSync(path.join(runsDir, name), {recursive: true, force: true});
  }
}
const outDir = path.join(runsDir, String(process.pid));
let bundled;
try {
  bundled = await bundleTests(root, files, outDir);
} catch {
  // esbuild has printed each problem with its file and line.
  rmSync(outDir, {recursive: true, force: true});
  console.error('The end-to-end test files could not be bundled: see the messages above.');
  process.exit(1);
}
const child = spawn(process.execPath, ['--enable-source-maps', '--test', ...testArgs, ...bundled], {
  cwd: root,
  stdio: 'inherit',
  env: {...process.env, CHROMIUM_PATH: chromium.path},
});
for (const signal of ['SIGINT', 'SIGTERM']) {
  process.on(signal, () => child.kill(signal));
}
child.on('exit', (code, signal) => {
  rmSync(outDir, {recursive: true, force: true});
  process.exit(code ?? (signal ? 1 : 0));
});
