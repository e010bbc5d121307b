#!/usr/bin/env node
// `npm test`: every check, in order; stops at the first that fails and says which.
import {spawnSync} from 'node:child_process';
import {parseCommandLine, refuseCommandLine} from './command_line.mjs';
import {printRunCounts, startRunCounts} from './run_counts.mjs';

const steps = [
  ['type check (native)', 'npx', ['tsc', '-p', 'tsconfig.json', '--noEmit']],
  ['type check (tests)', 'npx', ['tsc', '-p', 'tsconfig.test.json', '--noEmit']],
  ['type check (web)', 'npx', ['tsc', '-p', 'tsconfig.web.json', '--noEmit']],
  ['type check (node tools)', 'npx', ['tsc', '-p', 'tsconfig.node.json', '--noEmit']],
  ['native module spec (codegen)', 'node', ['scripts/codegen-check.mjs']],
  ['lint', 'npx', ['eslint', '.', '--max-warnings', '0']],
  ['format', 'npx', ['prettier', '--check', '.', '--log-level', 'warn']],
  ['unit tests (jest)', 'npx', ['jest', '--ci']],
  ['web build', 'npx', ['vite', 'build', '--logLevel', 'warn']],
  ['device bundles and Hermes bytecode (android, ios)', 'node', ['scripts/build_device.mjs']],
  ['host project (autolinking, codegen, release bundles)', 'node', ['scripts/host_app_check.mjs']],
  ['end-to-end tests (chromium)', 'node', ['e2e/run.mjs']],
  ['screenshots (chromium)', 'node', ['--import', 'tsx', 'scripts/screens.mjs', '--check']],
];

const USAGE = `Usage: npm test -- [STEP ...]

  STEP  run only the steps whose name holds it (e.g. "unit tests"); every step by default

Steps: ${steps.map(([name]) => name).join('; ')}`;

const {positionals: only} = parseCommandLine(USAGE, {allowPositionals: true});
const unmatched = only.filter(o => !steps.some(([name]) => name.includes(o)));
if (unmatched.length) {
  refuseCommandLine(`No step's name holds ${unmatched.map(o => `"${o}"`).join(', ')}.`, USAGE);
}
// The suites report what they tried (host answers, service replies, fault scenarios)
// and the secret lines they found; the figures are printed at the end.
const counts = startRunCounts();
const env = {...process.env, KEPA_RUN_REPORT: counts};
let passed = 0;
for (const [name, cmd, args] of steps) {
  if (only.length && !only.some(o => name.includes(o))) {
    continue;
  }
  console.log(`\n▶ ${name}: ${cmd} ${args.join(' ')}`);
  const started = Date.now();
  const run = spawnSync(cmd, args, {stdio: 'inherit', env});
  const seconds = ((Date.now() - started) / 1000).toFixed(1);
  if (run.status !== 0) {
    console.error(`\n✖ ${name} failed (${seconds} s). ${passed} step(s) passed before it.`);
    printRunCounts(counts);
    process.exit(run.status ?? 1);
  }
  console.log(`✔ ${name} (${seconds} s)`);
  passed += 1;
}
printRunCounts(counts);
console.log(`\nAll ${passed} checks passed.`);
