// Jest's resolver for the pre-bundle's project (jest.config.js): the tests, the harness
// and the setup reach the modules the release pre-bundle's entry (src/release_entry.ts)
// re-exports, the device door's among them, in lib/native/module.js, the file
// that ships, so they see its singletons. A module of src/ that a test imports directly
// and the door does not hold runs from src/, with its own imports of src/: those parts
// of a suite test src/ as the other projects do.
const {readFileSync} = require('node:fs');
const path = require('node:path');

const ROOT = path.dirname(__dirname);
const SRC = path.join(ROOT, 'src') + path.sep;
const PRE_BUNDLE = path.join(ROOT, 'lib/native/module.js');
const DOOR = ['release_entry.ts', 'embedding.native.ts', 'embedding_common.ts'];

/** src/-relative names without extension or platform suffix: the door and what it re-exports. */
const doorModules = new Set([
  'embedding',
  ...DOOR.flatMap(file =>
    Array.from(
      readFileSync(path.join(SRC, file), 'utf8').matchAll(/from '\.\/([\w/]+)';/g),
      ([, module]) => module,
    ),
  ),
]);

const moduleName = file =>
  path
    .relative(SRC, file)
    .split(path.sep)
    .join('/')
    .replace(/(\.(native|ios|android|web))?\.[cm]?[jt]sx?$/, '');

/** Is `dir` (a requiring file's folder) product code of src/, outside any tests' folder? */
const inProductCode = dir =>
  (dir + path.sep).startsWith(SRC) && !dir.split(path.sep).includes('__tests__');

module.exports = (request, options) => {
  const resolved = options.defaultResolver(request, options);
  return resolved.startsWith(SRC) &&
    !inProductCode(options.basedir) &&
    doorModules.has(moduleName(resolved))
    ? PRE_BUNDLE
    : resolved;
};
