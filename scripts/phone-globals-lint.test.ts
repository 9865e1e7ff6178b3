// The lint keeps app code off what phones lack: the globals Hermes has not, and uuid's v4 (which
// reads the global crypto). Web-only files and tests may use them.
import assert from 'node:assert/strict';
import { resolve } from 'node:path';
import { describe, test } from 'node:test';

import { ESLint } from 'eslint';

const ROOT = resolve(import.meta.dirname, '..');
const RULES = new Set(['no-restricted-globals', 'no-restricted-properties', 'no-restricted-imports']);
// The planted files are in no tsconfig, so they are linted without type information and only the
// phone rules are run.
const eslint = new ESLint({
  cwd: ROOT,
  ruleFilter: ({ ruleId }) => RULES.has(ruleId),
  overrideConfig: { files: ['**/*.{ts,tsx}'], languageOptions: { parserOptions: { projectService: false } } },
});

async function phoneErrors(filePath: string, code: string): Promise<string[]> {
  const [result] = await eslint.lintText(code, { filePath: resolve(ROOT, filePath) });
  return result.messages.filter((m) => m.ruleId && RULES.has(m.ruleId)).map((m) => m.message);
}

// [file, code, refused?]
const CASES: [string, string, boolean][] = [
  ['src/state/planted.ts', 'export const id = crypto.randomUUID();\n', true],
  ['src/state/planted.ts', 'export const id = globalThis.crypto?.randomUUID();\n', true],
  ['src/platform/planted.ts', 'export const b = Buffer.from("a");\n', true],
  ['src/styles/planted.tsx', 'export const el = document.body;\n', true],
  ['src/core/planted.ts', 'export const v = localStorage.getItem("a");\n', true],
  ['src/shell/planted.ts', 'export const h = location.href;\n', true],
  ['src/storage/planted.ts', 'export const w = typeof WebAssembly;\n', true],
  ['src/results/planted.ts', "import { v4 } from 'uuid';\nexport const id = v4();\n", true],
  ['src/oss/planted.ts', "import { v1 } from 'uuid';\nexport const id = v1();\n", false],
  ['src/platform/planted.web.ts', 'export const el = document.body;\n', false],
  ['src/core/planted.web.ts', 'export const v = localStorage.getItem("a");\n', false],
  ['src/state/planted.test.ts', 'export const id = crypto.randomUUID();\n', false],
];

describe('phone globals lint', () => {
  for (const [file, code, refused] of CASES) {
    test(`${file}: ${code.trim().split('\n').pop()} is ${refused ? 'refused' : 'allowed'}`, async () => {
      const errors = await phoneErrors(file, code);
      assert.equal(errors.length, refused ? 1 : 0, errors.join('; '));
    });
  }
});
