// React Native's Jest environment with Stryker's coverage and active-mutant hooks.
const {mixinJestEnvironment} = require('@stryker-mutator/jest-runner');
const ReactNativeEnvironment = require('@react-native/jest-preset/jest/react-native-env.js');

module.exports = mixinJestEnvironment(ReactNativeEnvironment.default ?? ReactNativeEnvironment);
