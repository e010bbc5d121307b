// The Jest configuration of the mutation run: the three projects of jest.config.js ("ios",
// "android" and "node"; code for one platform is killed only by its own project's tests),
// each in a Stryker-aware test environment (Stryker puts its own only at
// the top level, which projects do not inherit). Tests that read the source text of
// src/ are left out: in the sandbox that text is Stryker's instrumented copy.
const path = require('node:path');
const base = require('../../jest.config.js');

const ROOT = path.resolve(__dirname, '../..');
const READS_SOURCE_TEXT = [
  '/src/__tests__/node/import_graph\\.test\\.ts$',
  '/src/bridge/__tests__/node/host_guide\\.test\\.ts$',
];
const ENVIRONMENTS = {
  ios: path.join(__dirname, 'react_native_environment.cjs'),
  android: path.join(__dirname, 'react_native_environment.cjs'),
  node: require.resolve('@stryker-mutator/jest-runner/jest-env/node'),
};

module.exports = {
  rootDir: ROOT,
  projects: base.projects
    .filter(project => project.displayName in ENVIRONMENTS)
    .map(project => ({
      ...project,
      rootDir: ROOT,
      testEnvironment: ENVIRONMENTS[project.displayName],
      testPathIgnorePatterns: [
        ...(project.testPathIgnorePatterns ?? ['/node_modules/']),
        ...READS_SOURCE_TEXT,
      ],
    })),
};
