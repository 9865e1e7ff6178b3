import { execFileSync } from 'node:child_process';
import { resolve } from 'node:path';

/** Exports the web build once per run (E2E_NO_EXPORT=1 reuses the last one). */
export default function globalSetup(): void {
  if (process.env.E2E_NO_EXPORT === '1') return;
  const out = resolve(process.env.E2E_DIST ?? 'dist-e2e');
  execFileSync('npx', ['expo', 'export', '--platform', 'web', '--output-dir', out], {
    stdio: ['ignore', 'ignore', 'inherit'],
    env: { ...process.env, EXPO_OFFLINE: '1', EXPO_NO_TELEMETRY: '1', CI: '1' },
  });
}
