// Metro, for the bundles native hosts load (`react-native bundle`).
const {createHash} = require('node:crypto');
const {readFileSync} = require('node:fs');
const {join} = require('node:path');
const {getDefaultConfig, mergeConfig} = require('@react-native/metro-config');

// Metro's transform cache does not see babel.config.js: a changed preset option would
// keep serving files transformed the old way. The config's text is part of the key.
const babelConfig = readFileSync(join(__dirname, 'babel.config.js'), 'utf8');

module.exports = mergeConfig(getDefaultConfig(__dirname), {
  cacheVersion: createHash('sha256').update(babelConfig).digest('hex').slice(0, 16),
});
