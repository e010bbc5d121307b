#!/usr/bin/env node
// brownfield_app/ is shaped like an existing app that adds the module: its JavaScript
// project in js/ with android/ and ios/ beside it (not inside), a screen, a crash reporter
// and a native module (a local library with its own codegen spec) of its own, and other
// patch releases of the module's runtime dependencies than the module's own development
// copy. No Android or iOS SDK runs here, so this checks, from a copy of it with the packed
// module installed as a host installs it, what the host's build asks of React Native's
// JavaScript tools:
// - the copy holds one copy each of the libraries a host owns and of the module's runtime
//   dependencies, at the app's own versions (the module takes ranges, not exact releases);
// - `react-native config` run in js/ (as Gradle's settings plugin and the Podfile run it)
//   finds the Android and iOS projects beside it, through js/react-native.config.js, and
//   links the module, the app's own module and the native libraries for both platforms;
// - every path the Gradle files and the Podfile name into js/ exists;
// - codegen, run as CocoaPods runs it and as each Gradle build (the app's, each library's)
//   runs it, makes every spec once: a spec made twice is a duplicate symbol at link time on
//   iOS and two classes of one name on Android;
// - Metro builds both release bundles from js/, holding the app's screen, its crash
//   reporter and the module, and hermesc compiles them.
// The copy lives in the git-ignored build/cache/brownfield_app/ and is installed again only
// when the packed file or js/package.json changed.
import {spawn} from 'node:child_process';
import {createHash} from 'node:crypto';
import {
  copyFileSync,
  cpSync,
  existsSync,
  mkdirSync,
  mkdtempSync,
  readFileSync,
  readdirSync,
  rmSync,
  writeFileSync,
} from 'node:fs';
import {tmpdir} from 'node:os';
import {basename, dirname, join, relative} from 'node:path';
import {parseCommandLine} from './command_line.mjs';
import {ROOT, buildRelease, hermesCompiler, projectSources} from './device_bundle.mjs';

parseCommandLine('Usage: node scripts/brownfield_check.mjs (no options)');

const FIXTURE = join(ROOT, 'brownfield_app');
const CACHE = join(ROOT, 'build/cache/brownfield_app');
const COPY = join(CACHE, 'project');
const JS = join(COPY, 'js');
const TARBALL = 'kepa-supplier-account.tgz';
const npm = process.platform === 'win32' ? 'npm.cmd' : 'npm';
const readJson = file => JSON.parse(readFileSync(file, 'utf8'));
const modulePackage = readJson(join(ROOT, 'package.json'));
const fixturePackage = readJson(join(FIXTURE, 'js/package.json'));
const moduleName = modulePackage.name;

const NATIVE_LIBRARIES = [
  'react-native-screens',
  'react-native-safe-area-context',
  'react-native-webview',
];
// The app's own root component (js/index.js) and the module's.
const APP_COMPONENTS = ['BrownfieldHome', 'KepaSupplierAccount'];
// The app's own native module, a local library (js/native_modules/host-app-info): iOS
// codegen, as `pod install` runs it, looks for the app's .xcodeproj inside the folder of the
// app's package.json when that package.json has a codegenConfig of its own, and stops
// when ios/ sits beside it.
const APP_LIBRARY = 'host-app-info';

const problems = [];
const problem = text => problems.push(text);

/** Runs `cmd` in `cwd`; its output, or null after noting the failure. */
function run(what, cmd, args, cwd) {
  return new Promise(resolve => {
    const child = spawn(cmd, args, {cwd, stdio: ['ignore', 'pipe', 'pipe']});
    let stdout = '';
    let stderr = '';
    child.stdout.on('data', d => (stdout += d));
    child.stderr.on('data', d => (stderr += d));
    child.on('error', e => {
      problem(`${what} could not start: ${e.message}`);
      resolve(null);
    });
    child.on('close', code => {
      if (code !== 0) {
        problem(`${what} failed (exit ${code}):\n${stdout}${stderr}`);
        resolve(null);
      } else {
        resolve(stdout);
      }
    });
  });
}

