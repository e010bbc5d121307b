#!/usr/bin/env node
// Runs React Native's codegen over the host-channel native module spec, for both
// platforms, with the package's own codegenConfig, so a spec codegen cannot carry fails
// here and not in a host's build.
import {spawnSync} from 'node:child_process';
import {mkdtempSync, readFileSync, rmSync} from 'node:fs';
import {tmpdir} from 'node:os';
import {join} from 'node:path';
import {parseCommandLine} from './command_line.mjs';

parseCommandLine('Usage: npm run codegen (no options)');

const {codegenConfig} = JSON.parse(readFileSync('package.json', 'utf8'));
const library = codegenConfig.name;

const out = mkdtempSync(join(tmpdir(), 'kepa-codegen-'));
const schema = join(out, 'schema.json');
const run = args => {
  const r = spawnSync('node', args, {encoding: 'utf8'});
  if (r.status !== 0) {
    process.stderr.write(r.stdout + r.stderr);
    rmSync(out, {recursive: true, force: true});
    process.exit(r.status ?? 1);
  }
};
run([
  'node_modules/@react-native/codegen/lib/cli/combine/combine-js-to-schema-cli.js',
  schema,
  codegenConfig.jsSrcsDir,
  '-l',
  library,
]);
for (const platform of ['android', 'ios']) {
  const args = [
    'node_modules/react-native/scripts/generate-specs-cli.js',
    '-p',
    platform,
    '-s',
    schema,
  ];
  args.push('-o', join(out, platform), '-n', library);
  if (platform === 'android') {
    args.push('-j', codegenConfig.android.javaPackageName);
  }
  run(args);
}
rmSync(out, {recursive: true, force: true});
console.log('KepaHost native module spec: codegen accepts it for android and ios.');
