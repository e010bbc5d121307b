// What the module itself adds to a host's app: its Android release bundle (with our code
// pre-bundled, as release builds take it) against a bare bundle of the libraries it is
// built on (bench/bare/index.js), both made with the same Metro configuration and Hermes
// compiler. Prints; never asserts.
import {readFileSync} from 'node:fs';
import {join} from 'node:path';
import {
  ROOT,
  buildRelease,
  bytesPerSource,
  hermesCompiler,
  kB,
  packageOf,
  packagesIn,
  projectSources,
  tableLines,
} from '../scripts/device_bundle.mjs';
import {NATIVE_MODULE} from '../scripts/chain_source_map.mjs';
import {buildNativeModule} from '../scripts/native_module.mjs';

// Goals, in bytes (kB = 1000 bytes): what the module itself may add to a host's app, and
// the whole Android bundle's bytecode.
export const OWN_JS_GOAL = 60_000;
export const OWN_BYTECODE_GOAL = 80_000;
const WHOLE_BYTECODE_GOAL = 1_350_000;

type Measured = {
  bytes: number;
  gzip: number;
  /** null without a Hermes compiler for this OS. */
  bytecode: number | null;
  packages: Set<string>;
  /** Our own files (not in node_modules), largest first, with their minified bytes. */
  ownFiles: [string, number][];
  /** Whether the source map was chained through the pre-bundled module's. */
  preBundled: boolean;
};

async function measure(name: string, entry: string, hermesc: string | null): Promise<Measured> {
  const outDir = join(ROOT, 'build/bench', name);
  const built = await buildRelease({platform: 'android', entry, outDir, hermesc});
  if (built.problem !== null) {
    throw new Error(`the ${name} ${built.problem}`);
  }
  const text = readFileSync(built.file, 'utf8');
  const map = JSON.parse(readFileSync(built.map, 'utf8'));
  const sources = projectSources(map);
  const bytes = bytesPerSource(text, map);
  const ownFiles = sources
    .map((source, i): [string, number] => [source, bytes[i] ?? 0])
    .filter(([source]) => packageOf(source) === null && source !== '__prelude__')
    .sort((a, b) => b[1] - a[1]);
  return {
    ...built.js,
    bytecode: built.bytecode,
    packages: packagesIn(sources),
    ownFiles,
    preBundled: built.chained,
  };
}

const figure = (bytes: number) => `${bytes.toLocaleString('en')} B (${kB(bytes)})`;

/** Builds both bundles and prints their sizes, the module's own cost and the goal. */
export async function printBundleSizes(): Promise<void> {
  const hermesc = hermesCompiler();
  console.log('  Building the module and bare android release bundles (about 20 s)…');
  await buildNativeModule();
  const [module, bare] = await Promise.all([
    measure('module', 'index.js', hermesc),
    measure('bare', 'bench/bare/index.js', hermesc),
  ]);

  const onlyModule = [...module.packages].filter(p => !bare.packages.has(p));
  const onlyBare = [...bare.packages].filter(p => !module.packages.has(p));
  if (onlyModule.length || onlyBare.length) {
    console.log('  The bare bundle does not hold the same libraries as the module bundle:');
    console.log(`    only in the module bundle: ${onlyModule.join(', ') || '-'}`);
    console.log(`    only in the bare bundle:   ${onlyBare.join(', ') || '-'}`);
  } else {
    console.log(`  Both bundles hold the same ${module.packages.size} node_modules packages.`);
  }

  const bytecode = (m: Measured) => (m.bytecode === null ? 'no Hermes compiler' : kB(m.bytecode));
  const ownBytecode =
    module.bytecode === null || bare.bytecode === null
      ? 'no Hermes compiler'
      : figure(module.bytecode - bare.bytecode);
  const rows = [
    ['', 'minified JS', 'gzip', 'Hermes bytecode'],
    ['module bundle (index.js)', figure(module.bytes), kB(module.gzip), bytecode(module)],
    ['bare bundle (libraries only)', figure(bare.bytes), kB(bare.gzip), bytecode(bare)],
    [
      'own cost (module - bare)',
      figure(module.bytes - bare.bytes),
      kB(module.gzip - bare.gzip),
      ownBytecode,
    ],
  ];
  tableLines(rows).forEach(line => console.log(`  ${line}`));

  const own = module.bytes - bare.bytes;
  const goal = (what: string, value: number | null, limit: number) => {
    const verdict =
      value === null
        ? 'not measured (no Hermes compiler)'
        : value <= limit
          ? 'met'
          : `not met, ${kB(value - limit)} over`;
    console.log(`  Goal: at most ${kB(limit)} of ${what}: ${verdict}.`);
  };
  goal('minified JS of our own', own, OWN_JS_GOAL);
  goal(
    'bytecode of our own',
    module.bytecode === null || bare.bytecode === null ? null : module.bytecode - bare.bytecode,
    OWN_BYTECODE_GOAL,
  );
  goal('bytecode for the whole Android bundle', module.bytecode, WHOLE_BYTECODE_GOAL);

  // What the source map does not attribute to a file is Metro's module wrappers and
  // dependency lists, one per module: our share of it is the rest of the own cost.
  const mapped = module.ownFiles.reduce((sum, [, bytes]) => sum + bytes, 0);
  const how = module.preBundled
    ? `pre-bundled into ${NATIVE_MODULE}, by the source map chained through its own`
    : 'one module per file, by the source map';
  console.log(
    `  Own code (${how}): ${module.ownFiles.length} files, ${kB(mapped)} of minified code, ` +
      `${kB(own - mapped)} of module wrappers and glue; largest files:`,
  );
  for (const [source, bytes] of module.ownFiles.slice(0, 10)) {
    console.log(`    ${kB(bytes).padStart(8)}  ${source}`);
  }
}
