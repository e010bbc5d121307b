#!/usr/bin/env node
// Release bundles take the module's code pre-bundled into one file (lib/native/module.js,
// scripts/native_module.mjs): Metro's source map then points into that file, and a crash
// report would name a line of it. This rewrites a bundle's source map in place so that
// every position in the pre-bundled file points through its own map into src/ again, and
// Metro's function map of that file (the function names symbolication shows) becomes one
// per file of src/.
// The device build, the host project check and the bench run it; a host's build can run
// `node node_modules/kepa-supplier-account/scripts/chain_source_map.mjs <bundle.map>`.
// The source-map format is decoded and encoded by @jridgewell/sourcemap-codec and looked up
// by @jridgewell/trace-mapping; Metro's function maps (its own format of VLQ segments) by
// vlq, the package Metro's symbolicator reads them with. All three are dependencies: a
// host's build runs this file from the installed package.
import {decode, encode} from '@jridgewell/sourcemap-codec';
import {TraceMap, traceSegment} from '@jridgewell/trace-mapping';
import {existsSync, readFileSync, writeFileSync} from 'node:fs';
import {dirname, resolve, sep} from 'node:path';
import {fileURLToPath} from 'node:url';
// Named imports: vlq is CommonJS marked as compiled ES, so a default import would be
// undefined under loaders that honour the mark (tsx, which the bench runs on).
import {decode as vlqDecode, encode as vlqEncode} from 'vlq';
import {parseCommandLine, refuseCommandLine} from './command_line.mjs';

/** Where the pre-bundled module lies in the package, and how its map is named. */
export const NATIVE_MODULE = 'lib/native/module.js';

/**
 * A source map's mappings as lines of segments with absolute values: [column] or
 * [column, source, line, sourceColumn] or [..., name]; encodeMappings is its inverse.
 */
export {decode as decodeMappings, encode as encodeMappings};

/**
 * A function map of Metro's (`x_facebook_sources`: which function each position of a source
 * lies in, for symbolication) as its starts: {line (from 1), column, name}. Each segment
 * holds column and name deltas, and the first of a line also the line's delta.
 * @param {{names: string[], mappings: string}} functionMap
 * @returns {{line: number, column: number, name: string}[]}
 */
export function decodeFunctionMap(functionMap) {
  const starts = [];
  let line = 1;
  let name = 0;
  for (const lineText of functionMap.mappings.split(';')) {
    let column = 0;
    for (const text of lineText.split(',').filter(Boolean)) {
      const [columnDelta = 0, nameDelta = 0, lineDelta = 0] = vlqDecode(text);
      line += lineDelta;
      column += columnDelta;
      name += nameDelta;
      starts.push({line, column, name: functionMap.names[name] ?? ''});
    }
  }
  return starts;
}

/**
 * The inverse of decodeFunctionMap, in Metro's encoding.
 * @param {{line: number, column: number, name: string}[]} starts in source order
 * @returns {{names: string[], mappings: string}}
 */
export function encodeFunctionMap(starts) {
  const names = [];
  const nameIndex = new Map();
  let mappings = '';
  let line = 1;
  let column = 0;
  let name = 0;
  starts.forEach((start, i) => {
    if (!nameIndex.has(start.name)) {
      nameIndex.set(start.name, names.length);
      names.push(start.name);
    }
    const lineDelta = start.line - line;
    if (lineDelta > 0) {
      mappings += ';';
      column = 0;
    } else if (i > 0) {
      mappings += ',';
    }
    const fields = [start.column - column, nameIndex.get(start.name) - name];
    mappings += vlqEncode(i === 0 || lineDelta > 0 ? [...fields, lineDelta] : fields);
    line = start.line;
    column = start.column;
    name = nameIndex.get(start.name);
  });
  return {names, mappings};
}

/**
 * The segment of a pre-bundled module's map that covers (line, column) of the module: the
 * last one on its line that starts at or before it; null where the map has no position.
 * @param {TraceMap} map
 * @param {number} line
 * @param {number} column
 */
function covering(map, line, column) {
  const found = traceSegment(map, line, column);
  return found && found.length >= 4 ? found : null;
}

/**
 * Chains `map` (whose sources are absolute paths, as Metro writes them) through the map of
 * every pre-bundled module among its sources: the pre-bundled file's positions become
 * positions in the files it was made of. Returns the new map, or `map` itself when it holds
 * no pre-bundled module.
 * @param {{sources: string[], sourcesContent?: (string | null)[], names?: string[], mappings: string, x_facebook_sources?: unknown[], x_google_ignoreList?: number[]}} map
 */
