// A release bundle's source map must point into src/ although Metro only saw the
// pre-bundled module: a crash report names the file and line a developer edits.
// The scripts are ES modules run by plain Node (a host runs this one in its build), which
// Jest cannot load: each case runs them in a Node of its own.
import {execFileSync} from 'node:child_process';
import {mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync} from 'node:fs';
import {tmpdir} from 'node:os';
import {join, resolve} from 'node:path';

const SCRIPTS = resolve(__dirname, '..');
const NATIVE_MODULE = 'lib/native/module.js';
type Lines = number[][][];

/** The value of `expression`, evaluated in Node with the scripts as `chain` and `native`. */
function inNode(expression: string): unknown {
  const code = [
    `import * as chain from ${JSON.stringify(join(SCRIPTS, 'chain_source_map.mjs'))};`,
    `import * as native from ${JSON.stringify(join(SCRIPTS, 'native_module.mjs'))};`,
    `console.log(JSON.stringify(await (${expression})));`,
  ].join('\n');
  return JSON.parse(
    execFileSync(process.execPath, ['--input-type=module', '-e', code], {encoding: 'utf8'}),
  );
}

const encode = (lines: Lines) => inNode(`chain.encodeMappings(${JSON.stringify(lines)})`) as string;
const decode = (mappings: string) =>
  inNode(`chain.decodeMappings(${JSON.stringify(mappings)})`) as Lines;

let root: string;
let module: string;

beforeEach(() => {
  root = mkdtempSync(join(tmpdir(), 'kepa-chain-'));
  module = join(root, NATIVE_MODULE);
  mkdirSync(join(module, '..'), {recursive: true});
});
afterEach(() => rmSync(root, {recursive: true, force: true}));

/** Writes the pre-bundled module's own map: its line 0 made of a.ts and b.ts. */
function writeInnerMap() {
  const lines: Lines = [[[0, 0, 4, 2], [10, 1, 7, 0, 0], [16]]];
  writeFileSync(
    module + '.map',
    JSON.stringify({
      version: 3,
      sources: ['../../src/a.ts', '../../src/b.ts'],
      sourcesContent: ['a', 'b'],
      names: ['inner'],
      mappings: encode(lines),
    }),
  );
}

type Chained = {
  sources: string[];
  sourcesContent: string[];
  names: string[];
  mappings: string;
  x_facebook_sources: unknown[];
  x_google_ignoreList: number[];
};

/** `map` written to a file and chained by the command a host's build runs. */
function chainedByCommand(map: object): Chained {
  const file = join(root, 'bundle.map');
  writeFileSync(file, JSON.stringify(map));
  execFileSync(process.execPath, [join(SCRIPTS, 'chain_source_map.mjs'), file], {stdio: 'pipe'});
  return JSON.parse(readFileSync(file, 'utf8')) as Chained;
}

/** Metro's map of a bundle: one library module, then the pre-bundled module. */
function outerMap(extraSources: string[] = []) {
  const library = join(root, 'node_modules/lib/index.js');
  const lines: Lines = [
    [
      [0, 0, 0, 0],
      [5, 1, 0, 3],
      [9, 1, 0, 10],
      [14, 1, 0, 13, 0],
      [20, 1, 1, 0],
      [24, 1, 0, 17],
    ],
  ];
  return {
    version: 3,
    sources: [library, module, ...extraSources],
    sourcesContent: ['library', 'pre-bundled', ...extraSources.map(() => 'x')],
    x_facebook_sources: [
      [{names: ['<global>'], mappings: 'AAA'}],
      null,
      ...extraSources.map(() => null),
    ] as unknown[],
    x_google_ignoreList: [0],
    names: ['outer'],
    mappings: encode(lines),
  };
}

// The mappings themselves are @jridgewell/sourcemap-codec's; the device bundle's checks read
// them through decodeMappings, which must be the format's own decoding.
it('decodes mappings as the source-map format defines them', () => {
  // "AAAA,KAAK;AACA": (0,0,0,0) and (5,0,0,5) on line 0, (0,0,1,5) on line 1.
  expect(decode('AAAA,KAAK;AACA')).toEqual([
    [
      [0, 0, 0, 0],
      [5, 0, 0, 5],
    ],
    [[0, 0, 1, 5]],
  ]);
});

