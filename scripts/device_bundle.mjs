// Release bundles as a native host's build makes them: Metro with metro.config.js, then
// Hermes bytecode with the compiler React Native itself depends on. Shared by
// `npm run build:device` and the size figures of `npm run bench`.
import {spawn} from 'node:child_process';
import {createHash} from 'node:crypto';
import {
  copyFileSync,
  existsSync,
  mkdirSync,
  readFileSync,
  readdirSync,
  renameSync,
  rmSync,
  statSync,
  utimesSync,
} from 'node:fs';
import {createRequire} from 'node:module';
import {availableParallelism, platform as hostOs} from 'node:os';
import {dirname, join, relative, sep} from 'node:path';
import {fileURLToPath} from 'node:url';
import {gzipSync} from 'node:zlib';
import {chainSourceMapFile, decodeMappings} from './chain_source_map.mjs';

export const ROOT = dirname(dirname(fileURLToPath(import.meta.url)));

/** Metro's transform workers per bundle (see buildBundle). */
const METRO_WORKERS = Math.max(1, Math.floor(availableParallelism() / 2));

/** The file name each host loads its bundle by. */
export const BUNDLE_NAMES = {android: 'index.android.bundle', ios: 'main.jsbundle'};

/**
 * Runs a command in `cwd` (the project root by default); resolves with its exit code and
 * all it printed.
 * @param {string} cmd
 * @param {string[]} args
 * @param {string} [cwd]
 * @returns {Promise<{code: number, output: string}>}
 */
function run(cmd, args, cwd = ROOT) {
  return new Promise(resolve => {
    const child = spawn(cmd, args, {cwd, stdio: ['ignore', 'pipe', 'pipe']});
    let output = '';
    child.stdout.on('data', d => (output += d));
    child.stderr.on('data', d => (output += d));
    child.on('error', e => resolve({code: 1, output: String(e)}));
    child.on('close', code => resolve({code: code ?? 1, output}));
  });
}

/**
 * Bundles `entry` for `platform` into `outDir` (emptied first): the minified bundle, its
 * source map (chained through the pre-bundled module's map into src/, see
 * chain_source_map.mjs) and the assets it references. `projectDir` is the React Native project Metro
 * runs in: this repository by default, or a host project that depends on the module.
 * @param {{platform: 'android' | 'ios', entry: string, outDir: string, projectDir?: string}} options
 * @returns {Promise<{ok: boolean, output: string, file: string, map: string, assets: string, chained: boolean}>}
 */
export async function buildBundle({platform, entry, outDir, projectDir = ROOT}) {
  rmSync(outDir, {recursive: true, force: true});
  mkdirSync(outDir, {recursive: true});
  const file = join(outDir, BUNDLE_NAMES[platform]);
  const map = file + '.map';
  // Android takes images as resources (drawable-*), iOS as an assets folder beside the bundle.
  const assets = platform === 'android' ? join(outDir, 'res') : outDir;
  // React Native's own command line, as `npx react-native` finds it from the project, run
  // by this Node without npx's start-up.
  const cli = createRequire(join(projectDir, 'package.json')).resolve('react-native/cli.js');
  const args = [cli, 'bundle', '--platform', platform, '--dev', 'false'];
  args.push('--minify', 'true', '--entry-file', entry, '--bundle-output', file);
  args.push('--sourcemap-output', map, '--assets-dest', assets);
  // Metro starts a transform worker per core by default, each loading Babel, though a warm
  // transform cache leaves them next to nothing to do. Half the cores serve a cold cache (a
  // fresh clone) about as fast, on a machine the other checks share: one bundle cold took
  // 36 s with 4 workers, 16 s with 14.
  args.push('--max-workers', String(METRO_WORKERS));
  const {code, output} = await run(process.execPath, args, projectDir);
  if (code !== 0 || !existsSync(file)) {
    return {ok: false, output, file, map, assets, chained: false};
  }
  try {
    return {ok: true, output, file, map, assets, chained: chainSourceMapFile(map)};
  } catch (e) {
    return {ok: false, output: `${output}\n${e.message}`, file, map, assets, chained: false};
  }
}

