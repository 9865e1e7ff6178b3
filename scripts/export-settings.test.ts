// A web export carries the TOVREL_* settings it was given, even when Metro's cache is warm from an
// export made with other settings (a production export after a development run).
import assert from 'node:assert/strict';
import { execFile } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { mkdtemp, readdir, readFile, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { test } from 'node:test';
import { promisify } from 'node:util';

const run = promisify(execFile);
const ROOT = resolve(import.meta.dirname, '..');

async function exportedBundle(settings: Record<string, string>): Promise<string> {
  const out = await mkdtemp(join(tmpdir(), 'tovrel-export-'));
  try {
    await run('npx', ['expo', 'export', '--platform', 'web', '--output-dir', out], {
      cwd: ROOT,
      env: { ...process.env, ...settings, EXPO_OFFLINE: '1', EXPO_NO_TELEMETRY: '1', CI: '1' },
      maxBuffer: 64 * 1024 * 1024,
    });
    const dir = join(out, '_expo/static/js/web');
    const files = (await readdir(dir)).filter((f) => f.endsWith('.js'));
    return (await Promise.all(files.map((f) => readFile(join(dir, f), 'utf8')))).join('\n');
  } finally {
    await rm(out, { recursive: true, force: true });
  }
}

// Values no earlier export can have used, so a cached transform cannot pass for the right one.
function freshSettings(label: string): Record<string, string> {
  const tag = randomBytes(6).toString('hex');
  return {
    TOVREL_API_BASE: `https://${label}-${tag}.example.test`,
    TOVREL_OSS_ACCESS_KEY_ID: `${label}${tag}`.padEnd(24, 'x').slice(0, 24),
  };
}

test('two web exports in a row each carry their own settings', { timeout: 240_000 }, async () => {
  const first = freshSettings('first');
  const second = freshSettings('second');

  const firstBundle = await exportedBundle(first);
  const secondBundle = await exportedBundle(second);

  for (const [bundle, own, other] of [
    [firstBundle, first, second],
    [secondBundle, second, first],
  ] as const) {
    for (const name of Object.keys(own)) {
      assert.ok(bundle.includes(own[name]), `${name}: the export's own value is in its bundle`);
      assert.ok(!bundle.includes(other[name]), `${name}: the other export's value is not`);
    }
  }
});
