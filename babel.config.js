// React Native's preset, with two options that shrink the release bundle:
// - `unstable_transformProfile: 'hermes-stable'` keeps classes, arrow functions and other
//   syntax Hermes runs natively instead of lowering them to ES5 (React Native 0.86 runs
//   Hermes on both platforms; a host must not switch its app to another JavaScript engine);
// - `enableBabelRuntime` imports Babel's helpers from @babel/runtime (a dependency of the
//   module, at the version named here) instead of copying them into every file.
const babelRuntimeVersion = require('@babel/runtime/package.json').version;

module.exports = {
  presets: [
    [
      'module:@react-native/babel-preset',
      {unstable_transformProfile: 'hermes-stable', enableBabelRuntime: babelRuntimeVersion},
    ],
  ],
};
