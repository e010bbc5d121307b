#!/usr/bin/env node
// `npm run mutate`: mutation testing with StrykerJS (stryker.config.mjs), for anyone who
// wants to see which faults the tests let through. Not part of `npm test`; no score
// fails it. The report goes to reports/mutation/.
import {spawnSync} from 'node:child_process';
import {parseCommandLine} from './command_line.mjs';

const USAGE = `Usage: npm run mutate -- [--mutate PATTERN ...]

  --mutate PATTERN  mutate only the files PATTERN names (a path or glob under src/,
                    e.g. src/components/tq_net.ts); repeatable. Every product file of
                    src/ by default.`;

const {values} = parseCommandLine(USAGE, {
  options: {mutate: {type: 'string', multiple: true}},
});

const args = ['stryker', 'run', 'stryker.config.mjs'];
if (values.mutate?.length) {
  args.push('--mutate', values.mutate.join(','));
}
const run = spawnSync('npx', args, {stdio: 'inherit'});
process.exit(run.status ?? 1);
