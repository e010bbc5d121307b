// `npm run e2e`: the end-to-end tests in Chromium against the built simulator (dist/).
// Builds nothing: `npm run build:web` (part of `npm test`) comes first.
//   npm run e2e -- --test-name-pattern="about"   (extra arguments go to node --test)
import {spawn} from 'node:child_process';
import {existsSync, readdirSync} from 'node:fs';
import path from 'node:path';
import {fileURLToPath} from 'node:url';
import {findChromium, INSTALL_HINT} from './chromium.mjs';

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
// tsx lets the tests start the simulator (scripts/start.ts) in-process.
const child = spawn(
  process.execPath,
  ['--import', 'tsx', '--test', ...process.argv.slice(2), ...files],
  {
    cwd: path.resolve(here, '..'),
    stdio: 'inherit',
    env: {...process.env, CHROMIUM_PATH: chromium.path},
  },
);
for (const signal of ['SIGINT', 'SIGTERM']) {
  process.on(signal, () => child.kill(signal));
}
child.on('exit', (code, signal) => {
  process.exit(code ?? (signal ? 1 : 0));
});
