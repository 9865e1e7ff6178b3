// The folder directions in eslint.config.js hold: an import that runs upward is a lint error.
import assert from 'node:assert/strict';
import { readdirSync } from 'node:fs';
import { createRequire } from 'node:module';
import { resolve } from 'node:path';
import { describe, test } from 'node:test';

import { ESLint } from 'eslint';

const ROOT = resolve(import.meta.dirname, '..');
/**
 * This id picks both the rule that runs and the findings that count. If the config registered the
 * rule under another id, no finding would come through: the refused cases would fail, while the
 * allowed ones would still pass.
 */
const RULE = 'import/no-restricted-paths';
/**
 * The table comes from the config's own export, so the last test checks what the config holds and
 * not a copy kept here.
 */
const { LAYERS } = createRequire(import.meta.url)(resolve(ROOT, 'eslint.config.js')) as {
  LAYERS: Record<string, string[]>;
};
// Only this rule runs, and without type information: the planted files are in no tsconfig.
const eslint = new ESLint({
  cwd: ROOT,
  ruleFilter: ({ ruleId }) => ruleId === RULE,
  overrideConfig: { files: ['**/*.{ts,tsx}'], languageOptions: { parserOptions: { projectService: false } } },
});

// Only the rule's own findings count: the planted files are not real modules otherwise.
async function layerErrors(filePath: string, code: string): Promise<string[]> {
  // The path need not exist on disk. It tells ESLint which config entries apply and from which
  // folder the relative import starts. One text gives one result, hence the destructuring.
  const [result] = await eslint.lintText(code, { filePath: resolve(ROOT, filePath) });
  // A syntax error is reported with a null ruleId and is dropped here too, so planted code has to
  // parse for an empty list to mean allowed.
  return result.messages.filter((m) => m.ruleId === RULE).map((m) => m.message);
}

// [file, import, upward?]; each target is a real module, so the import resolves.
const CASES: [string, string, boolean][] = [
  ['src/core/planted.ts', '../shell/app-root', true],
  ['src/core/planted.ts', '../platform/platform', true],
  ['src/platform/planted.ts', '../packs/task-entity', true],
  ['src/platform/planted.ts', '../dialogs/overlay', true],
  ['src/ui/planted.tsx', '../dialogs/overlay', true],
  ['src/state/planted.ts', '../packs/task-notifier', true],
  ['src/dialogs/planted.tsx', '../service/service-client', true],
  ['src/storage/planted.ts', '../service/transport', true],
  ['src/service/planted.ts', '../oss/oss-client', true],
  ['src/packs/planted.ts', '../styles/home-page', true],
  ['src/packs/planted.ts', '../results/show-page', true],
  ['src/help/planted.tsx', '../packs/task-entity', true],
  ['src/results/planted.ts', '../shell/routes', true],
  ['src/styles/planted.ts', '../shell/app-module', true],
  ['src/service/planted.ts', '../test-support/fake-fetch', true],
  ['src/platform/planted.ts', '../core/settings', false],
  ['src/dialogs/planted.tsx', '../state/home-notifier', false],
  ['src/oss/planted.ts', '../service/transport', false],
  ['src/results/planted.ts', '../packs/task-entity', false],
  ['src/service/planted.test.ts', '../test-support/fake-fetch', false],
  ['src/shell/planted.ts', '../styles/home-page', false],
];

describe('folder directions', () => {
  for (const [file, target, upward] of CASES) {
    test(`${file} → ${target} is ${upward ? 'refused' : 'allowed'}`, async () => {
      // A lazy import crosses folders as much as a static one, so both forms must give the same
      // verdict.
      for (const code of [`import '${target}';\n`, `export const later = () => import('${target}');\n`]) {
        const errors = await layerErrors(file, code);
        // One import gives exactly one finding: src/core/planted.ts importing ../shell/app-root
        // counts 1 for each form, src/platform/planted.ts importing ../core/settings counts 0.
        assert.equal(errors.length, upward ? 1 : 0, `${code.trim()}: ${errors.join('; ')}`);
      }
    });
  }

  test('every src/ folder but the shell has its place in the table', () => {
    const folders = readdirSync(resolve(ROOT, 'src'), { withFileTypes: true })
      .filter((d) => d.isDirectory() && d.name !== 'shell')
      .map((d) => d.name);
    // Comparing the missing folders with an empty list, rather than counting them, makes a failure
    // print their names.
    assert.deepEqual(
      folders.filter((f) => !(f in LAYERS)),
      [],
    );
    // The shell has no entry of its own to check, so this covers it from the other side: no
    // folder's list may name it.
    for (const allowed of Object.values(LAYERS)) assert.ok(!allowed.includes('shell'));
  });
});
