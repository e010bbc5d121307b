// Jest's module runtime, with a V8 code cache for the modules it compiles.
//
// Jest loads every module anew for each test file, and compiling them is a large part of
// a small file's cost: the same few hundred modules of React Native, React and the
// libraries, parsed again in each file. Their compiled code is kept in the git-ignored
// build/cache/, keyed by a hash of the code Jest compiles (after its transform, so a
// changed file or config is a new key), and handed to V8 with the source. The key must
// be the content: V8 checks cached data only against the source's length and its own
// version and flags. Data V8 refuses is compiled afresh, so a bad entry costs a compile,
// never a wrong result.
const {createHash} = require('node:crypto');
const {mkdirSync, readFileSync, renameSync, writeFileSync} = require('node:fs');
const path = require('node:path');
const vm = require('node:vm');
const Runtime = require('jest-runtime').default;

const DIR = path.join(
  __dirname,
  '..',
  'build',
  'cache',
  'jest-v8',
  `${process.version}-${process.arch}`,
);

// A worker runs many test files, each compiling mostly the same modules: their keys and
// cached data are kept for the worker's life. A module's code is compared whole before
// its key is used again (far cheaper than hashing it anew).
const keys = new Map(); // dir and filename → {source, file}
const held = new Map(); // cache file → its data
const made = new Set(); // directories made

function cacheFile(dir, filename, params, source) {
  const name = `${dir}\0${filename}`;
  const known = keys.get(name);
  if (known?.source === source) {
    return known.file;
  }
  const hash = createHash('sha1').update(params.join(',')).update('\0').update(source);
  const file = path.join(dir, `${hash.digest('hex')}.bin`);
  keys.set(name, {source, file});
  return file;
}

function readCache(file) {
  let data = held.get(file);
  if (data === undefined) {
    try {
      data = readFileSync(file);
    } catch {
      return undefined;
    }
    held.set(file, data);
  }
  return data;
}

// Written whole under a name of its own, then renamed: workers that compile the same
// module side by side never read half a file.
function writeCache(dir, file, data) {
  held.set(file, data);
  try {
    if (!made.has(dir)) {
      mkdirSync(dir, {recursive: true});
      made.add(dir);
    }
    const partial = `${file}.${process.pid}.tmp`;
    writeFileSync(partial, data);
    renameSync(partial, file);
  } catch {
    // A cache that cannot be written only costs the next run a compile.
  }
}

/**
 * `vm.compileFunction(source, params, options)` with the code cache in `dir`: the data
 * kept for this very source is used, or made and kept.
 */
function compileWithCodeCache(source, params, options, dir = DIR) {
  const file = cacheFile(dir, options.filename ?? '', params, source);
  const cachedData = readCache(file);
  const fn = vm.compileFunction(source, params, {
    ...options,
    cachedData,
    produceCachedData: !cachedData,
  });
  if (!cachedData && fn.cachedData) {
    writeCache(dir, file, fn.cachedData);
  } else if (cachedData && fn.cachedDataRejected) {
    // Made by another Node or with other V8 flags: what this one makes replaces it.
    held.delete(file);
    const fresh = vm.compileFunction(source, params, {...options, produceCachedData: true});
    if (fresh.cachedData) {
      writeCache(dir, file, fresh.cachedData);
    }
  }
  return fn;
}

class CodeCacheRuntime extends Runtime {
  constructor(...args) {
    super(...args);
    const executor = this.executor;
    const compile = executor.compile.bind(executor);
    // What Jest's own compile does, with the code cache. Anything unusual (a core module,
    // a syntax error, ESM syntax) goes to Jest's compile, whose errors Jest explains.
    executor.compile = (source, filename) => {
      const context = executor.environment.getVmContext();
      if (context == null || executor.resolution.isCoreModule(filename)) {
        return compile(source, filename);
      }
      try {
        return compileWithCodeCache(source, executor.injectedModuleParameters, {
          filename,
          parsingContext: context,
          importModuleDynamically: (specifier, _fn, attributes, ...rest) =>
            executor.dynamicImport(specifier, filename, context, attributes, rest[0]),
        });
      } catch {
        return compile(source, filename);
      }
    };
  }
}

module.exports = CodeCacheRuntime;
module.exports.compileWithCodeCache = compileWithCodeCache;
