#!/usr/bin/env node
// `npm run build:native` (and npm's `prepack`): the module's own code, src/ as the native
// platforms take it, bundled into one ES module, lib/native/module.js, with its source
// map beside it. Release builds load it (index.js) instead of src/: one module instead of
// one per file saves Metro's wrapper, dependency list and import glue of every file, about
// a fifth of the module's own size. React, React Native and every other package stay
// imports, so a host's Metro still resolves each library once, and the images stay
// imports of src/assets/ for Metro's asset pipeline. The device build, the host project
// check, the bench and Jest's "ios (pre-bundle)" project build it first; `npm run metro`
// and the other Jest projects use src/ directly.
import {build} from 'esbuild';
import {mkdirSync, readFileSync, readdirSync, renameSync, writeFileSync} from 'node:fs';
import {dirname, join, relative, resolve} from 'node:path';
import {fileURLToPath} from 'node:url';
import {NATIVE_MODULE} from './chain_source_map.mjs';
import {parseCommandLine} from './command_line.mjs';

const ROOT = dirname(dirname(fileURLToPath(import.meta.url)));
// The module's root component and entry point, with what the tests of the whole module
// reach (see the entry's own comment).
const ENTRY = 'src/release_entry.ts';
const OUT = join(ROOT, NATIVE_MODULE);

// Both native platforms take `.native` files; one pre-bundle serves both, so a file for
// one platform only (`.ios.ts`, `.android.ts`) has no place in it: use Platform.OS.
const ONE_PLATFORM_FILE = /\.(ios|android)\.[cm]?[jt]sx?$/;
// Images stay files for Metro, which copies them into the host's resources.
const ASSET = /\.(png|jpe?g|gif|webp)$/;

// Packages whose exports are plain values, not lazy getters as react-native's are: in the
// release module each name our code imports is read off its package once, at load, so the
// two hundred element calls, the hooks and the navigation helpers are calls of a local
// instead of a property read (or, under Metro's inline requires, a require) at every use.
const BOUND_ONCE = /^(react|react\/jsx-runtime|@react-navigation\/native(-stack)?)$/;

/**
 * The names our code imports of each package `BOUND_ONCE` matches, read off a first build's
 * import statements: `default` for a default import, null for a package also imported
 * whole (`import * as`), which then stays as it is.
 * @param {string} text
 * @returns {Map<string, Set<string> | null>}
 */
export function importedNames(text) {
  const names = new Map();
  const add = (specifier, list) => {
    if (!BOUND_ONCE.test(specifier) || names.get(specifier) === null) {
      return;
    }
    if (list === null) {
      names.set(specifier, null);
      return;
    }
    const known = names.get(specifier) ?? new Set();
    list.forEach(n => known.add(n));
    names.set(specifier, known);
  };
  const statement = /^import\s+([^;]*?)\s+from\s+"([^"]+)";/gm;
  for (const [, clause, specifier] of text.matchAll(statement)) {
    if (/\*\s*as\s/.test(clause)) {
      add(specifier, null);
      continue;
    }
    const [, defaultName, braces] = /^([\w$]+)?\s*,?\s*(?:\{([^}]*)\})?$/.exec(clause.trim()) ?? [];
    const named = (braces ?? '')
      .split(',')
      .map(part => part.trim().split(/\s+as\s+/)[0])
      .filter(Boolean);
    add(specifier, [...(defaultName ? ['default'] : []), ...named]);
  }
  return names;
}

/**
 * A stand-in module for `specifier` that reads each of `names` off it once; its default is
 * what Babel's interop makes a package's default: `default` of an ES module, a CommonJS
 * package itself.
 */
function boundOnce(specifier, names) {
  return [
    `import * as all from ${JSON.stringify(specifier)};`,
    ...[...names].map(n =>
      n === 'default' ? 'export default all.default ?? all;' : `export const ${n} = all.${n};`,
    ),
  ].join('\n');
}

/**
 * The files of `files` made for one native platform only.
 * @param {string[]} files
 * @returns {string[]}
 */
export function onePlatformFiles(files) {
  return files.filter(f => ONE_PLATFORM_FILE.test(f));
}

