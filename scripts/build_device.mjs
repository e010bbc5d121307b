#!/usr/bin/env node
// `npm run build:device`: the release bundles native hosts load, for Android and iOS at
// once, built as a host's build does, into build/device/<platform>/. A native-only import
// Metro cannot resolve, a package it cannot transform or syntax Hermes refuses fails here
// and not in a host's build. Each bundle must also start the root component hosts ask
// for, take the module's code pre-bundled (scripts/native_module.mjs, built first), and
// carry neither web code nor the example settings values: hosts hand the settings in at
// run time, and the browser-only code has no place on a device; nor may it carry the
// process-state resets only tests use.
import {readFileSync, readdirSync} from 'node:fs';
import {join} from 'node:path';
import {NATIVE_MODULE} from './chain_source_map.mjs';
import {parseCommandLine} from './command_line.mjs';
import {buildNativeModule} from './native_module.mjs';
import {
  BUNDLE_NAMES,
  ROOT,
  buildRelease,
  hermesCompiler,
  kB,
  projectSources,
  tableLines,
  unescapedText,
} from './device_bundle.mjs';

parseCommandLine('Usage: npm run build:device (no options)');

const APP_NAME = 'KepaSupplierAccount';

// Sources that belong to the browser build, the simulator or the mock service only.
const WEB_SOURCES = [
  ['the simulator', /^simulator\//],
  ['the mock service', /^mock_service\//],
  ['react-native-web', /(^|\/)node_modules\/react-native-web\//],
  ['react-dom', /(^|\/)node_modules\/react-dom\//],
  ['web-only files', /\.web\.[cm]?[jt]sx?$/],
];

/** Every text value of a settings record, at any depth. */
function textValues(value) {
  if (typeof value === 'string') {
    return [value];
  }
  if (value && typeof value === 'object') {
    return Object.values(value).flatMap(textValues);
  }
  return [];
}

// Shorter texts could turn up in any library by chance.
const settingsValues = textValues(
  JSON.parse(readFileSync(join(ROOT, 'config/settings.example.json'), 'utf8')),
).filter(text => text.length >= 6);

// The resets of the process state are for tests: each site registers its own inside
// `if (__DEV__)`, which a release build drops. Their names, read off the sources, must not
// turn up in a release bundle.
const PROCESS_RESET = /registerProcessReset\(\s*(['"])(.+?)\1/g;
const processResetNames = readdirSync(join(ROOT, 'src'), {recursive: true})
  .filter(file => /\.tsx?$/.test(file) && !/(^|[\\/])__tests__[\\/]/.test(file))
  .flatMap(file =>
    [...readFileSync(join(ROOT, 'src', file), 'utf8').matchAll(PROCESS_RESET)].map(m => m[2]),
  );
if (processResetNames.length === 0) {
  throw new Error('found no registerProcessReset call in src/: the release check reads them');
}

/** What is wrong with a built bundle, as lines to print; empty when nothing is. */
function bundleProblems(text, sources) {
  const problems = [];
  if (!text.includes(APP_NAME)) {
    problems.push(`does not register "${APP_NAME}"`);
  }
  for (const [what, pattern] of WEB_SOURCES) {
    const found = sources.filter(s => pattern.test(s));
    if (found.length) {
      const more = found.length > 3 ? ', ...' : '';
      const files = `${found.length} file${found.length === 1 ? '' : 's'}`;
      problems.push(`holds ${what} (${files}: ${found.slice(0, 3).join(', ')}${more})`);
    }
  }
  const plain = unescapedText(text);
  const resets = processResetNames.filter(
    name => plain.includes(`"${name}"`) || plain.includes(`'${name}'`),
  );
  if (resets.length) {
    problems.push(`holds the test resets of the process state (${resets.join(', ')})`);
  }
  for (const value of settingsValues) {
    if (plain.includes(value)) {
      problems.push(`holds the settings value "${value}"`);
    }
  }
  return problems;
}

const hermesc = hermesCompiler();

async function buildPlatform(platform) {
  const outDir = join(ROOT, 'build/device', platform);
  const built = await buildRelease({platform, entry: 'index.js', outDir, hermesc});
  if (built.problem) {
    return {platform, problems: [built.problem]};
  }
  const text = readFileSync(built.file, 'utf8');
  const sources = projectSources(JSON.parse(readFileSync(built.map, 'utf8')));
  const problems = bundleProblems(text, sources);
  if (!built.chained) {
    problems.push(`does not take the module's code pre-bundled (${NATIVE_MODULE})`);
  }
  return {
    platform,
    problems,
    js: built.js,
    bytecode: built.bytecode,
  };
}

console.log(
  `Building the android and ios release bundles${hermesc ? ' and their Hermes bytecode' : ''} (about 20 s)…`,
);
await buildNativeModule();
const results = await Promise.all(['android', 'ios'].map(buildPlatform));
let failed = false;
for (const {platform, problems} of results) {
  for (const problem of problems) {
    failed = true;
    console.error(`✖ ${platform} bundle ${problem}`);
  }
}
const rows = results
  .filter(r => r.js)
  .map(({platform, js, bytecode}) => [
    platform,
    `build/device/${platform}/${BUNDLE_NAMES[platform]}`,
    `${js.bytes.toLocaleString('en')} B (${kB(js.bytes)})`,
    kB(js.gzip),
    bytecode === null ? 'no Hermes compiler for this OS' : kB(bytecode),
  ]);
if (rows.length) {
  const header = ['platform', 'bundle', 'minified JS', 'gzip', 'Hermes bytecode'];
  tableLines([header, ...rows]).forEach(line => console.log(line));
}
if (!failed) {
  console.log(
    `Both bundles register "${APP_NAME}" and hold no web code, no settings values and no test resets (kB = 1000 bytes).`,
  );
}
process.exit(failed ? 1 : 0);
