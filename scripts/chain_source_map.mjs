#!/usr/bin/env node
// Release bundles take the module's code pre-bundled into one file (lib/native/module.js,
// scripts/native_module.mjs): Metro's source map then points into that file, and a crash
// report would name a line of it. This rewrites a bundle's source map in place so that
// every position in the pre-bundled file points through its own map into src/ again.
// The device build, the host project check and the bench run it; a host's build can run
// `node node_modules/kepa-supplier-account/scripts/chain_source_map.mjs <bundle.map>`.
import {existsSync, readFileSync, writeFileSync} from 'node:fs';
import {dirname, resolve, sep} from 'node:path';
import {fileURLToPath} from 'node:url';
import {parseCommandLine, refuseCommandLine} from './command_line.mjs';

/** Where the pre-bundled module lies in the package, and how its map is named. */
export const NATIVE_MODULE = 'lib/native/module.js';

const BASE64 = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/';

/**
 * A source map's mappings as lines of segments with absolute values: [column] or
 * [column, source, line, sourceColumn] or [..., name].
 * @param {string} mappings
 * @returns {number[][][]}
 */
export function decodeMappings(mappings) {
  const state = [0, 0, 0, 0, 0];
  return mappings.split(';').map(line => {
    state[0] = 0;
    const segments = [];
    for (const text of line.split(',')) {
      if (!text) {
        continue;
      }
      const fields = [];
      let value = 0;
      let shift = 0;
      for (const char of text) {
        const digit = BASE64.indexOf(char);
        value += (digit & 31) << shift;
        if (digit & 32) {
          shift += 5;
          continue;
        }
        fields.push(value & 1 ? -(value >>> 1) : value >>> 1);
        value = 0;
        shift = 0;
      }
      segments.push(fields.map((delta, i) => (state[i] += delta)));
    }
    return segments;
  });
}

/** @param {number} value */
function vlq(value) {
  let rest = value < 0 ? (-value << 1) | 1 : value << 1;
  let text = '';
  do {
    let digit = rest & 31;
    rest >>>= 5;
    if (rest) {
      digit |= 32;
    }
    text += BASE64[digit];
  } while (rest);
  return text;
}

/**
 * The inverse of decodeMappings.
 * @param {number[][][]} lines
 * @returns {string}
 */
export function encodeMappings(lines) {
  const state = [0, 0, 0, 0, 0];
  return lines
    .map(segments => {
      state[0] = 0;
      return segments
        .map(fields =>
          fields
            .map((value, i) => {
              const delta = value - state[i];
              state[i] = value;
              return vlq(delta);
            })
            .join(''),
        )
        .join(',');
    })
    .join(';');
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
    entry.lines = decodeMappings(entry.map.mappings);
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
  const lines = decodeMappings(map.mappings).map(segments =>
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
      // The pre-bundled file's segment that covers this position: the last one on its line
      // that starts at or before it.
      let found = null;
      for (const candidate of entry.lines[line] ?? []) {
        if (candidate[0] > sourceColumn) {
          break;
        }
        found = candidate;
      }
      if (!found || found.length < 4) {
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
    mappings: encodeMappings(lines),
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
