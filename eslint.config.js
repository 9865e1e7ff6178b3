const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');
const prettier = require('eslint-config-prettier');

// Which src/ folders each folder may import (besides itself). Nothing runs upward: the foundation
// imports nothing, the shell composes everything, and a folder missing here may import anything.
const LAYERS = {
  core: [],
  platform: ['core'],
  ui: ['core', 'platform'],
  state: ['core', 'platform'],
  dialogs: ['core', 'platform', 'ui', 'state'],
  storage: ['core', 'platform'],
  service: ['core', 'platform'],
  oss: ['core', 'platform', 'service'],
  packs: ['core', 'platform', 'ui', 'state', 'dialogs', 'service', 'oss', 'storage'],
  results: ['core', 'platform', 'ui', 'state', 'dialogs', 'service', 'oss', 'storage', 'packs'],
  styles: ['core', 'platform', 'ui', 'state', 'dialogs', 'service', 'oss', 'storage', 'packs'],
  help: ['core', 'platform', 'ui', 'state', 'dialogs', 'service', 'oss', 'storage'],
  'test-support': [],
};

// Tests, fakes and test kits may also use the test helpers; the app itself never does.
const TEST_FILES = [
  'src/**/*.test.{ts,tsx}',
  'src/**/*.fake.ts',
  'src/**/*-test-kit.ts',
  'src/test-support/**',
];

// Hermes on a phone has none of these; the app reaches randomness, files and storage through Expo
// modules, and only web-only files (and tests, which run on Node) may touch the browser's or Node's.
const PHONE_ABSENT = ['crypto', 'Buffer', 'document', 'localStorage', 'location', 'WebAssembly'];
const absentMessage = (name) =>
  `Phones have no global ${name}: use an Expo module (random ids: src/platform/random).`;
const WEB_ONLY_FILES = ['src/**/*.web.{ts,tsx}', 'src/platform/browser-download.ts'];
const phoneRules = {
  'no-restricted-globals': ['error', ...PHONE_ABSENT.map((name) => ({ name, message: absentMessage(name) }))],
  'no-restricted-properties': [
    'error',
    ...PHONE_ABSENT.map((property) => ({ object: 'globalThis', property, message: absentMessage(property) })),
  ],
  'no-restricted-imports': [
    'error',
    {
      paths: [
        {
          name: 'uuid',
          importNames: ['v4'],
          message: "uuid's v4 reads the global crypto, which phones lack: use src/platform/random.",
        },
      ],
    },
  ],
};

function layerRule(testFiles) {
  const zones = Object.entries(LAYERS).map(([folder, allowed]) => {
    const except = [folder, ...allowed, ...(testFiles ? ['test-support'] : [])];
    return {
      target: `./src/${folder}`,
      from: './src',
      except: [...new Set(except)].map((name) => `./${name}`),
      message: allowed.length
        ? `src/${folder}/ may import only ${allowed.map((n) => `src/${n}/`).join(', ')}.`
        : `src/${folder}/ imports no other src/ folder.`,
    };
  });
  return { 'import/no-restricted-paths': ['error', { basePath: __dirname, zones }] };
}

// Type-aware checks for every TypeScript file, each read with its nearest tsconfig (the app's or the
// reference service's): promises that are dropped or passed where nothing awaits them, awaits of
// non-promises, and switches that miss a case.
const TYPED_RULES = {
  '@typescript-eslint/no-floating-promises': [
    'error',
    // node:test's test() and describe() hand back promises that the runner itself awaits.
    {
      allowForKnownSafeCalls: [
        { from: 'package', package: 'node:test', name: ['test', 'it', 'describe', 'suite'] },
      ],
    },
  ],
  '@typescript-eslint/no-misused-promises': 'error',
  '@typescript-eslint/await-thenable': 'error',
  // A default clause answers for the cases it gathers; a switch without one must name them all.
  '@typescript-eslint/switch-exhaustiveness-check': ['error', { considerDefaultExhaustiveForUnions: true }],
};

// The app's own code, where two more rules hold (tests and the Node-side tools are free of them).
const APP_FILES = ['src/**/*.{ts,tsx}', 'index.ts'];

module.exports = defineConfig([
  expoConfig,
  prettier,
  {
    ignores: [
      'dist/**',
      'dist-e2e/**',
      '.bench/**',
      '.tools/*',
      'node_modules/*',
      'server/.data/*',
      'test-results/*',
      'playwright-report/*',
      '.expo/*',
    ],
  },
  {
    files: ['**/*.ts', '**/*.tsx'],
    languageOptions: { parserOptions: { projectService: true, tsconfigRootDir: __dirname } },
    // The type checker (run before lint) already answers for namespace members; the import plugin's
    // own reading of every namespace-imported module took a sixth of lint's time.
    rules: { ...TYPED_RULES, 'import/namespace': 'off' },
  },
  // No assertion that changes nothing (tests index arrays with `!` freely).
  {
    files: APP_FILES,
    ignores: TEST_FILES,
    rules: { '@typescript-eslint/no-unnecessary-type-assertion': 'error' },
  },
  // The console only through src/core/debug-log, which production builds keep quiet; console.error
  // stays, for the crash hooks echo what they record.
  {
    files: APP_FILES,
    ignores: [...TEST_FILES, 'src/core/debug-log.ts'],
    rules: { 'no-console': ['error', { allow: ['error'] }] },
  },
  { files: ['eslint.config.js'], languageOptions: { globals: { __dirname: 'readonly' } } },
  { files: ['src/**/*.{ts,tsx,js,jsx}'], ignores: TEST_FILES, rules: layerRule(false) },
  { files: TEST_FILES, rules: layerRule(true) },
  {
    files: ['src/**/*.{ts,tsx,js,jsx}', 'index.ts'],
    ignores: [...TEST_FILES, ...WEB_ONLY_FILES],
    rules: phoneRules,
  },
]);

module.exports.LAYERS = LAYERS;