/**
 * The Hermes compiler of the `hermes-compiler` package React Native depends on, for this
 * machine's OS, or null when the package ships none for it.
 * @returns {string | null}
 */
export function hermesCompiler() {
  let pkg;
  try {
    const fromRoot = createRequire(join(ROOT, 'package.json'));
    const fromReactNative = createRequire(fromRoot.resolve('react-native/package.json'));
    pkg = dirname(fromReactNative.resolve('hermes-compiler/package.json'));
  } catch {
    return null;
  }
  const folder = {linux: 'linux64-bin', darwin: 'osx-bin', win32: 'win64-bin'}[hostOs()];
  if (!folder) {
    return null;
  }
  const file = join(pkg, 'hermesc', folder, hostOs() === 'win32' ? 'hermesc.exe' : 'hermesc');
  return existsSync(file) ? file : null;
}

/**
 * Compiles a bundle to Hermes bytecode (`<file>.hbc`, with its source map `<file>.hbc.map`)
 * with the flags release builds use. The compiler takes several seconds of a core per
 * bundle, and its output depends only on the bundle's bytes, the flags and the compiler:
 * a compile of the same three is taken from the git-ignored build/cache/hermes/.
 * @param {string} hermesc
 * @param {string} file
 * @returns {Promise<{ok: boolean, output: string, file: string, map: string}>}
 */
export async function compileBytecode(hermesc, file) {
  const out = file + '.hbc';
  const map = out + '.map';
  const flags = ['-w', '-emit-binary', '-O', '-output-source-map'];
  const compiler = statSync(hermesc);
  const key = createHash('sha256')
    .update(JSON.stringify([hermesc, compiler.size, compiler.mtimeMs, flags]))
    .update(readFileSync(file))
    .digest('hex')
    .slice(0, 32);
  const cached = join(HERMES_CACHE, key);
  if (existsSync(`${cached}.hbc`) && existsSync(`${cached}.hbc.map`)) {
    copyFileSync(`${cached}.hbc`, out);
    copyFileSync(`${cached}.hbc.map`, map);
    const now = new Date();
    utimesSync(`${cached}.hbc`, now, now);
    return {ok: true, output: '', file: out, map};
  }
  rmSync(out, {force: true});
  const {code, output} = await run(hermesc, [...flags, '-out', out, file]);
  const ok = code === 0 && existsSync(out);
  if (ok && existsSync(map)) {
    keepCompile(out, map, cached);
  }
  return {ok, output, file: out, map};
}

/** Where compiled bundles are kept, and how many (the newest used). */
const HERMES_CACHE = join(ROOT, 'build/cache/hermes');
const HERMES_CACHE_ENTRIES = 12;

/** Keeps a compile under `cached` (the map first: a hit needs both) and drops the oldest. */
function keepCompile(out, map, cached) {
  mkdirSync(HERMES_CACHE, {recursive: true});
  for (const [from, to] of [
    [map, `${cached}.hbc.map`],
    [out, `${cached}.hbc`],
  ]) {
    const temporary = `${to}.${process.pid}.tmp`;
    copyFileSync(from, temporary);
    renameSync(temporary, to);
  }
  const entries = readdirSync(HERMES_CACHE)
    .filter(name => name.endsWith('.hbc'))
    .map(name => ({name, used: statSync(join(HERMES_CACHE, name)).mtimeMs}))
    .sort((a, b) => b.used - a.used);
  for (const {name} of entries.slice(HERMES_CACHE_ENTRIES)) {
    rmSync(join(HERMES_CACHE, name), {force: true});
    rmSync(join(HERMES_CACHE, `${name}.map`), {force: true});
  }
}

/**
 * A file's size, raw and gzipped.
 * @param {string} file
 * @returns {{bytes: number, gzip: number}}
 */
export function fileSizes(file) {
  const data = readFileSync(file);
  return {bytes: data.length, gzip: gzipSync(data).length};
}

