#!/usr/bin/env node
// The host project in host_app/ is what a native team copies. No Android or iOS SDK runs
// here, so this checks, from a fresh copy of that project with the module installed from
// its packed file as a host installs it, what a host's build asks of React Native's
// JavaScript tools before any native compiler runs:
// - the package: `npm pack` (which builds lib/native/module.js first, npm's `prepack`)
//   ships no web-only or Node-only file of src/, and installed into the copy, which is on
//   another patch release of a native library than the module's own development copy,
//   leaves exactly one copy of React, React Native and each library a host must own;
// - autolinking (`react-native config`, which Gradle's settings plugin and CocoaPods'
//   `use_native_modules!` both run) links the module itself and the three native libraries on
//   both platforms, and finds the app's own Android and iOS projects;
// - codegen makes the KepaHost spec inside the library, never in the app: for Android as the
//   Gradle plugin's two codegen tasks run it in the library's project (the app has no
//   codegenConfig, so its own tasks generate nothing), for iOS as CocoaPods runs it (after
//   autolinking), with the library's class names in the module provider and its handler of the
//   service requests among the URL request handlers React Native's networking asks first;
// - Metro builds both release bundles from the copy, and hermesc compiles them.
// The copy lives in the git-ignored build/cache/host_app/ and is installed again only when
// the packed file or host_app/package.json changed.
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
  realpathSync,
  rmSync,
  writeFileSync,
} from 'node:fs';
import {tmpdir} from 'node:os';
import {dirname, join, relative} from 'node:path';
import {parseCommandLine} from './command_line.mjs';
import {ROOT, buildRelease, hermesCompiler, projectSources} from './device_bundle.mjs';
import semver from 'semver';

parseCommandLine('Usage: node scripts/host_app_check.mjs (no options)');

const SAMPLE = join(ROOT, 'host_app');
const NATIVE_LIBRARIES = [
  'react-native-screens',
  'react-native-safe-area-context',
  'react-native-webview',
];
// The libraries a host owns: one copy each, the host's.
const HOST_OWNED = ['react', 'react-native', ...NATIVE_LIBRARIES];
// The copy's own patch release of a native library, other than the module's development
// copy: the module must take the host's, not bring its own.
const OTHER_PATCH = {name: 'react-native-safe-area-context', version: '5.11.0'};
// The library's Android package and iOS pod, as autolinking must list them.
const ANDROID_PACKAGE = {
  import: 'import com.fenlo.kepa.KepaHostPackage;',
  instance: 'new KepaHostPackage()',
};
const PODSPEC = 'KepaSupplierAccount.podspec';
const readJson = file => JSON.parse(readFileSync(file, 'utf8'));
const modulePackage = readJson(join(ROOT, 'package.json'));
const samplePackage = readJson(join(SAMPLE, 'package.json'));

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

// --- The sample's own package.json ---

const moduleName = modulePackage.name;
if (samplePackage.dependencies?.[moduleName] !== 'file:..') {
  problem(`host_app/package.json must depend on ${moduleName} by path ("file:..")`);
}
for (const [name, range] of Object.entries(modulePackage.peerDependencies ?? {})) {
  const version = samplePackage.dependencies?.[name];
  if (!version || !semver.satisfies(version, range)) {
    problem(`host_app/package.json must depend on ${name} within the module's range ${range}`);
  }
  if (modulePackage.dependencies?.[name]) {
    problem(`${name} is both a dependency and a peer dependency of the module`);
  }
}
if (modulePackage.scripts?.prepare) {
  problem('the module has a "prepare" script, which npm runs on every install of it');
}

// --- The packed module, installed into a fresh copy of the sample ---

const CACHE = join(ROOT, 'build/cache/host_app');
const HOST = join(CACHE, 'project');
const TARBALL = 'kepa-supplier-account.tgz';
const npm = process.platform === 'win32' ? 'npm.cmd' : 'npm';

/** Packs the module into the cache; the packed file's path and list of files. */
async function pack() {
  const into = join(CACHE, 'pack');
  rmSync(into, {recursive: true, force: true});
  mkdirSync(into, {recursive: true});
  const text = await run('npm pack', npm, ['pack', '--json', '--pack-destination', into], ROOT);
  if (text === null) {
    return null;
  }
  const [packed] = JSON.parse(text.slice(text.indexOf('[')));
  return {file: join(into, packed.filename), files: packed.files.map(f => f.path)};
}