/** Source files under `dir` (tests and test support left out), relative to the root. */
function sourceFiles(dir) {
  return readdirSync(join(ROOT, dir), {withFileTypes: true}).flatMap(entry => {
    const path = `${dir}/${entry.name}`;
    if (entry.name === '__tests__') {
      return [];
    }
    return entry.isDirectory() ? sourceFiles(path) : [path];
  });
}

/** Writes `text` to `file` through a temporary file, so no build ever reads half of it. */
function writeWhole(file, text) {
  let old = null;
  try {
    old = readFileSync(file, 'utf8');
  } catch {
    // not built yet
  }
  if (old === text) {
    return;
  }
  const temporary = `${file}.${process.pid}.tmp`;
  writeFileSync(temporary, text);
  renameSync(temporary, file);
}

/**
 * esbuild's options for the release module, `bound` naming what is read once of which
 * package (see boundOnce).
 * @param {string} outDir
 * @param {Map<string, Set<string>>} bound
 */
function options(outDir, bound) {
  return {
    absWorkingDir: ROOT,
    entryPoints: [ENTRY],
    bundle: true,
    write: false,
    outfile: OUT,
    format: 'esm',
    platform: 'neutral',
    // Metro's Babel preset lowers what Hermes needs, as it does for src/ in development.
    target: 'esnext',
    jsx: 'automatic',
    resolveExtensions: ['.native.tsx', '.native.ts', '.tsx', '.ts', '.js', '.json'],
    packages: 'external',
    sourcemap: 'linked',
    sourcesContent: true,
    legalComments: 'none',
    logLevel: 'silent',
    plugins: [
      {
        name: 'bound-once',
        setup(bundle) {
          bundle.onResolve({filter: BOUND_ONCE}, args =>
            args.namespace === 'bound-once' || !bound.has(args.path)
              ? {path: args.path, external: true}
              : {path: args.path, namespace: 'bound-once'},
          );
          bundle.onLoad({filter: /.*/, namespace: 'bound-once'}, args => ({
            contents: boundOnce(args.path, bound.get(args.path)),
            loader: 'js',
          }));
        },
      },
      {
        name: 'assets-stay-files',
        setup(bundle) {
          bundle.onResolve({filter: ASSET}, args => ({
            path:
              './' + relative(outDir, resolve(args.resolveDir, args.path)).split('\\').join('/'),
            external: true,
          }));
        },
      },
    ],
  };
}

/**
 * Builds lib/native/module.js and its map from src/. Throws with esbuild's messages when
 * src/ does not build, or names the one-platform files it refuses.
 * @returns {Promise<{file: string, bytes: number}>}
 */
export async function buildNativeModule() {
  const onePlatform = onePlatformFiles(sourceFiles('src'));
  if (onePlatform.length) {
    throw new Error(
      `the native pre-bundle serves both platforms; use .native files or Platform.OS instead of ${onePlatform.join(', ')}`,
    );
  }
  const outDir = dirname(OUT);
  // A first build tells which names our code imports of the packages read once.
  const first = await build({...options(outDir, new Map()), sourcemap: false});
  const bound = new Map(
    [...importedNames(first.outputFiles.find(f => f.path === OUT).text)].filter(
      ([, names]) => names !== null,
    ),
  );
  const result = await build(options(outDir, bound));
  mkdirSync(outDir, {recursive: true});
  let bytes = 0;
  // The map first: a build that sees the new module must find its map.
  const isMap = file => file.path.endsWith('.map');
  for (const file of [
    ...result.outputFiles.filter(isMap),
    ...result.outputFiles.filter(f => !isMap(f)),
  ]) {
    writeWhole(file.path, file.text);
    if (file.path === OUT) {
      bytes = file.contents.length;
    }
  }
  return {file: OUT, bytes};
}

if (process.argv[1] && resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  parseCommandLine('Usage: npm run build:native (no options)');
  buildNativeModule().then(
    ({file, bytes}) => console.log(`${relative(ROOT, file)}: ${bytes.toLocaleString('en')} B`),
    e => {
      console.error(`✖ ${e.message}`);
      process.exit(1);
    },
  );
}
