#!/usr/bin/env node
// The host project in host_app/ is what a native team copies. No Android or iOS SDK runs
// here, so this checks from that project what a host's build asks of React Native's
// JavaScript tools before any native compiler runs:
// - autolinking (`react-native config`, which Gradle's settings plugin and CocoaPods'
//   `use_native_modules!` both run) finds the module's three native libraries on both
//   platforms, and the app's own Android and iOS projects;
// - codegen makes the KepaHost interfaces for iOS as CocoaPods runs it (after autolinking)
//   and for Android as the Gradle plugin's two codegen tasks run it, with the names the
//   host guide uses;
// - Metro builds the release bundle from the host project, and hermesc compiles it; the
//   module's pre-bundle (lib/native/module.js) is built first, as npm's `prepare` does.
// The host project resolves its packages from this repository's node_modules (Node walks
// up from host_app/); only the module itself is linked, as `npm install` of `file:..`
// would link it, and the link is removed again when this check made it.
import {spawn} from 'node:child_process';
import {
  existsSync,
  lstatSync,
  mkdirSync,
  mkdtempSync,
  readFileSync,
  realpathSync,
  rmdirSync,
  rmSync,
  symlinkSync,
  writeFileSync,
} from 'node:fs';
import {tmpdir} from 'node:os';
import {dirname, join, relative} from 'node:path';
import {parseCommandLine} from './command_line.mjs';
import {ROOT, buildRelease, hermesCompiler, projectSources} from './device_bundle.mjs';
import {buildNativeModule} from './native_module.mjs';

parseCommandLine('Usage: node scripts/host_app_check.mjs (no options)');

const HOST = join(ROOT, 'host_app');
const NATIVE_LIBRARIES = [
  'react-native-screens',
  'react-native-safe-area-context',
  'react-native-webview',
];
const readJson = file => JSON.parse(readFileSync(file, 'utf8'));
const modulePackage = readJson(join(ROOT, 'package.json'));
const hostPackage = readJson(join(HOST, 'package.json'));

const problems = [];
const problem = text => problems.push(text);

/** Runs node with `args` in the host project; its output, or null after noting the failure. */
function node(what, args) {
  return new Promise(resolve => {
    const child = spawn(process.execPath, args, {cwd: HOST, stdio: ['ignore', 'pipe', 'pipe']});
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

// --- The module as the host's dependency ---

const moduleName = modulePackage.name;
if (hostPackage.dependencies?.[moduleName] !== 'file:..') {
  problem(`host_app/package.json must depend on ${moduleName} by path ("file:..")`);
}
for (const [name, range] of Object.entries(modulePackage.peerDependencies ?? {})) {
  if (hostPackage.dependencies?.[name] !== range) {
    problem(`host_app/package.json must depend on ${name} ${range}, the module's peer range`);
  }
}
const link = join(HOST, 'node_modules', moduleName);
let madeLink = false;
const madeFolder = !existsSync(dirname(link));
if (!existsSync(link)) {
  mkdirSync(dirname(link), {recursive: true});
  symlinkSync(relative(dirname(link), ROOT), link, 'dir');
  madeLink = true;
} else if (realpathSync(link) !== realpathSync(ROOT)) {
  problem(`${relative(ROOT, link)} is not this repository`);
}

const out = mkdtempSync(join(tmpdir(), 'kepa-host-app-'));
try {
  // --- Codegen: the host's codegenConfig names the module's interface folder ---

  const codegen = hostPackage.codegenConfig ?? {};
  const ownCodegen = modulePackage.codegenConfig ?? {};
  for (const key of ['name', 'type']) {
    if (codegen[key] !== ownCodegen[key]) {
      problem(`codegenConfig.${key}: the host has ${codegen[key]}, the module ${ownCodegen[key]}`);
    }
  }
  const javaPackage = codegen.android?.javaPackageName;
  if (javaPackage !== ownCodegen.android?.javaPackageName) {
    problem(`codegenConfig.android.javaPackageName differs between the host and the module`);
  }
  const jsSrcs = join(HOST, codegen.jsSrcsDir ?? '');
  if (!existsSync(jsSrcs) || realpathSync(jsSrcs) !== join(ROOT, ownCodegen.jsSrcsDir ?? '')) {
    problem(`the host's codegenConfig.jsSrcsDir is not the module's ${ownCodegen.jsSrcsDir}`);
  }
  const library = codegen.name;

  // --- Autolinking, then codegen for iOS ---

  const autolinkingAndIosCodegen = async () => {
    const configText = await node('react-native config', [
      join(ROOT, 'node_modules/@react-native-community/cli/build/bin.js'),
      'config',
    ]);
    const config = configText === null ? null : JSON.parse(configText);
    if (config) {
      for (const platform of ['android', 'ios']) {
        if (!config.project?.[platform]) {
          problem(`autolinking finds no ${platform} project in host_app/${platform}`);
        }
        for (const name of NATIVE_LIBRARIES) {
          if (!config.dependencies?.[name]?.platforms?.[platform]) {
            problem(`autolinking does not link ${name} for ${platform}`);
          }
        }
      }
      if (config.project?.android?.mainActivity !== '.KepaModuleActivity') {
        problem(`the Android app's launch activity is ${config.project?.android?.mainActivity}`);
      }
    }

    // iOS, as CocoaPods runs it: autolinking's output first, then codegen for the app.
    if (config) {
      const autolinking = join(out, 'ios/build/generated/autolinking/autolinking.json');
      mkdirSync(dirname(autolinking), {recursive: true});
      writeFileSync(autolinking, configText);
      await node('codegen for iOS', [
        join(ROOT, 'node_modules/react-native/scripts/generate-codegen-artifacts.js'),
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
    }
  };

  const androidCodegen = async () => {
    // Android, as the Gradle plugin's generateCodegenSchemaFromJavaScript and
    // generateCodegenArtifactsFromSchema tasks run it for the app.
    const android = join(out, 'android');
    mkdirSync(android, {recursive: true});
    const schema = join(android, 'schema.json');
    await node('codegen schema for Android', [
      join(ROOT, 'node_modules/@react-native/codegen/lib/cli/combine/combine-js-to-schema-cli.js'),
      '--platform',
      'android',
      '--exclude',
      'NativeSampleTurboModule',
      schema,
      jsSrcs,
    ]);
    await node('codegen for Android', [
      join(ROOT, 'node_modules/react-native/scripts/generate-specs-cli.js'),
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
  // Both release bundles load the pre-bundled module: it is built once, beside the codegen.
  const nativeModule = buildNativeModule();
  const releaseBundle = async platform => {
    await nativeModule;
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
    if (!sources.includes('src/main.tsx')) {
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
  if (madeLink && lstatSync(link).isSymbolicLink()) {
    rmSync(link);
    if (madeFolder) {
      rmdirSync(dirname(link));
    }
  }
}

if (problems.length) {
  console.error(problems.map(p => `✖ ${p}`).join('\n'));
  process.exit(1);
}
console.log(
  `host_app: ${NATIVE_LIBRARIES.join(', ')} autolinked for android and ios; ` +
    `NativeKepaHostSpec generated for both; the release bundles build and compile.`,
);
