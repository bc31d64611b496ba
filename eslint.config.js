/* global __dirname */
const fs = require('node:fs');
const path = require('node:path');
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

// The layers, lowest first: each may import only from the ones below it.
//   core <- models <- platform interfaces <- services <- ui <- screens <- app
// (the app layer is src/root and src/main.tsx).
// Adapters (platform/native, platform/web) see only core, their interface and
// their library; the installers (platform/install.*) wire adapters to the
// registry and may hand them toolkit pieces; nothing under src/ reaches the
// development server. Tests and src/testing assemble across layers.
const at = (...parts) => path.join(__dirname, ...parts);
const layer = {
  core: at('src/core/**'),
  models: at('src/models/**'),
  interfaces: at('src/platform/*'),
  installers: at('src/platform/install*'),
  native: at('src/platform/native/**'),
  web: at('src/platform/web/**'),
  fakes: at('src/platform/testing/**'),
  services: at('src/services/**'),
  ui: at('src/ui/**'),
  screens: at('src/screens/**'),
  app: at('src/{root/**,main.tsx}'),
  testing: at('src/testing/**'),
  server: at('server/**'),
};
// Every folder under src/screens is a family: a new one is fenced without editing this file.
const screenFamilies = fs
  .readdirSync(at('src/screens'), { withFileTypes: true })
  .filter((entry) => entry.isDirectory())
  .map((entry) => entry.name);

// Every folder under src/services is a service family, and the files beside
// them are what all families share (the API client, the family helper) or
// the session's assembly. A family reaches another only through that
// family's public file, index.ts; src/lint_rules.test.ts finds any circle
// between families, type-only imports included.
const serviceFamilies = fs
  .readdirSync(at('src/services'), { withFileTypes: true })
  .filter((entry) => entry.isDirectory())
  .map((entry) => entry.name);
const serviceFamilyZones = serviceFamilies.map((family) => ({
  target: [
    at('src/services/*.{ts,tsx}'),
    ...serviceFamilies
      .filter((other) => other !== family)
      .map((other) => at('src/services', other, '**')),
  ],
  from: at('src/services', family),
  except: ['./index.ts'],
  message: `Reach the ${family} family through its public file, services/${family}/index.ts; see docs/architecture.md.`,
}));

// The chat screens' parts, lowest first: each may import only the parts
// before it (and none of the files at the top of src/screens/chat), so no
// circle can form between them. A new folder there takes its place in this list.
const chatParts = [
  'shared',
  'emoji_picker',
  'voice_notes',
  'attachments',
  'message_actions',
  'conversation',
  'groups',
  'chat_settings',
  'chat_list',
];
const holdsCode = (dir) =>
  fs
    .readdirSync(dir, { withFileTypes: true })
    .some((entry) =>
      entry.isDirectory() ? holdsCode(path.join(dir, entry.name)) : /\.tsx?$/.test(entry.name),
    );
const unplacedChatPart = fs
  .readdirSync(at('src/screens/chat'), { withFileTypes: true })
  .find(
    (entry) =>
      entry.isDirectory() &&
      !chatParts.includes(entry.name) &&
      holdsCode(at('src/screens/chat', entry.name)),
  );
if (unplacedChatPart) {
  throw new Error(
    `src/screens/chat/${unplacedChatPart.name} has no place in chatParts (eslint.config.js).`,
  );
}
const chatPartZones = chatParts.map((part, index) => ({
  target: at('src/screens/chat', part, '**'),
  from: [
    at('src/screens/chat/*'),
    ...chatParts.slice(index + 1).map((later) => at('src/screens/chat', later, '**')),
  ],
  message: `The chat part "${part}" may import only the parts before it in chatParts (eslint.config.js).`,
}));

function zone(name, target, from) {
  return {
    target,
    from: from.flatMap((key) => layer[key]),
    message: `The ${name} layer may not import ${from.join('/')}; see docs/architecture.md.`,
  };
}

