const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');

// Nothing that looks like a credential may reach a log line. A "log call" is
// any call of console, debugLog, a logger, or a method named like a log level.
const secretWord = '(token|password|passwd|secret|credential|authorization|cookie|api_?key)';
const secretName = `/${secretWord}/i`;
// The logged text naming a secret is a sign that a secret value follows it.
const secretText = `/${secretWord}\\s*[:=]?\\s*$/i`;
// Whole request and response objects carry headers and bodies with credentials.
const wholeObject = '/^(response|res|req|request|config|headers|body|data|err|error|axiosError)$/';
const logCall =
  "CallExpression:matches([callee.object.name='console'], [callee.name=/^(debugLog|log|logger)$/], [callee.property.name=/^(log|info|warn|error|debug|trace)$/])";
const LOG_MESSAGE = 'Do not log values that look like tokens, passwords or secrets.';
const loggingRules = [logCall].flatMap((callee) => [
  { selector: `${callee} Identifier[name=${secretName}]`, message: LOG_MESSAGE },
  {
    selector: `${callee} MemberExpression[computed=true] > Literal[value=${secretName}]`,
    message: LOG_MESSAGE,
  },
  // A label before a value: console.log('token', t), 'password=' + t, `token: ${t}`.
  {
    selector: `${callee}[arguments.length>1] > Literal[value=${secretName}]`,
    message: LOG_MESSAGE,
  },
  {
    selector: `${callee} BinaryExpression[operator='+'] > Literal[value=${secretText}]`,
    message: LOG_MESSAGE,
  },
  {
    selector: `${callee} TemplateLiteral[expressions.length>0] > TemplateElement[tail=false][value.raw=${secretText}]`,
    message: LOG_MESSAGE,
  },
  {
    selector: `${callee} CallExpression[callee.object.name='JSON'][callee.property.name='stringify']`,
    message: 'Do not log whole JSON texts: they carry tokens and bodies. Log the fields you need.',
  },
  {
    selector: `${callee} > Identifier[name=${wholeObject}]`,
    message: 'Do not log whole requests, responses or errors: their headers carry credentials.',
  },
]);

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
      'no-restricted-syntax': ['error', ...loggingRules],
    },
  },
  {
    // The app reaches the console only through the debug log (src/core/log.ts),
    // the one place every line is redacted; aliases of console are caught too.
    files: ['src/**/*.ts', 'src/**/*.tsx'],
    ignores: ['src/core/log.ts', 'src/**/*.test.ts', 'src/**/*.test.tsx', 'src/testing/**'],
    rules: {
      'no-restricted-globals': [
        'error',
        { name: 'console', message: 'Log through debugLog (src/core/log.ts), which redacts.' },
      ],
      'no-restricted-syntax': [
        'error',
        ...loggingRules,
        {
          selector: "MemberExpression[property.name='console']",
          message: 'Log through debugLog (src/core/log.ts), which redacts.',
        },
      ],
    },
  },
]);
