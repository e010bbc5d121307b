const path = require('node:path');
const {getDefaultConfig, mergeConfig} = require('@react-native/metro-config');

// The module is linked by path (`file:..`): Metro must watch its real folder, and resolve
// the libraries it imports from this project's node_modules (or the ones above it).
const moduleRoot = path.resolve(__dirname, '..');

module.exports = mergeConfig(getDefaultConfig(__dirname), {
  watchFolders: [moduleRoot],
  resolver: {
    nodeModulesPaths: [path.join(__dirname, 'node_modules'), path.join(moduleRoot, 'node_modules')],
  },
});