export function chainedSourceMap(map) {
  const inner = new Map();
  map.sources.forEach((source, index) => {
    const file = source.split(sep).join('/');
    if (file.endsWith('/' + NATIVE_MODULE) && existsSync(source + '.map')) {
      inner.set(index, {
        dir: dirname(source),
        map: JSON.parse(readFileSync(source + '.map', 'utf8')),
      });
    }
  });
  if (inner.size === 0) {
    return map;
  }
  const sources = [];
  const sourcesContent = [];
  const functionMaps = [];
  const names = [...(map.names ?? [])];
  /** @type {Map<string, number>} */
  const indexOf = new Map();
  const add = (source, content, functionMap) => {
    if (!indexOf.has(source)) {
      indexOf.set(source, sources.length);
      sources.push(source);
      sourcesContent.push(content);
      functionMaps.push(functionMap);
    }
    return indexOf.get(source);
  };
  const outerIndex = map.sources.map((source, i) =>
    inner.has(i)
      ? -1
      : add(source, map.sourcesContent?.[i] ?? null, map.x_facebook_sources?.[i] ?? null),
  );
  // Per pre-bundled module: its lines of segments, and its sources' new indices. A file
  // that is also a module of its own would run twice, with two copies of its state.
  const outerSources = new Set(indexOf.keys());
  for (const entry of inner.values()) {
    entry.trace = new TraceMap(entry.map);
    entry.index = entry.map.sources.map((source, i) => {
      const path = resolve(entry.dir, source);
      if (outerSources.has(path)) {
        throw new Error(`${path} is in the bundle twice: as a module and pre-bundled`);
      }
      return add(path, entry.map.sourcesContent?.[i] ?? null, null);
    });
    entry.name = (entry.map.names ?? []).map(name => {
      names.push(name);
      return names.length - 1;
    });
  }
  // The pre-bundled module's function map, split into one per file it was made of.
  inner.forEach((entry, source) => {
    const functionMap = map.x_facebook_sources?.[source]?.[0];
    if (!functionMap) {
      return;
    }
    /** @type {Map<number, {line: number, column: number, name: string}[]>} */
    const perFile = new Map();
    for (const start of decodeFunctionMap(functionMap)) {
      const found = covering(entry.trace, start.line - 1, start.column);
      if (found) {
        const file = entry.index[found[1]];
        const starts = perFile.get(file) ?? [];
        starts.push({line: found[2] + 1, column: found[3], name: start.name});
        perFile.set(file, starts);
      }
    }
    perFile.forEach((starts, file) => {
      starts.sort((a, b) => a.line - b.line || a.column - b.column);
      const kept = starts.filter((s, i) => i === 0 || s.name !== starts[i - 1].name);
      functionMaps[file] = [encodeFunctionMap(kept)];
    });
  });
  const lines = decode(map.mappings).map(segments =>
    segments.map(fields => {
      if (fields.length < 4) {
        return fields;
      }
      const [column, source, line, sourceColumn, name] = fields;
      const entry = inner.get(source);
      if (!entry) {
        const outer = [column, outerIndex[source], line, sourceColumn];
        return name === undefined ? outer : [...outer, name];
      }
      const found = covering(entry.trace, line, sourceColumn);
      if (!found) {
        return [column];
      }
      const chained = [column, entry.index[found[1]], found[2], found[3]];
      if (name !== undefined) {
        return [...chained, name];
      }
      return found.length > 4 ? [...chained, entry.name[found[4]]] : chained;
    }),
  );
  const ignored = new Set((map.x_google_ignoreList ?? []).map(i => outerIndex[i]));
  return {
    ...map,
    sources,
    sourcesContent,
    ...(map.x_facebook_sources ? {x_facebook_sources: functionMaps} : {}),
    ...(map.x_google_ignoreList ? {x_google_ignoreList: [...ignored].filter(i => i >= 0)} : {}),
    names,
    mappings: encode(lines),
  };
}

/**
 * Rewrites the source map file `file` in place, chained through any pre-bundled module.
 * @param {string} file
 * @returns {boolean} whether it held a pre-bundled module
 */
export function chainSourceMapFile(file) {
  const map = JSON.parse(readFileSync(file, 'utf8'));
  const chained = chainedSourceMap(map);
  if (chained !== map) {
    writeFileSync(file, JSON.stringify(chained));
  }
  return chained !== map;
}

if (process.argv[1] && resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  const usage = 'Usage: node scripts/chain_source_map.mjs BUNDLE_MAP ...';
  const {positionals: files} = parseCommandLine(usage, {allowPositionals: true});
  if (files.length === 0) {
    refuseCommandLine('Name at least one source map.', usage);
  }
  for (const file of files) {
    const chained = chainSourceMapFile(file);
    console.log(`${file}: ${chained ? 'chained into src/' : 'holds no pre-bundled module'}`);
  }
}
