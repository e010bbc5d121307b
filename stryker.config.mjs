// `npm run mutate`: StrykerJS over the module's product files in src/, with all three Jest
// projects: "ios" and "android" run the same suites, but each kills mutants in code only
// its platform runs (Platform.OS, .ios/.android files). A report
// to read, not a gate: no score breaks the run. The Jest setup is in
// scripts/mutation/jest.config.cjs.
export default {
  testRunner: 'jest',
  plugins: ['@stryker-mutator/jest-runner'],
  jest: {
    projectType: 'custom',
    configFile: 'scripts/mutation/jest.config.cjs',
    enableFindRelatedTests: true,
  },
  mutate: ['src/**/*.{ts,tsx}', '!src/**/__tests__/**'],
  // Every test file runs in a Stryker-aware environment, so each mutant runs only the
  // tests that reach it.
  coverageAnalysis: 'perTest',
  // The sandbox is a copy of the project; build output and end-to-end artefacts stay out.
  ignorePatterns: ['dist', 'build', 'coverage', '.e2e-artifacts', 'reports'],
  tempDirName: '.stryker-tmp',
  reporters: ['clear-text', 'progress', 'html', 'json'],
  clearTextReporter: {logTests: false},
  htmlReporter: {fileName: 'reports/mutation/mutation.html'},
  jsonReporter: {fileName: 'reports/mutation/mutation.json'},
  thresholds: {high: 90, low: 75, break: null},
};
