// The browser build: the module through react-native-web inside the host simulator page.
// `vite build` writes the simulator to dist/; `npm start` runs the same config in dev mode.
import path from 'node:path';
import {fileURLToPath} from 'node:url';
import {defineConfig, type Plugin} from 'vite';

const root = fileURLToPath(new URL('.', import.meta.url));

// Platform files first (".web.ts" beats ".ts"), as Metro does for native platforms.
const extensions = [
  '.web.tsx',
  '.web.ts',
  '.web.mjs',
  '.web.js',
  '.tsx',
  '.ts',
  '.mjs',
  '.js',
  '.jsx',
  '.json',
];

// A page sets up every @font-face of its style sheets before its scripts may run (404
// for Noto Sans SC's four weights): what each face asks for is kept small.
const FONT_FILE = /\.woff2?$/;

/**
 * The font package lists a WOFF copy after each WOFF2 source, for browsers older than any
 * the simulator runs in: dropped, each face has one source to set up. Runs after the
 * style sheets' @imports are inlined, so it sees the package's faces.
 */
const woff2Only = {
  postcssPlugin: 'kepa-woff2-only',
  AtRule: {
    'font-face': (rule: {walkDecls(prop: string, fn: (decl: {value: string}) => void): void}) =>
      rule.walkDecls('src', decl => {
        const sources = decl.value.split(/,(?=\s*url\()/);
        if (sources.some(s => /format\(['"]?woff2['"]?\)/.test(s))) {
          decl.value = sources.filter(s => !/format\(['"]?woff['"]?\)/.test(s)).join(',');
        }
      }),
  },
};

/**
 * The console page tells the browser to fetch the module frame's script while it has
 * nothing better to do: the frame starts only once the console has run, and then finds
 * its script in the cache (the server lets the browser keep hashed assets).
 */
function prefetchModuleFrame(): Plugin {
  return {
    name: 'kepa-prefetch-module-frame',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      handler(_html, {filename, bundle}) {
        if (!bundle || path.basename(filename) !== 'index.html') {
          return undefined;
        }
        const frame = Object.values(bundle).find(
          c => c.type === 'chunk' && c.isEntry && c.facadeModuleId?.endsWith('/module.html'),
        );
        if (!frame) {
          throw new Error('the build has no module.html entry to prefetch');
        }
        return [
          {
            tag: 'link',
            attrs: {rel: 'prefetch', href: `/${frame.fileName}`, as: 'script', crossorigin: ''},
            injectTo: 'head',
          },
        ];
      },
    },
  };
}

export default defineConfig(({mode}) => ({
  root: `${root}simulator/app`,
  publicDir: false,
  css: {postcss: {plugins: [woff2Only]}},
  plugins: [prefetchModuleFrame()],
  resolve: {
    // react-native-web in place of React Native, its texts scaled by the simulated
    // device's text size as a device scales them; the module's own ".web" files stand in
    // for what the browser lacks.
    alias: [{find: /^react-native$/, replacement: `${root}simulator/app/react_native/index.tsx`}],
    extensions,
  },
  define: {
    __DEV__: JSON.stringify(mode !== 'production'),
    global: 'globalThis',
  },
  optimizeDeps: {
    // Found only while the first page loads, react-dom would be pre-bundled then and the
    // page reloaded halfway through its start.
    include: ['react-dom', 'react-dom/client'],
    // The pre-bundler does not read resolve.extensions; without these it lands in
    // react-native's Flow sources.
    rolldownOptions: {resolve: {extensions}},
  },
  build: {
    outDir: `${root}dist`,
    emptyOutDir: true,
    // One page for developers: a single bundle is simpler than tuned chunks.
    chunkSizeWarningLimit: 4096,
    // A font inlined into the style sheet is decoded when the sheet is set up, whether a
    // page draws its characters or not; as a file it loads only when text needs it.
    assetsInlineLimit: file => (FONT_FILE.test(file) ? false : undefined),
    rolldownOptions: {
      // The console page, and the module's own frame inside its phone.
      input: {
        index: `${root}simulator/app/index.html`,
        module: `${root}simulator/app/module.html`,
      },
      onwarn(warning, defaultHandler) {
        // react-native-web marks its files "use client", which means nothing in this bundle.
        if (warning.code === 'MODULE_LEVEL_DIRECTIVE') {
          return;
        }
        defaultHandler(warning);
      },
    },
  },
  server: {
    // Same origin only: no CORS header names a page of another origin (any other port of
    // this machine included), so no other page reads a file, or the reload socket's token
    // in Vite's client script.
    cors: false,
    fs: {
      // What the simulator's pages load, and nothing else of the repository: not the
      // settings files (their key and token), the tools or the tests' data.
      allow: [
        `${root}simulator`,
        `${root}src`,
        `${root}mock_service/sample_supplier.ts`,
        `${root}mock_service/control_protocol.ts`,
        `${root}mock_service/scenario.ts`,
        // Of the packages, only what the pages load: the pre-bundled dependencies and the
        // font's files (what the modules import is let through as Vite resolves it). Not
        // the rest: dozens of packages carry HTML pages of their own, and any of them under
        // the simulator's origin could read the settings.
        `${root}node_modules/.vite/deps`,
        `${root}node_modules/@fontsource/noto-sans-sc/files`,
      ],
      // Vite's own list, and settings files wherever they sit.
      deny: [
        '.env',
        '.env.*',
        '*.{crt,pem}',
        '**/.git/**',
        '**/settings*.json',
        '**/config/*.json',
      ],
    },
  },
}));
