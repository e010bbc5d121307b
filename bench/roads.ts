// The module's own cost in a host's release build, by the road its code takes there: the
// pre-bundle (lib/native/module.js, what index.js takes in a release build) against src/
// file by file through the host's Metro (what a library whose files Metro bundles in debug
// and release alike ships). Built in the brownfield host's installed copy (npm test's
// build/cache/brownfield_app/, made by scripts/brownfield_check.mjs), each against the same
// app with the libraries the module uses instead of the module (bench/bare/index.js).
// Prints; never asserts.
import {copyFileSync, existsSync, rmSync, writeFileSync} from 'node:fs';
import {join} from 'node:path';
import {ROOT, buildRelease, hermesCompiler, kB, tableLines} from '../scripts/device_bundle.mjs';
import {OWN_BYTECODE_GOAL, OWN_JS_GOAL} from './sizes';

const JS = join(ROOT, 'build/cache/brownfield_app/project/js');
// The app's own part of its entry (brownfield_app/js/index.js without the module).
const APP = [
  "import './crash_reporter';",
  "import {AppRegistry} from 'react-native';",
  "import {HostHome} from './HostHome';",
];
const REGISTER_APP = "AppRegistry.registerComponent('BrownfieldHome', () => HostHome);";
// The entries besides the app's own index.js, written into the copy for the build and
// removed after it (the check copies the fixture afresh on each run anyway).
const ENTRIES = {
  'bench_bare_entry.js': [...APP, "import './bench_bare_libraries';", REGISTER_APP],
  // What index.js runs in a development build, here in a release build too.
  'bench_source_entry.js': [
    ...APP,
    "import {main} from 'kepa-supplier-account/src/main';",
    'main();',
    REGISTER_APP,
  ],
};

type Sizes = {bytes: number; gzip: number; bytecode: number | null};

async function build(name: string, entry: string, hermesc: string | null): Promise<Sizes> {
  const built = await buildRelease({
    platform: 'android',
    entry,
    outDir: join(ROOT, 'build/bench/roads', name),
    hermesc,
    projectDir: JS,
  });
  if (built.problem !== null) {
    throw new Error(`the ${name} bundle ${built.problem}`);
  }
  return {...built.js, bytecode: built.bytecode};
}

/** Builds the three bundles in the brownfield host and prints each road's own cost. */
export async function printRoadSizes(): Promise<void> {
  if (!existsSync(join(JS, 'node_modules/kepa-supplier-account'))) {
    console.log(
      '  The brownfield host is not installed: run `node scripts/brownfield_check.mjs` first.',
    );
    return;
  }
  const hermesc = hermesCompiler();
  console.log(
    '  Building three android release bundles in build/cache/brownfield_app (about 30 s)…',
  );
  copyFileSync(join(ROOT, 'bench/bare/index.js'), join(JS, 'bench_bare_libraries.js'));
  for (const [file, lines] of Object.entries(ENTRIES)) {
    writeFileSync(join(JS, file), lines.join('\n') + '\n');
  }
  let bare: Sizes, preBundle: Sizes, source: Sizes;
  try {
    [bare, preBundle, source] = await Promise.all([
      build('bare', 'bench_bare_entry.js', hermesc),
      build('pre-bundle', 'index.js', hermesc),
      build('source', 'bench_source_entry.js', hermesc),
    ]);
  } finally {
    for (const file of ['bench_bare_libraries.js', ...Object.keys(ENTRIES)]) {
      rmSync(join(JS, file), {force: true});
    }
  }
  const own = (m: Sizes) => [
    kB(m.bytes - bare.bytes),
    kB(m.gzip - bare.gzip),
    m.bytecode === null || bare.bytecode === null
      ? 'no Hermes compiler'
      : kB(m.bytecode - bare.bytecode),
  ];
  const whole = (m: Sizes) => `${kB(m.bytes)} / ${m.bytecode === null ? '-' : kB(m.bytecode)}`;
  const rows = [
    [
      'own cost (module - bare)',
      'minified JS',
      'gzip',
      'Hermes bytecode',
      'whole bundle JS / bytecode',
    ],
    ['pre-bundle (lib/native/module.js)', ...own(preBundle), whole(preBundle)],
    ["src/ through the host's Metro", ...own(source), whole(source)],
    ['bare (the app and the libraries)', '-', '-', '-', whole(bare)],
  ];
  tableLines(rows).forEach(line => console.log(`  ${line}`));
  console.log(
    `  Goal: at most ${kB(OWN_JS_GOAL)} of JS and ${kB(OWN_BYTECODE_GOAL)} of bytecode of our own.`,
  );
}
