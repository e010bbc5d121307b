#!/usr/bin/env node
// Builds the release bundles native hosts load, for Android and iOS at once, with
// Metro as a host's build would: a native-only import that Metro cannot resolve, or
// a package it cannot transform, fails here and not in a host's build. Each bundle is
// then compiled to Hermes bytecode, as release builds do, so syntax Hermes refuses
// fails here too.
import {spawn} from 'node:child_process';
import {existsSync, mkdtempSync, readFileSync, rmSync, statSync} from 'node:fs';
import {platform as hostOs, tmpdir} from 'node:os';
import {join} from 'node:path';

const out = mkdtempSync(join(tmpdir(), 'kepa-bundle-'));

function bundle(platform) {
  const file = join(out, `${platform}.jsbundle`);
  const args = ['react-native', 'bundle', '--platform', platform, '--dev', 'false'];
  args.push('--minify', 'true', '--entry-file', 'index.js', '--bundle-output', file);
  args.push('--assets-dest', join(out, `assets-${platform}`));
  return new Promise(resolve => {
    const child = spawn('npx', args, {stdio: ['ignore', 'pipe', 'pipe']});
    let output = '';
    child.stdout.on('data', d => (output += d));
    child.stderr.on('data', d => (output += d));
    child.on('close', code => resolve({platform, file, code, output}));
  });
}

// The compiler React Native ships for this machine, when there is one.
const hermesc = join(
  'node_modules/hermes-compiler/hermesc',
  {linux: 'linux64-bin', darwin: 'osx-bin', win32: 'win64-bin'}[hostOs()] ?? 'none',
  hostOs() === 'win32' ? 'hermesc.exe' : 'hermesc',
);

/** Compiles `file` to bytecode; resolves with the compiler's complaint, or null. */
function compile(file) {
  return new Promise(resolve => {
    const child = spawn(hermesc, ['-w', '-emit-binary', '-O', '-out', file + '.hbc', file]);
    let output = '';
    child.stdout.on('data', d => (output += d));
    child.stderr.on('data', d => (output += d));
    child.on('close', code => resolve(code === 0 ? null : output || `hermesc exited with ${code}`));
  });
}

const results = await Promise.all(
  ['android', 'ios'].map(async platform => {
    const result = await bundle(platform);
    const compiled = result.code === 0 && existsSync(hermesc);
    return {...result, compiled, problem: compiled ? await compile(result.file) : null};
  }),
);
let failed = false;
for (const {platform, file, code, output, compiled, problem} of results) {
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
  let bytecode = 'no Hermes compiler for this machine';
  if (compiled) {
    if (problem) {
      failed = true;
      console.error(`${platform} bundle does not compile to Hermes bytecode:\n${problem}`);
      continue;
    }
    bytecode = `Hermes bytecode ${(statSync(file + '.hbc').size / 1024).toFixed(0)} kB`;
  }
  console.log(`${platform} bundle: ${(statSync(file).size / 1024).toFixed(0)} kB, ${bytecode}`);
}
rmSync(out, {recursive: true, force: true});
process.exit(failed ? 1 : 0);
