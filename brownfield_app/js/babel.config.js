// The module's own options (see its babel.config.js): Hermes' transform profile keeps
// modern syntax as Hermes runs it, and Babel's helpers come once from @babel/runtime (a
// dependency of the module) instead of being copied into every file. Both shrink the
// release bundle; the app must keep Hermes enabled, React Native's default.
const babelRuntimeVersion = require('@babel/runtime/package.json').version;

module.exports = {
  presets: [
    [
      'module:@react-native/babel-preset',
      {unstable_transformProfile: 'hermes-stable', enableBabelRuntime: babelRuntimeVersion},
    ],
  ],
};
