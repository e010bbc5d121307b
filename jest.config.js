// Three projects: the same suites run once with iOS behaviour ("ios") and once with
// Android's own React Native files ("android": BackHandler, ToastAndroid, ...). Node-only
// suites (service access under src/**/__tests__/node, the mock service, the simulator's
// server and the command lines) run once, in plain Node ("node"). Mutation testing's
// sandbox and report (npm run mutate) are never crawled.
const notCrawled = ['<rootDir>/.stryker-tmp/', '<rootDir>/reports/'];

// A test's wait limit, not a timing check: suites that render the whole module or send
// real requests on loopback take seconds on a busy machine, past Jest's default of 5 s.
const testTimeout = 30_000;

const base = {
  preset: '@react-native/jest-preset',
  transformIgnorePatterns: [
    'node_modules/(?!((jest-)?react-native|@react-native(-community)?|@react-navigation|react-native-screens|react-native-safe-area-context|react-native-webview|@noble)/)',
  ],
  setupFilesAfterEnv: ['<rootDir>/jest.setup.ts'],
  // A test on the fake clock may leave the module mounted: its unmount gives the status bar
  // back, which React Native sends at the end of the frame with setImmediate, so that one
  // stays real, or the unmount never ends.
  fakeTimers: {doNotFake: ['setImmediate', 'clearImmediate']},
  testMatch: ['<rootDir>/src/**/__tests__/**/*.test.{ts,tsx}'],
  testPathIgnorePatterns: ['/node_modules/', '/__tests__/node/'],
  modulePathIgnorePatterns: notCrawled,
};

// The release pre-bundle (lib/native/module.js, built anew by the project's global set-up) is what ships to
// devices. Its project runs the suites that start the whole module (through
// test_support/module_harness) and the device's service access, with the modules of the
// device door resolved to the pre-bundle (scripts/pre_bundle_resolver.cjs). A name a
// suite imports that the door does not export is undefined there, and the suite fails.
// Suites that start the module through the harness and reach src/ through the door (or
// read constants only). The contact page's and the result page's suites are not among
// them: they also build a page's state object from src/, which would read src/'s own
// settings and host beside the pre-bundle's.
const preBundleSuites = [
  'src/__tests__/main.test.tsx',
  'src/about_us/__tests__/*.test.tsx',
  'src/canceling_account/__tests__/canceling_account_index.test.tsx',
  'src/canceling_account/__tests__/canceling_verification_code_page.test.tsx',
  'src/home/__tests__/*.test.tsx',
  'src/router/__tests__/entry_page_hidden.test.tsx',
  'src/scaffold/__tests__/*.test.tsx',
  'src/components/__tests__/device_*.test.ts',
];

// Builds lib/native/module.js once before the React Native projects run.
const PRE_BUNDLE_SETUP = '<rootDir>/scripts/pre_bundle_setup.mjs';

module.exports = {
  // Jest reads the limit from the top level only, for every project.
  testTimeout,
  projects: [
    {...base, displayName: 'ios', globalSetup: PRE_BUNDLE_SETUP},
    {
      ...base,
      displayName: 'android',
      haste: {defaultPlatform: 'android', platforms: ['android', 'ios', 'native']},
      globalSetup: PRE_BUNDLE_SETUP,
    },
    {
      ...base,
      displayName: 'ios (pre-bundle)',
      testMatch: preBundleSuites.map(glob => `<rootDir>/${glob}`),
      resolver: '<rootDir>/scripts/pre_bundle_resolver.cjs',
      globalSetup: PRE_BUNDLE_SETUP,
    },
    {
      displayName: 'node',
      testEnvironment: 'node',
      // Metro and Vite define it for their builds; plain Node runs the module as tests do.
      globals: {__DEV__: true},
      transform: {'^.+\\.(js|ts|tsx|mjs)$': 'babel-jest'},
      transformIgnorePatterns: ['node_modules/(?!(@noble)/)'],
      setupFilesAfterEnv: ['<rootDir>/test_support/jest_node_setup.ts'],
      modulePathIgnorePatterns: notCrawled,
      testMatch: [
        '<rootDir>/src/**/__tests__/node/**/*.test.ts',
        '<rootDir>/test_support/**/__tests__/**/*.test.ts',
        '<rootDir>/mock_service/**/__tests__/**/*.test.ts',
        '<rootDir>/simulator/**/__tests__/**/*.test.ts',
        '<rootDir>/scripts/**/__tests__/**/*.test.ts',
      ],
    },
  ],
};