/**
 * A source map's "sources", relative to the project root with forward slashes.
 * @param {{sources: string[]}} map
 * @returns {string[]}
 */
export function projectSources(map) {
  return map.sources.map(s => (s.startsWith(ROOT) ? relative(ROOT, s) : s).split(sep).join('/'));
}

/**
 * The npm package a source file belongs to ("@scope/name" or "name"), or null for our own.
 * @param {string} source
 * @returns {string | null}
 */
export function packageOf(source) {
  const at = source.lastIndexOf('node_modules/');
  if (at < 0) {
    return null;
  }
  const parts = source.slice(at + 'node_modules/'.length).split('/');
  return parts[0]?.startsWith('@') ? `${parts[0]}/${parts[1]}` : (parts[0] ?? null);
}

/**
 * The set of packages a bundle holds, from its source map's sources.
 * @param {string[]} sources
 * @returns {Set<string>}
 */
export function packagesIn(sources) {
  const found = new Set();
  for (const source of sources) {
    const name = packageOf(source);
    if (name) {
      found.add(name);
    }
  }
  return found;
}

/**
 * How many bytes of the generated bundle each source accounts for, by the source map's
 * mappings: each mapped segment runs to the next segment on its line, or to the line's end.
 * @param {string} bundleText
 * @param {{sources: string[], mappings: string}} map
 * @returns {number[]} bytes per index of `map.sources`
 */
export function bytesPerSource(bundleText, map) {
  const totals = new Array(map.sources.length).fill(0);
  const lines = bundleText.split('\n');
  decodeMappings(map.mappings).forEach((segments, lineIndex) => {
    const line = lines[lineIndex] ?? '';
    segments.forEach(([start, source], i) => {
      if (source !== undefined) {
        const end = segments[i + 1]?.[0] ?? line.length;
        totals[source] += Buffer.byteLength(line.slice(start, end));
      }
    });
  });
  return totals;
}

/**
 * Bundle text with the \uXXXX and \xXX escapes of its string literals decoded, so that
 * a text the minifier wrote as escapes can still be found.
 * @param {string} text
 * @returns {string}
 */
export function unescapedText(text) {
  return text.replace(/\\u([0-9a-fA-F]{4})|\\x([0-9a-fA-F]{2})/g, (_, u, x) =>
    String.fromCharCode(parseInt(u ?? x, 16)),
  );
}

/**
 * Builds `entry` for `platform` into `outDir` and compiles it to bytecode when there is a
 * compiler: what both the device build and the size bench need of a release bundle.
 * @param {{platform: 'android' | 'ios', entry: string, outDir: string, hermesc: string | null, projectDir?: string}} options
 * @returns {Promise<{problem: string} | {problem: null, file: string, map: string, chained: boolean, js: {bytes: number, gzip: number}, bytecode: number | null}>}
 */
export async function buildRelease({platform, entry, outDir, hermesc, projectDir}) {
  const built = await buildBundle({platform, entry, outDir, projectDir});
  if (!built.ok) {
    return {problem: `bundle failed:\n${built.output}`};
  }
  let bytecode = null;
  if (hermesc) {
    const compiled = await compileBytecode(hermesc, built.file);
    if (!compiled.ok) {
      return {problem: `does not compile to Hermes bytecode:\n${compiled.output}`};
    }
    bytecode = fileSizes(compiled.file).bytes;
  }
  return {
    problem: null,
    file: built.file,
    map: built.map,
    chained: built.chained,
    js: fileSizes(built.file),
    bytecode,
  };
}

/** Bytes in kB (1000 bytes), one decimal. */
export const kB = bytes => `${(bytes / 1000).toFixed(1)} kB`;

/**
 * Rows of cells as lines with aligned columns.
 * @param {string[][]} rows
 * @returns {string[]}
 */
export function tableLines(rows) {
  const widths = rows[0].map((_, i) => Math.max(...rows.map(row => row[i].length)));
  return rows.map(row =>
    row
      .map((cell, i) => cell.padEnd(widths[i]))
      .join('  ')
      .trimEnd(),
  );
}