const notBelow = ['fakes', 'testing', 'server'];
const layerZones = [
  zone('core', layer.core, [
    'models',
    'interfaces',
    'native',
    'web',
    'services',
    'ui',
    'screens',
    'app',
    ...notBelow,
  ]),
  zone('models', layer.models, [
    'interfaces',
    'native',
    'web',
    'services',
    'ui',
    'screens',
    'app',
    ...notBelow,
  ]),
  zone('platform interface', layer.interfaces, [
    'native',
    'web',
    'services',
    'ui',
    'screens',
    'app',
    ...notBelow,
  ]),
  zone('native adapter', layer.native, [
    'models',
    'web',
    'installers',
    'services',
    'ui',
    'screens',
    'app',
    ...notBelow,
  ]),
  zone('web adapter', layer.web, [
    'models',
    'native',
    'installers',
    'services',
    'ui',
    'screens',
    'app',
    ...notBelow,
  ]),
  zone('fake platform', layer.fakes, [
    'native',
    'web',
    'installers',
    'services',
    'ui',
    'screens',
    'app',
    'testing',
    'server',
  ]),
  zone('services', layer.services, [
    'native',
    'web',
    'installers',
    'ui',
    'screens',
    'app',
    ...notBelow,
  ]),
  zone('ui', layer.ui, ['native', 'web', 'installers', 'screens', 'app', ...notBelow]),
  zone('screens', layer.screens, ['native', 'web', 'installers', 'app', ...notBelow]),
  zone('app', layer.app, ['native', 'web', ...notBelow]),
  // The call engine is the calls family's alone (its services and its screens).
  ...[at('src/platform/rtc_engine.ts'), at('src/platform/*/rtc_engine*')].map((from) => ({
    target: [
      at('src/{core,models,ui,root}/**'),
      at('src/main.tsx'),
      at('src/services/*'),
      at('src/services/!(calls)/**'),
      at('src/screens/*'),
      at('src/screens/!(calls)/**'),
    ],
    from,
    message: 'Only the calls family reaches the call engine; see docs/architecture.md.',
  })),
  // Screens open each other through src/screens/routes.ts, never by import.
  ...screenFamilies.map((family) => ({
    target: at('src/screens', family, '**'),
    from: screenFamilies
      .filter((other) => other !== family)
      .map((other) => at('src/screens', other, '**')),
    message: 'A screen family may not import another one; open it through src/screens/routes.ts.',
  })),
  ...chatPartZones,
];
// The development server's families: every folder under server/src but the
// shared helpers (db, http) and the test helpers. Another family, and the
// files at the top that assemble them (app.ts, main.ts), reach a family only
// through its public file, index.ts; the shared helpers reach no family. The
// configuration (config.ts, settings.ts, context.ts) reads each family's own
// config module, which imports nothing back: through index.ts it would close a
// circle (index → routes → context → config).
const serverShared = ['db', 'http', 'testing'];
const serverFamilies = fs
  .readdirSync(at('server/src'), { withFileTypes: true })
  .filter((entry) => entry.isDirectory() && !serverShared.includes(entry.name))
  .map((entry) => entry.name);
const serverZones = [
  ...serverFamilies.map((family) => ({
    target: [
      at('server/src', `!(${family})`, '**'),
      at('server/src/!(config|settings|context).ts'),
    ],
    from: at('server/src', family),
    except: ['./index.ts'],
    message: `Reach the ${family} family through server/src/${family}/index.ts; see docs/architecture.md.`,
  })),
  {
    target: at('server/src/{db,http}/**'),
    from: serverFamilies.map((family) => at('server/src', family)),
    message: 'The shared helpers (db, http) stand below every family; see docs/architecture.md.',
  },
];

// Where console is not allowed at all: the app's own code, which logs
// through the debug log (src/core/log.ts), the one place every line is redacted.
const consoleMember = {
  selector: "MemberExpression[property.name='console']",
  message: 'Log through debugLog (src/core/log.ts), which redacts.',
};

