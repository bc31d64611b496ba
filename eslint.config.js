const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');

// Values whose names look like credentials must never reach a log line.
const secretName = '/(token|password|passwd|secret|credential)/i';
const logCallees = [
  "CallExpression[callee.object.name='console']",
  "CallExpression[callee.name='debugLog']",
];

module.exports = defineConfig([
  expoConfig,
  {
    ignores: [
      'node_modules/**',
      'dist/**',
      'dist-android/**',
      '.expo/**',
      '.data/**',
      'android/**',
      'ios/**',
      'e2e/output/**',
      'test-results/**',
      'playwright-report/**',
    ],
  },
  {
    files: ['**/*.ts', '**/*.tsx'],
    rules: {
      '@typescript-eslint/no-explicit-any': 'error',
      '@typescript-eslint/consistent-type-imports': ['error', { fixStyle: 'inline-type-imports' }],
    },
  },
  {
    rules: {
      'react-hooks/exhaustive-deps': 'error',
      // Screens reach each other through the openers of src/screens/routes.ts.
      'import/no-cycle': 'error',
      'no-restricted-syntax': [
        'error',
        ...logCallees.map((callee) => ({
          selector: `${callee} Identifier[name=${secretName}]`,
          message: 'Do not log values that look like tokens, passwords or secrets.',
        })),
      ],
    },
  },
]);