const fail = () => {
  console.error(problems.map(p => `✖ ${p}`).join('\n'));
  process.exit(1);
};

// --- The fixture's layout: the JavaScript project holds no native project ---

for (const platform of ['android', 'ios']) {
  if (existsSync(join(FIXTURE, 'js', platform))) {
    problem(`brownfield_app/js/${platform} exists: the native projects sit beside js/`);
  }
  if (!existsSync(join(FIXTURE, platform))) {
    problem(`brownfield_app/${platform} is missing`);
  }
}
if (fixturePackage.dependencies?.[moduleName] !== 'file:../..') {
  problem(`brownfield_app/js/package.json must depend on ${moduleName} by path ("file:../..")`);
}

// --- The packed module, installed into a copy of the fixture ---

async function pack() {
  const into = join(CACHE, 'pack');
  rmSync(into, {recursive: true, force: true});
  mkdirSync(into, {recursive: true});
  const text = await run('npm pack', npm, ['pack', '--json', '--pack-destination', into], ROOT);
  if (text === null) {
    return null;
  }
  const [packed] = JSON.parse(text.slice(text.indexOf('[')));
  return join(into, packed.filename);
}

/**
 * Copies the fixture afresh (an edit anywhere in it reaches the checks) and installs the
 * packed file into js/, unless it is installed already from this packed file and package list.
 */
async function installCopy(tarball) {
  const packageText = JSON.stringify({
    ...fixturePackage,
    dependencies: {...fixturePackage.dependencies, [moduleName]: `file:../${TARBALL}`},
  });
  const key = createHash('sha256').update(readFileSync(tarball)).update(packageText).digest('hex');
  const stamp = join(CACHE, 'installed');
  mkdirSync(JS, {recursive: true});
  // What the install made stays; every other file is the fixture's as it is now.
  for (const entry of readdirSync(COPY)) {
    if (entry !== 'js') {
      rmSync(join(COPY, entry), {recursive: true, force: true});
    }
  }
  for (const entry of readdirSync(JS)) {
    if (entry !== 'node_modules' && entry !== 'package-lock.json') {
      rmSync(join(JS, entry), {recursive: true, force: true});
    }
  }
  cpSync(FIXTURE, COPY, {
    recursive: true,
    filter: source => !/[\\/](node_modules|build|Pods)$/.test(source),
  });
  copyFileSync(tarball, join(COPY, TARBALL));
  writeFileSync(join(JS, 'package.json'), packageText);
  if (existsSync(stamp) && readFileSync(stamp, 'utf8') === key) {
    return true;
  }
  rmSync(stamp, {force: true});
  rmSync(join(JS, 'node_modules'), {recursive: true, force: true});
  rmSync(join(JS, 'package-lock.json'), {force: true});
  const installed = await run(
    'npm install in the copy of brownfield_app/js',
    npm,
    ['install', '--no-audit', '--no-fund', '--prefer-offline', '--loglevel', 'error'],
    JS,
  );
  if (installed !== null) {
    writeFileSync(stamp, key);
  }
  return installed !== null;
}

/**
 * One installed copy of each library a host owns and of each runtime dependency of the
 * module that the app also depends on, at the app's own version.
 */
