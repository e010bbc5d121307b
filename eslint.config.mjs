import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import reactHooks from 'eslint-plugin-react-hooks';
import globals from 'globals';

export default tseslint.config(
  {
    ignores: [
      'node_modules/**',
      'dist/**',
      'coverage/**',
      'build/**',
      'lib/**',
      '.e2e-artifacts/**',
      '.stryker-tmp/**',
      'reports/**',
    ],
  },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    files: ['**/*.{ts,tsx}'],
    plugins: {'react-hooks': reactHooks},
    rules: {
      'react-hooks/rules-of-hooks': 'error',
      'react-hooks/exhaustive-deps': 'warn',
      '@typescript-eslint/no-unused-vars': [
        'error',
        {argsIgnorePattern: '^_', varsIgnorePattern: '^_'},
      ],
    },
  },
  {
    // Pages and services reach the host through the one table of host calls only.
    files: ['src/**/*.{ts,tsx}'],
    ignores: ['src/bridge/**', '**/__tests__/**'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            {
              group: ['**/bridge/channels', '**/bridge/host_channel'],
              importNames: ['methodChannel', 'routerChannel', 'HostChannel'],
              message: 'Call the host through HostCalls in bridge/host_calls.',
            },
          ],
        },
      ],
    },
  },
  {
    // The simulator, the bench, the mock service and the end-to-end tests embed the module through its one door.
    files: ['simulator/**', 'bench/**', 'mock_service/**', 'e2e/**'],
    ignores: ['**/__tests__/**'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            {
              group: ['**/src/*', '!**/src/embedding'],
              message: 'Import the module through src/embedding, its one door for embedders.',
            },
          ],
        },
      ],
    },
  },
  {
    files: ['**/*.{js,mjs,cjs}'],
    languageOptions: {globals: {...globals.node, ...globals.browser}},
    rules: {'@typescript-eslint/no-require-imports': 'off'},
  },
  {
    // The package's entry runs under Metro, which defines __DEV__ for each build.
    files: ['index.js'],
    languageOptions: {globals: {__DEV__: 'readonly'}},
  },
  {
    files: ['**/__tests__/**', '**/*.test.{ts,tsx}', 'jest.setup.ts'],
    languageOptions: {globals: {...globals.jest, ...globals.node}},
    // jest.mock factories must require what they use.
    rules: {'@typescript-eslint/no-require-imports': 'off'},
  },
);
