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
  { files: ['eslint.config.js'], languageOptions: { globals: { __dirname: 'readonly' } } },
  { files: ['src/**/*.{ts,tsx,js,jsx}'], ignores: TEST_FILES, rules: layerRule(false) },
  { files: TEST_FILES, rules: layerRule(true) },
]);

module.exports.LAYERS = LAYERS;
