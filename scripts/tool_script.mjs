#!/usr/bin/env node
// `npm run typecheck`, `lint`, `format` and `build:web`: each runs tools that read options of
// their own (and some take a stray argument as a file to check), so a mistyped option would be
// passed on, or quietly taken. These scripts take no options: the command line is refused
// before any tool starts, as every other script refuses what it does not know.
import {spawnSync} from 'node:child_process';
import {readFileSync} from 'node:fs';
import {createRequire} from 'node:module';
import {dirname, join} from 'node:path';
import {parseCommandLine, refuseCommandLine} from './command_line.mjs';

const require = createRequire(import.meta.url);
/** A package's command-line script, run by this Node (what `npx` would find). */
const tool = (pkg, name = pkg) => {
  const manifest = require.resolve(`${pkg}/package.json`);
  const {bin} = JSON.parse(readFileSync(manifest, 'utf8'));
  return join(dirname(manifest), typeof bin === 'string' ? bin : bin[name]);
};

const tsc = config => [tool('typescript', 'tsc'), '-p', config, '--noEmit'];

/** Each script's commands, run in turn; the first that fails ends the script with its code. */
export const TOOL_SCRIPTS = {
  typecheck: [
    tsc('tsconfig.json'),
    tsc('tsconfig.test.json'),
    tsc('tsconfig.web.json'),
    tsc('tsconfig.node.json'),
  ],
  lint: [
    [tool('eslint'), '.', '--max-warnings', '0'],
    [tool('prettier'), '--check', '.'],
  ],
  format: [[tool('prettier'), '--write', '.']],
  'build:web': [[tool('vite'), 'build']],
};

const [script, ...args] = process.argv.slice(2);
if (!Object.hasOwn(TOOL_SCRIPTS, script ?? '')) {
  refuseCommandLine(
    `No script "${script ?? ''}".`,
    `Usage: node scripts/tool_script.mjs ${Object.keys(TOOL_SCRIPTS).join('|')}`,
  );
}
parseCommandLine(`Usage: npm run ${script} (no options)`, {args});
for (const command of TOOL_SCRIPTS[script]) {
  const {status} = spawnSync(process.execPath, command, {stdio: 'inherit'});
  if (status !== 0) {
    process.exit(status ?? 1);
  }
}
