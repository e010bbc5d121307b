const {realpathSync} = require('node:fs');
const path = require('node:path');
const {getDefaultConfig, mergeConfig} = require('@react-native/metro-config');

// Metro watches the project and, besides it, only the module's own folder when the module
// lies outside the project (linked by path, as in the module's repository, where its
// folder also holds the node_modules this project resolves from). Installed from a
// registry or a packed file it lies in node_modules and nothing more is watched.
const projectRoot = __dirname;
const moduleRoot = realpathSync(
  path.dirname(require.resolve('kepa-supplier-account/package.json', {paths: [projectRoot]})),
);
const outside = path.relative(projectRoot, moduleRoot).startsWith('..');

module.exports = mergeConfig(getDefaultConfig(projectRoot), {
  watchFolders: outside ? [moduleRoot] : [],
});