describe('function maps', () => {
  // Metro's encoding: column and name deltas, and on a line's first segment its line delta.
  const starts = [
    {line: 1, column: 0, name: '<global>'},
    {line: 1, column: 7, name: 'Store'},
    {line: 3, column: 2, name: 'Store#get'},
  ];
  const metroWrote = {names: ['<global>', 'Store', 'Store#get'], mappings: 'AAA,OC;ECE'};

  it('decodes what Metro wrote', () => {
    expect(inNode(`chain.decodeFunctionMap(${JSON.stringify(metroWrote)})`)).toEqual(starts);
  });

  it('encodes as Metro does', () => {
    expect(inNode(`chain.encodeFunctionMap(${JSON.stringify(starts)})`)).toEqual(metroWrote);
  });
});

describe("chaining a bundle's source map", () => {
  it('maps positions in the pre-bundled module to the files it was made of', () => {
    writeInnerMap();
    const chained = chainedByCommand(outerMap());
    expect(chained.sources).toEqual([
      join(root, 'node_modules/lib/index.js'),
      join(root, 'src/a.ts'),
      join(root, 'src/b.ts'),
    ]);
    expect(chained.sourcesContent).toEqual(['library', 'a', 'b']);
    const innerName = chained.names.indexOf('inner');
    expect(decode(chained.mappings)).toEqual([
      [
        // The library keeps its position; a.ts covers columns 0-9 of the module's line 0,
        // b.ts (with its name) from column 10; an outer name wins over the inner one.
        [0, 0, 0, 0],
        [5, 1, 4, 2],
        [9, 2, 7, 0, innerName],
        [14, 2, 7, 0, 0],
        // A line and a column the inner map does not cover: no position rather than a wrong one.
        [20],
        [24],
      ],
    ]);
  });

  it('keeps the per-source lists aligned with the new sources', () => {
    writeInnerMap();
    const chained = chainedByCommand(outerMap());
    expect(chained.x_facebook_sources).toEqual([
      [{names: ['<global>'], mappings: 'AAA'}],
      null,
      null,
    ]);
    expect(chained.x_google_ignoreList).toEqual([0]);
  });

  it("splits the pre-bundled module's function map into one per file", () => {
    writeInnerMap();
    // In the module: <global> from column 0, g from 11, <global> again from 16 (unmapped).
    const moduleFunctions = inNode(
      `chain.encodeFunctionMap(${JSON.stringify([
        {line: 1, column: 0, name: '<global>'},
        {line: 1, column: 11, name: 'g'},
        {line: 1, column: 16, name: '<global>'},
      ])})`,
    );
    const map = outerMap();
    map.x_facebook_sources[1] = [moduleFunctions];
    const chained = chainedByCommand(map);
    const functions = chained.x_facebook_sources.map(entry =>
      entry ? inNode(`chain.decodeFunctionMap(${JSON.stringify((entry as unknown[])[0])})`) : null,
    );
    expect(functions.slice(1)).toEqual([
      [{line: 5, column: 2, name: '<global>'}],
      [{line: 8, column: 0, name: 'g'}],
    ]);
  });

  it('returns a map without a pre-bundled module as it is', () => {
    const map = {...outerMap(), sources: [join(root, 'a.js'), join(root, 'lib/other.js')]};
    expect(chainedByCommand(map)).toEqual(map);
  });

  it('refuses a bundle that holds a file both as a module and pre-bundled', () => {
    writeInnerMap();
    const map = outerMap([join(root, 'src/b.ts')]);
    expect(() => inNode(`chain.chainedSourceMap(${JSON.stringify(map)})`)).toThrow(
      `${join(root, 'src/b.ts')} is in the bundle twice`,
    );
  });
});

describe('the native pre-bundle', () => {
  it.each([
    ['src/a.ios.ts', true],
    ['src/x/b.android.tsx', true],
    ['src/c.native.ts', false],
    ['src/d.web.tsx', false],
    ['src/ios_tools.ts', false],
  ])('%s is for one platform only: %s', (file, refused) => {
    expect(inNode(`native.onePlatformFiles(${JSON.stringify([file])})`)).toEqual(
      refused ? [file] : [],
    );
  });
});