const hexColour = {
  selector: 'Literal[value=/^#[0-9A-Fa-f]{3,8}$/]',
  message: 'Screens take their colours from src/ui/color_tokens.ts or the theme.',
};

const axiosOnlyThroughLoader = {
  name: 'axios',
  message: 'Load axios through loadHttpLibrary (src/core/http_library.ts).',
  allowTypeImports: true,
};
// Another folder's *_family module; a family's own files may use it (a
// background cycle builds its own attendance family).
const familyModuleOnlyInRoutes = {
  regex: '^(\\.\\.?/)+([^/.][^/]*/)+[^/]*_family$',
  message: 'Only route modules (src/root/routes/) load a family; take it from the route.',
  allowTypeImports: true,
};

const installerZones = [
  zone('platform installer', layer.installers, ['services', 'screens', 'app', ...notBelow]),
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
    files: ['src/**/*.ts', 'src/**/*.tsx'],
    ignores: ['**/*.test.ts', '**/*.test.tsx', 'src/testing/**'],
    rules: {
      'import/no-restricted-paths': ['error', { zones: [...layerZones, ...serviceFamilyZones] }],
    },
  },
  {
    files: ['server/src/**/*.ts'],
    ignores: ['**/*.test.ts', 'server/src/testing/**'],
    rules: {
      'import/no-restricted-paths': ['error', { zones: serverZones }],
    },
  },
  {
    files: ['src/platform/install*.ts'],
    rules: {
      'import/no-restricted-paths': ['error', { zones: installerZones }],
    },
  },
  {
    files: ['src/core/**/*.ts', 'src/core/**/*.tsx'],
    ignores: ['**/*.test.ts', '**/*.test.tsx'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          paths: ['react', 'react-native'].map((name) => ({
            name,
            message: 'core is plain TypeScript; React bindings live in src/ui.',
          })),
        },
      ],
    },
  },
  {
    // axios loads on first use (src/core/http_library.ts): a value import
    // anywhere else would put it back into the files the first screen waits for.
    // A family's module (*_family.ts) is code only route modules load, so
    // start-up carries none of it; elsewhere its types only.
    files: ['src/**/*.ts', 'src/**/*.tsx'],
    ignores: ['src/core/http_library.ts', '**/*.test.ts', '**/*.test.tsx', 'src/testing/**'],
    rules: {
      '@typescript-eslint/no-restricted-imports': ['error', { paths: [axiosOnlyThroughLoader] }],
    },
  },
  {
    files: ['src/**/*.ts', 'src/**/*.tsx'],
    ignores: [
      'src/core/http_library.ts',
      'src/root/routes/**',
      '**/*.test.ts',
      '**/*.test.tsx',
      'src/testing/**',
    ],
    rules: {
      '@typescript-eslint/no-restricted-imports': [
        'error',
        { paths: [axiosOnlyThroughLoader], patterns: [familyModuleOnlyInRoutes] },
      ],
    },
  },
  {
    rules: {
      'react-hooks/exhaustive-deps': 'error',
      // Screens reach each other through the openers of src/screens/routes.ts.
      'import/no-cycle': 'error',
      'no-restricted-syntax': ['error', ...loggingRules],
    },
  },
  {
    // Aliases of console (const log = console.log) are caught as well.
    files: ['src/**/*.ts', 'src/**/*.tsx'],
    ignores: ['src/core/log.ts', '**/*.test.ts', '**/*.test.tsx', 'src/testing/**'],
    rules: {
      'no-restricted-globals': [
        'error',
        { name: 'console', message: 'Log through debugLog (src/core/log.ts), which redacts.' },
      ],
      'no-restricted-syntax': ['error', ...loggingRules, consoleMember],
    },
  },
  {
    files: ['src/screens/**/*.ts', 'src/screens/**/*.tsx'],
    ignores: ['**/*.test.ts', '**/*.test.tsx'],
    rules: {
      'no-restricted-syntax': ['error', ...loggingRules, consoleMember, hexColour],
    },
  },
]);
