// The browser build: the module through react-native-web inside the host simulator page.
// `vite build` writes the simulator to dist/; `npm start` runs the same config in dev mode.
import {fileURLToPath} from 'node:url';
import {defineConfig} from 'vite';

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

export default defineConfig(({mode}) => ({
  root: `${root}simulator/app`,
  publicDir: false,
  resolve: {
    // react-native-web in place of React Native; the module's own ".web" files stand in
    // for what the browser lacks.
    alias: [{find: /^react-native$/, replacement: 'react-native-web'}],
    extensions,
  },
  define: {
    __DEV__: JSON.stringify(mode !== 'production'),
    global: 'globalThis',
  },
  optimizeDeps: {
    // The pre-bundler does not read resolve.extensions; without these it lands in
    // react-native's Flow sources.
    rolldownOptions: {resolve: {extensions}},
  },
  build: {
    outDir: `${root}dist`,
    emptyOutDir: true,
    // One page for developers: a single bundle is simpler than tuned chunks.
    chunkSizeWarningLimit: 4096,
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
  server: {fs: {allow: [root]}},
}));
