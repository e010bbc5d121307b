import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import reactHooks from 'eslint-plugin-react-hooks';
import globals from 'globals';
import {existsSync} from 'node:fs';

// A device build turns each async function into Babel's generator form, several hundred
// bytes of bytecode apiece, so code that runs on devices chains its promises with `then`.
// These methods keep theirs: their awaits inside `try` would otherwise nest handlers.
const DEVICE_ASYNC_ALLOWED = ['TQNet.send', 'HostChannel.invokeMethod'];

/** `src/x.ts` beside `src/x.native.ts(x)` is the plain-Node side of that pair. */
function isPlainNodeFile(filename) {
  const match = /^(.*)\.(ts|tsx)$/.exec(filename);
  return (
    match !== null &&
    !/\.(native|web)$/.test(match[1]) &&
    ['ts', 'tsx'].some(ext => existsSync(`${match[1]}.native.${ext}`))
  );
}

const deviceCodeChainsPromises = {
  meta: {
    type: 'problem',
    schema: [{type: 'object', properties: {allow: {type: 'array', items: {type: 'string'}}}}],
    messages: {
      async:
        'Code that runs on devices chains promises with `then`: {{name}} is async (see the README, "Waiting on a promise").',
    },
  },
  create(context) {
    if (isPlainNodeFile(context.filename)) {
      return {};
    }
    const allowed = new Set(context.options[0]?.allow ?? []);
    const nameOf = node => {
      const method = node.parent?.type === 'MethodDefinition' ? node.parent : null;
      if (method) {
        const owner = method.parent?.parent;
        const key = method.key.type === 'Identifier' ? method.key.name : '[computed]';
        return `${owner?.id?.name ?? '(class)'}.${key}`;
      }
      return node.id?.name ?? 'a function';
    };
    // A file that imports Node's own modules or undici cannot run on a device.
    let nodeOnly = false;
    const found = [];
    const check = node => {
      if (node.async && !allowed.has(nameOf(node))) {
        found.push(node);
      }
    };
    return {
      ImportDeclaration: node => {
        nodeOnly ||= /^(node:|undici$)/.test(String(node.source.value));
      },
      FunctionDeclaration: check,
      FunctionExpression: check,
      ArrowFunctionExpression: check,
      'Program:exit': () => {
        if (!nodeOnly) {
          found.forEach(node =>
            context.report({node, messageId: 'async', data: {name: nameOf(node)}}),
          );
        }
      },
    };
  },
};

// Only tests reset the process state: a release build must drop every registration, so
// each one sits inside `if (__DEV__)` (the device build also looks for their names).
const PROCESS_RESET_IN_DEVELOPMENT = {
  selector:
    "CallExpression[callee.name='registerProcessReset']:not(IfStatement[test.name='__DEV__'] > BlockStatement > ExpressionStatement > CallExpression)",
  message:
    'Register a process reset inside `if (__DEV__) { ... }`, which a release build drops with it.',
};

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
    files: ['src/**/*.{ts,tsx}'],
    ignores: ['**/__tests__/**'],
    rules: {'no-restricted-syntax': ['error', PROCESS_RESET_IN_DEVELOPMENT]},
  },
  {
    files: ['src/**/*.{ts,tsx}'],
    ignores: ['**/__tests__/**', '**/*.web.{ts,tsx}'],
    plugins: {kepa: {rules: {'device-code-chains-promises': deviceCodeChainsPromises}}},
    rules: {'kepa/device-code-chains-promises': ['error', {allow: DEVICE_ASYNC_ALLOWED}]},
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
