#!/usr/bin/env node
// `npm test`: every check, side by side where they can be. A step starts once the steps
// it needs have passed (the browser steps need the web build); the heavy ones, which
// keep several cores busy each, take turns in a few slots. Each step's output is printed
// whole when it ends; the first failure stops all the others and fails the run.
import {readFileSync} from 'node:fs';
import {createRequire} from 'node:module';
import {availableParallelism} from 'node:os';
import {dirname, join} from 'node:path';
import {parseCommandLine, refuseCommandLine} from './command_line.mjs';
import {printRunCounts, startRunCounts} from './run_counts.mjs';
import {pathReport, runSteps, selectSteps, stepReport} from './step_graph.mjs';

const WEB_BUILD = 'web build';

// Each tool's own command-line script, run by this Node: what `npx <tool>` finds, without
// npx's start-up (most of a second of a core, for each of the eight steps below).
const require = createRequire(import.meta.url);
const tool = (pkg, name = pkg) => {
  const manifest = require.resolve(`${pkg}/package.json`);
  const {bin} = JSON.parse(readFileSync(manifest, 'utf8'));
  return join(dirname(manifest), typeof bin === 'string' ? bin : bin[name]);
};
const node = process.execPath;

// What the static checks keep between runs, in the git-ignored build/cache/: tsc's build
// info (it checks again every file whose text changed, and every file that depends on
// one), and ESLint's and Prettier's caches (by file content; none of our lint rules reads
// types, so a file's result depends on its own text and the config only).
const CACHE = 'build/cache';
const tsc = config => [
  tool('typescript', 'tsc'),
  '-p',
  config,
  '--noEmit',
  '--incremental',
  '--tsBuildInfoFile',
  `${CACHE}/tsc/${config.replace(/\.json$/, '')}.tsbuildinfo`,
];
const cache = name => [
  '--cache',
  '--cache-location',
  `${CACHE}/${name}.cache`,
  '--cache-strategy',
  'content',
];

// The end-to-end tests' workers (each a simulator and a browser, about a core busy): the
// longest step, it gets most of the cores the others leave it.
const E2E_WORKERS = Math.max(2, availableParallelism() - 1);

// The steps, the longest chains first: ready steps start in this order.
const steps = [
  {name: WEB_BUILD, cmd: node, args: [tool('vite'), 'build', '--logLevel', 'warn']},
  {
    name: 'end-to-end tests (chromium)',
    cmd: node,
    args: [tool('@playwright/test', 'playwright'), 'test', `--workers=${E2E_WORKERS}`],
    needs: [WEB_BUILD],
    heavy: true,
  },
  {
    name: 'screenshots (chromium)',
    cmd: node,
    args: [
      tool('@playwright/test', 'playwright'),
      'test',
      '--config',
      'e2e/screens/playwright.config.mjs',
    ],
    needs: [WEB_BUILD],
    heavy: true,
  },
  {
    name: 'host project (autolinking, codegen, release bundles)',
    cmd: node,
    args: ['scripts/host_app_check.mjs'],
    heavy: true,
  },
  {
    name: 'brownfield host (js/ beside android/ and ios/: autolinking, codegen, release bundles)',
    cmd: node,
    args: ['scripts/brownfield_check.mjs'],
    heavy: true,
  },
  {
    name: 'device bundles and Hermes bytecode (android, ios)',
    cmd: node,
    args: ['scripts/build_device.mjs'],
    heavy: true,
  },
  {
    name: 'unit tests (jest)',
    cmd: node,
    // The other steps share the machine: half the cores as workers finish as soon as all
    // of them would, for less work (each worker loads the preset and the module anew).
    args: [tool('jest'), '--ci', '--maxWorkers=50%'],
    heavy: true,
  },
  {name: 'type check (native)', cmd: node, args: tsc('tsconfig.json')},
  {name: 'type check (tests)', cmd: node, args: tsc('tsconfig.test.json')},
  {name: 'type check (web)', cmd: node, args: tsc('tsconfig.web.json')},
  {
    name: 'type check (node tools)',
    cmd: node,
    args: tsc('tsconfig.node.json'),
  },
  {name: 'native module spec (codegen)', cmd: node, args: ['scripts/codegen-check.mjs']},
  {
    name: 'lint',
    cmd: node,
    args: [tool('eslint'), '.', '--max-warnings', '0', ...cache('eslint')],
  },
  {
    name: 'format',
    cmd: node,
    args: [tool('prettier'), '--check', '.', '--log-level', 'warn', ...cache('prettier')],
  },
];

// Heavy steps at once: each of them spreads over several cores by itself.
const HEAVY_SLOTS = Math.max(1, Math.floor(availableParallelism() / 3));

const USAGE = `Usage: npm test -- [STEP ...]

  STEP  run only the steps whose name holds it (e.g. "unit tests"), with the steps they
        need (the browser steps need the web build); every step by default

Steps: ${steps.map(({name}) => name).join('; ')}`;

const {positionals: only} = parseCommandLine(USAGE, {allowPositionals: true});
const unmatched = only.filter(o => !steps.some(({name}) => name.includes(o)));
if (unmatched.length) {
  refuseCommandLine(`No step's name holds ${unmatched.map(o => `"${o}"`).join(', ')}.`, USAGE);
}
const chosen = selectSteps(steps, only);
// The suites report what they tried (host answers, service replies, fault scenarios)
// and the secret lines they found; the figures are printed at the end.
const counts = startRunCounts();
console.log(
  `Running ${chosen.length} step(s), at most ${HEAVY_SLOTS} heavy ones at once: ` +
    chosen.map(({name}) => name).join('; '),
);
const run = await runSteps(chosen, {
  env: {...process.env, KEPA_RUN_REPORT: counts},
  heavyLimit: HEAVY_SLOTS,
  print: result => console.log(stepReport(result)),
});
const wall = `${(run.wallMs / 1000).toFixed(1)} s`;
if (!run.ok) {
  const passed = [...run.results.values()].filter(r => r.code === 0).length;
  const stopped = [...run.results.values()].filter(r => r.code !== 0).length - 1;
  console.error(
    `\n✖ ${run.failed.name} failed after ${wall}; ${passed} step(s) had passed, ` +
      `${stopped} were stopped.`,
  );
  printRunCounts(counts);
  process.exit(run.failed.code || 1);
}
printRunCounts(counts);
console.log(`\nCritical path: ${pathReport(run.path, run.results)}`);
console.log(`All ${chosen.length} checks passed in ${wall}.`);
