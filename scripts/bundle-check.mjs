#!/usr/bin/env node
// Builds the release bundles native hosts load, for Android and iOS at once, with
// Metro as a host's build would: a native-only import that Metro cannot resolve, or
// a package it cannot transform, fails here and not in a host's build.
import {spawn} from 'node:child_process';
import {mkdtempSync, readFileSync, rmSync, statSync} from 'node:fs';
import {tmpdir} from 'node:os';
import {join} from 'node:path';

const out = mkdtempSync(join(tmpdir(), 'kepa-bundle-'));

function bundle(platform) {
  const file = join(out, `${platform}.jsbundle`);
  const args = ['react-native', 'bundle', '--platform', platform, '--dev', 'false'];
  args.push('--minify', 'true', '--entry-file', 'index.js', '--bundle-output', file);
  args.push('--assets-dest', join(out, `assets-${platform}`), '--reset-cache');
  return new Promise(resolve => {
    const child = spawn('npx', args, {stdio: ['ignore', 'pipe', 'pipe']});
    let output = '';
    child.stdout.on('data', d => (output += d));
    child.stderr.on('data', d => (output += d));
    child.on('close', code => resolve({platform, file, code, output}));
  });
}

const results = await Promise.all([bundle('android'), bundle('ios')]);
let failed = false;
for (const {platform, file, code, output} of results) {
  if (code !== 0) {
    failed = true;
    console.error(`${platform} bundle failed:\n${output}`);
    continue;
  }
  // The bundle must register the root component under the name hosts start.
  if (!readFileSync(file, 'utf8').includes('KepaSupplierAccount')) {
    failed = true;
    console.error(`${platform} bundle does not register "KepaSupplierAccount"`);
    continue;
  }
  console.log(`${platform} bundle: ${(statSync(file).size / 1024).toFixed(0)} kB`);
}
rmSync(out, {recursive: true, force: true});
process.exit(failed ? 1 : 0);