async function copiesProblems() {
  const names = [
    'react',
    'react-native',
    ...NATIVE_LIBRARIES,
    ...Object.keys(modulePackage.dependencies ?? {}),
  ];
  const text = await run(
    'npm query',
    npm,
    ['query', `:is(${names.map(n => `#${n}`).join(', ')})`],
    JS,
  );
  if (text === null) {
    return;
  }
  const found = new Map(names.map(n => [n, []]));
  for (const node of JSON.parse(text)) {
    found.get(node.name)?.push({path: relative(JS, node.path), version: node.version});
  }
  for (const [name, copies] of found) {
    const list = copies.map(c => `${c.path} ${c.version}`).join('; ') || 'none';
    if (copies.length !== 1) {
      problem(`${copies.length} copies of ${name} in the app: ${list}`);
      continue;
    }
    const own = fixturePackage.dependencies?.[name];
    if (own && copies[0].version !== own) {
      problem(`${name} in the app is ${list}, not the app's own ${own}`);
    }
  }
}

// --- Paths the native projects name into js/ ---

/** Quoted relative paths in `file` that lead into js/, resolved from `from`. */
function pathsIntoJs(file, from) {
  const text = readFileSync(file, 'utf8');
  return Array.from(text.matchAll(/["']((?:\.\.\/)+js(?:\/[^"'\s]*)?)["']/g), m => ({
    named: m[1],
    resolved: join(from, m[1]),
  }));
}

function nativePathProblems() {
  const files = [
    [join(COPY, 'android/settings.gradle'), join(COPY, 'android')],
    [join(COPY, 'android/app/build.gradle'), join(COPY, 'android/app')],
    [join(COPY, 'ios/Podfile'), join(COPY, 'ios')],
  ];
  for (const [file, from] of files) {
    const paths = pathsIntoJs(file, from);
    if (!paths.length) {
      problem(`${relative(COPY, file)} names no path into js/`);
    }
    for (const {named, resolved} of paths) {
      if (!existsSync(resolved)) {
        problem(`${relative(COPY, file)} names ${named}, which the installed app lacks`);
      }
    }
  }
}

// --- Generated code ---

/** Every file under `dir`, recursively. */
function filesUnder(dir) {
  if (!existsSync(dir)) {
    return [];
  }
  return readdirSync(dir, {withFileTypes: true}).flatMap(entry =>
    entry.isDirectory() ? filesUnder(join(dir, entry.name)) : [join(dir, entry.name)],
  );
}

const hostModules = join(JS, 'node_modules');
const node = (what, args) => run(what, process.execPath, args, JS);

/**
 * What codegen makes for the app: the app's own codegenConfig (read by Android's
 * app-level codegen), and that of every library autolinking links (each generated by
 * the library's own Gradle build, and for iOS all together by CocoaPods). Each with the
 * specs (`Native*` files) its jsSrcsDir holds, the names codegen gives them.
 */
function codegenProjects(config) {
  const projects = [];
  const add = (what, root, linked) => {
    const codegenConfig = readJson(join(root, 'package.json')).codegenConfig;
    if (!codegenConfig?.jsSrcsDir) {
      return;
    }
    const dir = join(root, codegenConfig.jsSrcsDir);
    const specs = existsSync(dir)
      ? readdirSync(dir)
          .filter(f => /^Native\w+\.[jt]sx?$/.test(f))
          .map(f => `${f.replace(/\.[jt]sx?$/, '')}Spec`)
      : [];
    projects.push({what, root, linked, codegenConfig, specs});
  };
  add('the app', JS, false);
  for (const [name, dependency] of Object.entries(config.dependencies ?? {})) {
    if (dependency.root && dependency.platforms?.android) {
      add(name, dependency.root, true);
    }
  }
  return projects;
}

/** Each spec named once in `made` (spec name -> where it was made); notes every other. */
function onceEach(platform, made, expected) {
  for (const [spec, where] of made) {
    if (where.length > 1) {
      problem(`${platform} codegen makes ${spec} ${where.length} times: ${where.join(', ')}`);
    }
  }
  for (const spec of expected) {
    if (!made.has(spec)) {
      problem(`${platform} codegen does not make ${spec}`);
    }
  }
}

async function autolinking() {
  const configText = await node('react-native config in js/', [
    join(hostModules, '@react-native-community/cli/build/bin.js'),
    'config',
  ]);
  if (configText === null) {
    return null;
  }
  const config = JSON.parse(configText);
  for (const platform of ['android', 'ios']) {
    const sourceDir = config.project?.[platform]?.sourceDir;
    if (!sourceDir) {
      problem(`autolinking finds no ${platform} project for js/ (js/react-native.config.js)`);
    } else if (relative(COPY, sourceDir) !== platform) {
      problem(`autolinking takes ${sourceDir} for the ${platform} project, not ${platform}/`);
    }
    // The module brings its native part (android/ and a podspec): it is linked as a library.
    const linked = [...NATIVE_LIBRARIES, APP_LIBRARY, moduleName];
    for (const name of linked) {
      if (!config.dependencies?.[name]?.platforms?.[platform]) {
        problem(`autolinking does not link ${name} for ${platform}`);
      }
    }
  }
  return {config, configText};
}

/** The specs every project of `projects` that must be generated holds. */
function expectedSpecs(projects) {
  const wanted = [APP_LIBRARY, moduleName];
  return projects.filter(p => wanted.includes(p.what)).flatMap(p => p.specs);
}

async function iosCodegen(out, {config, configText}, projects) {
  if (!config.project?.ios) {
    return;
  }
  // As the Podfile's use_native_modules! leaves it, then codegen for the app and every
  // library autolinking found, as use_react_native! runs it.
  const ios = join(out, 'ios');
  const autolinkingFile = join(ios, 'build/generated/autolinking/autolinking.json');
  mkdirSync(dirname(autolinkingFile), {recursive: true});
  writeFileSync(autolinkingFile, configText);
  const generated = await node('codegen for iOS', [
    join(hostModules, 'react-native/scripts/generate-codegen-artifacts.js'),
    '-p',
    JS,
    '-t',
    'ios',
    '-o',
    ios,
  ]);
  if (generated === null) {
    return;
  }
  const codegenDir = join(ios, 'build/generated/ios/ReactCodegen');
  const made = new Map();
  for (const file of filesUnder(codegenDir).filter(f => f.endsWith('.h'))) {
    for (const [, name] of readFileSync(file, 'utf8').matchAll(/^@protocol (Native\w+Spec) </gm)) {
      made.set(name, [...(made.get(name) ?? []), relative(codegenDir, file)]);
    }
  }
  onceEach('iOS', made, expectedSpecs(projects));
  const providersFile = join(codegenDir, 'RCTModuleProviders.mm');
  const providers = existsSync(providersFile) ? readFileSync(providersFile, 'utf8') : '';
  const conformingFile = join(codegenDir, 'RCTModulesConformingToProtocolsProvider.mm');
  const conforming = existsSync(conformingFile) ? readFileSync(conformingFile, 'utf8') : '';
  for (const {codegenConfig} of projects.filter(p => expectedSpecs([p]).length)) {
    for (const [name, className] of Object.entries(codegenConfig.ios?.modulesProvider ?? {})) {
      if (!providers.includes(`@"${name}": @"${className}"`)) {
        problem(`RCTModuleProviders.mm does not map ${name} to ${className}`);
      }
    }
    // The request handlers React Native's networking asks before its own.
    for (const classes of Object.values(codegenConfig.ios?.modulesConformingToProtocol ?? {})) {
      for (const className of [classes].flat()) {
        if (!conforming.includes(`@"${className}"`)) {
          problem(`RCTModulesConformingToProtocolsProvider.mm does not list ${className}`);
        }
      }
    }
  }
}

/** Codegen for Android, as the Gradle plugin's two tasks run it for one project. */
async function androidCodegen(out, {what, root, codegenConfig}) {
  const schemaFile = join(out, 'schema.json');
  mkdirSync(out, {recursive: true});
  const schemaMade = await node(`codegen schema for Android (${what})`, [
    join(hostModules, '@react-native/codegen/lib/cli/combine/combine-js-to-schema-cli.js'),
    '--platform',
    'android',
    '--exclude',
    'NativeSampleTurboModule',
    schemaFile,
    join(root, codegenConfig.jsSrcsDir),
  ]);
  if (schemaMade === null) {
    return [];
  }
  const made = await node(`codegen for Android (${what})`, [
    join(hostModules, 'react-native/scripts/generate-specs-cli.js'),
    '--platform',
    'android',
    '--schemaPath',
    schemaFile,
    '--outputDir',
    out,
    '--libraryName',
    codegenConfig.name,
    '--javaPackageName',
    codegenConfig.android?.javaPackageName ?? 'com.facebook.fbreact.specs',
  ]);
  if (made === null) {
    return [];
  }
  return filesUnder(join(out, 'java'))
    .map(f => basename(f, '.java'))
    .filter(name => /^Native\w+Spec$/.test(name));
}

/**
 * Android: the app's Gradle build runs codegen for the app's own codegenConfig only, and
 * each library's build for the library's: a spec in two of them is two classes of one name.
 */
async function androidCodegens(out, projects) {
  const made = new Map();
  await Promise.all(
    projects.map(async (project, i) => {
      for (const spec of await androidCodegen(join(out, `android-${i}`), project)) {
        made.set(spec, [...(made.get(spec) ?? []), project.what]);
      }
    }),
  );
  onceEach('Android', made, expectedSpecs(projects));
}

// --- The release bundles, built from js/ ---

async function releaseBundle(out, platform, hermesc) {
  const built = await buildRelease({
    platform,
    entry: 'index.js',
    outDir: join(out, 'bundle', platform),
    hermesc,
    projectDir: JS,
  });
  if (built.problem) {
    problem(`${platform} bundle from brownfield_app/js: ${built.problem}`);
    return null;
  }
  const text = readFileSync(built.file, 'utf8');
  for (const component of APP_COMPONENTS) {
    if (!new RegExp(`["']${component}["']`).test(text)) {
      problem(`${platform} bundle from brownfield_app/js does not register ${component}`);
    }
  }
  const sources = projectSources(readJson(built.map));
  for (const own of ['js/HostHome.js', 'js/crash_reporter.js']) {
    if (!sources.some(s => s.endsWith(own))) {
      problem(`${platform} bundle from brownfield_app/js does not hold the app's ${own}`);
    }
  }
  if (!sources.some(s => s.endsWith(`node_modules/${moduleName}/src/main.tsx`))) {
    problem(`${platform} bundle from brownfield_app/js does not hold the module's src/main.tsx`);
  }
  return `${platform}: bundle from brownfield_app/js, ${built.js.bytes} bytes, bytecode ${built.bytecode} bytes`;
}

const tarball = await pack();
if (!tarball || !(await installCopy(tarball))) {
  fail();
}
await copiesProblems();
nativePathProblems();

const hermesc = hermesCompiler();
if (!hermesc) {
  problem('no hermesc for this machine in the hermes-compiler package');
}
const out = mkdtempSync(join(tmpdir(), 'kepa-brownfield-'));
try {
  const codegens = async () => {
    const linked = await autolinking();
    if (linked) {
      const projects = codegenProjects(linked.config);
      await Promise.all([iosCodegen(out, linked, projects), androidCodegens(out, projects)]);
    }
  };
  const [, ...bundleLines] = await Promise.all([
    codegens(),
    ...['android', 'ios'].map(platform => releaseBundle(out, platform, hermesc)),
  ]);
  bundleLines.filter(Boolean).forEach(line => console.log(line));
} finally {
  rmSync(out, {recursive: true, force: true});
}
if (problems.length) {
  fail();
}
console.log(
  `brownfield_app (js/ beside android/ and ios/), with the packed module: one copy each of the ` +
    `host's libraries and the module's dependencies; the projects found and ` +
    `${[...NATIVE_LIBRARIES, APP_LIBRARY, moduleName].join(', ')} linked ` +
    `for android and ios; each spec made once; the release bundles build and compile.`,
);