// Files of src/ a device never runs: the browser's, and those that need Node.
const NOT_FOR_DEVICES = [
  ['web-only', (path, text) => /\.web\.[cm]?[jt]sx?$/.test(path) || /react-dom/.test(text)],
  ['Node-only', (path, text) => /from '(node:[a-z_]+|undici)'/.test(text)],
];

function packedFileProblems(files) {
  const nativePart = [
    'android/build.gradle',
    'android/src/main/AndroidManifest.xml',
    'android/src/main/java/com/fenlo/kepa/KepaHostModule.kt',
    PODSPEC,
    'ios/KepaModule.h',
    'ios/KepaHostModule.mm',
  ];
  for (const needed of [
    'docs/host-integration.md',
    'docs/settings.md',
    'index.js',
    ...nativePart,
  ]) {
    if (!files.includes(needed)) {
      problem(`the package lacks ${needed}`);
    }
  }
  if (!files.some(f => f.endsWith('settings.example.json'))) {
    problem('the package ships no example settings file');
  }
  for (const file of files.filter(f => /^(android|ios)\/build\//.test(f))) {
    problem(`the package ships ${file}, a build output`);
  }
  for (const file of files.filter(f => f.startsWith('src/'))) {
    const text = readFileSync(join(ROOT, file), 'utf8');
    for (const [what, test] of NOT_FOR_DEVICES) {
      if (test(file, text)) {
        problem(`the package ships ${file}, which is ${what}`);
      }
    }
  }
}

/**
 * Copies the sample's sources afresh (every run: an edit anywhere in host_app/ reaches the
 * checks) and installs the packed file into the copy, unless its packages are installed
 * already from this packed file and package list.
 */
async function installCopy(tarball) {
  const packageText = JSON.stringify({
    ...samplePackage,
    dependencies: {
      ...samplePackage.dependencies,
      [moduleName]: `file:${TARBALL}`,
      [OTHER_PATCH.name]: OTHER_PATCH.version,
    },
  });
  const key = createHash('sha256').update(readFileSync(tarball)).update(packageText).digest('hex');
  const stamp = join(CACHE, 'installed');
  mkdirSync(HOST, {recursive: true});
  // What the install made stays; every other file is the sample's as it is now.
  for (const entry of readdirSync(HOST)) {
    if (entry !== 'node_modules' && entry !== 'package-lock.json') {
      rmSync(join(HOST, entry), {recursive: true, force: true});
    }
  }
  cpSync(SAMPLE, HOST, {
    recursive: true,
    filter: source => !/[\\/](node_modules|build|Pods)$/.test(source),
  });
  copyFileSync(tarball, join(HOST, TARBALL));
  writeFileSync(join(HOST, 'package.json'), packageText);
  if (existsSync(stamp) && readFileSync(stamp, 'utf8') === key) {
    return true;
  }
  // A new packed file or package list installs from nothing, as a host team would.
  rmSync(stamp, {force: true});
  rmSync(join(HOST, 'node_modules'), {recursive: true, force: true});
  rmSync(join(HOST, 'package-lock.json'), {force: true});
  const installed = await run(
    'npm install in the copy of host_app',
    npm,
    ['install', '--no-audit', '--no-fund', '--prefer-offline', '--loglevel', 'error'],
    HOST,
  );
  if (installed !== null) {
    writeFileSync(stamp, key);
  }
  return installed !== null;
}

/** Every installed copy of the libraries a host owns: one each, at the host's version. */
async function copiesProblems() {
  const text = await run(
    'npm query',
    npm,
    ['query', `:is(${HOST_OWNED.map(n => `#${n}`).join(', ')})`],
    HOST,
  );
  if (text === null) {
    return;
  }
  const found = new Map(HOST_OWNED.map(n => [n, new Set()]));
  for (const node of JSON.parse(text)) {
    found.get(node.name)?.add(`${relative(HOST, node.path)} ${node.version}`);
  }
  for (const [name, copies] of found) {
    if (copies.size !== 1) {
      problem(`${copies.size} copies of ${name} in the host: ${[...copies].join('; ') || 'none'}`);
    }
  }
  const [only] = found.get(OTHER_PATCH.name);
  if (only && !only.endsWith(` ${OTHER_PATCH.version}`)) {
    problem(`${OTHER_PATCH.name} is ${only}, not the host's ${OTHER_PATCH.version}`);
  }
}

const packed = await pack();
if (packed) {
  packedFileProblems(packed.files);
}
if (!packed || !(await installCopy(packed.file))) {
  console.error(problems.map(p => `✖ ${p}`).join('\n'));
  process.exit(1);
}
await copiesProblems();
const hostPackage = readJson(join(HOST, 'package.json'));
const hostModules = join(HOST, 'node_modules');
const node = (what, args) => run(what, process.execPath, args, HOST);

/** The file's text, or '' after noting that it is missing. */
function generated(what, file) {
  if (!existsSync(file)) {
    problem(`${what}: ${file} was not generated`);
    return '';
  }
  return readFileSync(file, 'utf8');
}

function expectIn(what, text, needles) {
  for (const needle of needles) {
    if (!text.includes(needle)) {
      problem(`${what} lacks ${needle}`);
    }
  }
}

const out = mkdtempSync(join(tmpdir(), 'kepa-host-app-'));
try {
  // --- Codegen: the spec is the library's, from the library's package.json ---

  const installedModule = join(hostModules, moduleName);
  const codegen = readJson(join(installedModule, 'package.json')).codegenConfig ?? {};
  if (hostPackage.codegenConfig) {
    problem(
      "host_app/package.json has a codegenConfig: the module's spec is generated in the library",
    );
  }
  for (const key of ['name', 'type', 'jsSrcsDir']) {
    if (codegen[key] !== modulePackage.codegenConfig?.[key]) {
      problem(`the installed module's codegenConfig.${key} is ${codegen[key]}`);
    }
  }
  const javaPackage = codegen.android?.javaPackageName;
  const jsSrcs = join(installedModule, codegen.jsSrcsDir ?? '');
  const library = codegen.name;

  // --- Autolinking, then codegen for iOS ---

  const autolinkingAndIosCodegen = async () => {
    const configText = await node('react-native config', [
      join(hostModules, '@react-native-community/cli/build/bin.js'),
      'config',
    ]);
    const config = configText === null ? null : JSON.parse(configText);
    if (config) {
      for (const platform of ['android', 'ios']) {
        if (!config.project?.[platform]) {
          problem(`autolinking finds no ${platform} project in host_app/${platform}`);
        }
        for (const name of [moduleName, ...NATIVE_LIBRARIES]) {
          if (!config.dependencies?.[name]?.platforms?.[platform]) {
            problem(`autolinking does not link ${name} for ${platform}`);
          }
        }
      }
      const own = config.dependencies?.[moduleName]?.platforms ?? {};
      if (own.android?.packageImportPath !== ANDROID_PACKAGE.import) {
        problem(`autolinking imports the module's package as ${own.android?.packageImportPath}`);
      }
      if (own.android?.packageInstance !== ANDROID_PACKAGE.instance) {
        problem(`autolinking makes the module's package as ${own.android?.packageInstance}`);
      }
      if (
        own.android?.sourceDir !== join(realpathSync(installedModule), 'android') ||
        !own.ios?.podspecPath?.endsWith(`/${PODSPEC}`)
      ) {
        problem(
          `autolinking links the module from ${own.android?.sourceDir}, ${own.ios?.podspecPath}`,
        );
      }
      if (config.project?.android?.mainActivity !== '.HostHomeActivity') {
        problem(`the Android app's launch activity is ${config.project?.android?.mainActivity}`);
      }
    }

    // iOS, as CocoaPods runs it: autolinking's output first, then codegen for the app.
    if (config) {
      const autolinking = join(out, 'ios/build/generated/autolinking/autolinking.json');
      mkdirSync(dirname(autolinking), {recursive: true});
      writeFileSync(autolinking, configText);
      await node('codegen for iOS', [
        join(hostModules, 'react-native/scripts/generate-codegen-artifacts.js'),
        '-p',
        HOST,
        '-t',
        'ios',
        '-o',
        join(out, 'ios'),
      ]);
      const codegenDir = join(out, 'ios/build/generated/ios/ReactCodegen');
      const header = generated('iOS codegen', join(codegenDir, library, `${library}.h`));
      expectIn(`${library}.h`, header, [
        '@protocol NativeKepaHostSpec <RCTBridgeModule, RCTTurboModule>',
        '@interface NativeKepaHostSpecBase : NSObject',
        'class JSI_EXPORT NativeKepaHostSpecJSI',
        '- (void)emitOnHostCall:(NSDictionary *)value;',
      ]);
      const providers = generated('iOS codegen', join(codegenDir, 'RCTModuleProviders.mm'));
      const modulesProvider = codegen.ios?.modulesProvider ?? {};
      for (const [name, className] of Object.entries(modulesProvider)) {
        expectIn('RCTModuleProviders.mm', providers, [`@"${name}": @"${className}"`]);
      }
      if (modulesProvider.KepaHost !== 'KepaHostModule') {
        problem('codegenConfig.ios.modulesProvider must map KepaHost to KepaHostModule');
      }
      // React Native's networking asks the handlers this file lists before its own: the
      // library's handler of the module's service requests must be one of them.
      const conforming = generated(
        'iOS codegen',
        join(codegenDir, 'RCTModulesConformingToProtocolsProvider.mm'),
      );
      const handlers = [codegen.ios?.modulesConformingToProtocol?.RCTURLRequestHandler].flat();
      if (!handlers.includes('KepaServiceRequestHandler')) {
        problem('the library lists no KepaServiceRequestHandler among its URL request handlers');
      }
      expectIn(
        'RCTModulesConformingToProtocolsProvider.mm',
        conforming,
        handlers.map(h => `@"${h}"`),
      );
    }
  };

  const androidCodegen = async () => {
    // Android, as the Gradle plugin's generateCodegenSchemaFromJavaScript and
    // generateCodegenArtifactsFromSchema tasks run it in the library's project: the
    // library's jsSrcsDir, name and Java package, into the library's build folder.
    const android = join(installedModule, 'android/build/generated/source/codegen');
    rmSync(android, {recursive: true, force: true});
    mkdirSync(android, {recursive: true});
    const schema = join(android, 'schema.json');
    await node('codegen schema for Android', [
      join(hostModules, '@react-native/codegen/lib/cli/combine/combine-js-to-schema-cli.js'),
      '--platform',
      'android',
      '--exclude',
      'NativeSampleTurboModule',
      schema,
      jsSrcs,
    ]);
    await node('codegen for Android', [
      join(hostModules, 'react-native/scripts/generate-specs-cli.js'),
      '--platform',
      'android',
      '--schemaPath',
      schema,
      '--outputDir',
      android,
      '--libraryName',
      String(library),
      '--javaPackageName',
      String(javaPackage),
    ]);
    const javaFile = join(
      android,
      'java',
      ...String(javaPackage).split('.'),
      'NativeKepaHostSpec.java',
    );
    expectIn('NativeKepaHostSpec.java', generated('Android codegen', javaFile), [
      `package ${javaPackage};`,
      'public abstract class NativeKepaHostSpec',
      'public static final String NAME = "KepaHost";',
      'protected final void emitOnHostCall(ReadableMap value)',
    ]);
    generated('Android codegen', join(android, 'jni', `${library}.h`));
  };

  // --- The release bundles, built from the host project ---

  const hermesc = hermesCompiler();
  if (!hermesc) {
    problem('no hermesc for this machine in the hermes-compiler package');
  }
  const releaseBundle = async platform => {
    const built = await buildRelease({
      platform,
      entry: 'index.js',
      outDir: join(out, 'bundle', platform),
      hermesc,
      projectDir: HOST,
    });
    if (built.problem) {
      problem(`${platform} bundle from host_app: ${built.problem}`);
      return null;
    }
    const text = readFileSync(built.file, 'utf8');
    if (!text.includes('KepaSupplierAccount')) {
      problem(`${platform} bundle from host_app does not register KepaSupplierAccount`);
    }
    const sources = projectSources(readJson(built.map));
    if (!sources.some(s => s.endsWith(`node_modules/${moduleName}/src/main.tsx`))) {
      problem(`${platform} bundle from host_app does not hold the module's src/main.tsx`);
    }
    return `${platform}: bundle from host_app, ${built.js.bytes} bytes, bytecode ${built.bytecode} bytes`;
  };

  // The parts need nothing of each other but iOS codegen autolinking's output: they run
  // side by side, each in processes of its own.
  const [, , ...bundleLines] = await Promise.all([
    autolinkingAndIosCodegen(),
    androidCodegen(),
    ...['android', 'ios'].map(releaseBundle),
  ]);
  bundleLines.filter(Boolean).forEach(line => console.log(line));
} finally {
  rmSync(out, {recursive: true, force: true});
}

if (problems.length) {
  console.error(problems.map(p => `✖ ${p}`).join('\n'));
  process.exit(1);
}
console.log(
  `host_app, fresh copy with the packed module: one copy each of ${HOST_OWNED.join(', ')}; ` +
    `${[moduleName, ...NATIVE_LIBRARIES].join(', ')} autolinked for android and ios; ` +
    `NativeKepaHostSpec generated in the library for both; the release bundles build and compile.`,
);
