// The end-to-end test files, bundled for plain Node: they import the simulator's server,
// the mock service and test data in TypeScript, and loading those through tsx in each
// test file's process (its loader thread, esbuild's transforms, source-mapped stack
// traces on every Playwright call) cost about a second of a core per file. One esbuild
// run here, shared chunks included, takes a fraction of that.
import {readFile} from 'node:fs/promises';
import path from 'node:path';
import {pathToFileURL} from 'node:url';
import {build} from 'esbuild';

// Modules find files next to them (the repository, dist/) from their own address: each
// keeps the address of its source file, so the bundle finds what the source would.
const ownAddress = {
  name: 'kepa-own-address',
  setup(b) {
    b.onLoad({filter: /\.(mjs|ts)$/}, async args => {
      if (args.path.includes(`${path.sep}node_modules${path.sep}`)) {
        return undefined;
      }
      const text = await readFile(args.path, 'utf8');
      return {
        contents: text.replaceAll('import.meta.url', JSON.stringify(pathToFileURL(args.path).href)),
        loader: args.path.endsWith('.ts') ? 'ts' : 'js',
      };
    });
  },
};

/**
 * Bundles `files` (test files, relative to `root`) into `outDir`, libraries left to
 * Node. Resolves with the bundled files, in the same order.
 */
export async function bundleTests(root, files, outDir) {
  await build({
    absWorkingDir: root,
    entryPoints: files,
    outdir: outDir,
    outbase: 'e2e',
    outExtension: {'.js': '.mjs'},
    bundle: true,
    splitting: true,
    format: 'esm',
    platform: 'node',
    target: 'node20',
    packages: 'external',
    sourcemap: 'linked',
    logLevel: 'warning',
    plugins: [ownAddress],
  });
  return files.map(f => path.join(outDir, path.relative('e2e', f)));
}
