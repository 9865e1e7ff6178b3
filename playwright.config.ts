import { availableParallelism } from 'node:os';

import { defineConfig } from '@playwright/test';

import { chromiumPath } from './e2e/chromium';

export default defineConfig({
  testDir: './e2e',
  testMatch: /.*\.spec\.ts$/,
  // Visual baselines live in the repository under one name per screen and platform path: no OS or
  // browser suffix, since the suite only ever runs the system Chromium on Linux.
  snapshotPathTemplate: '{testDir}/baselines/{arg}{ext}',
  globalSetup: './e2e/global-setup.ts',
  timeout: 90_000,
  expect: { timeout: 15_000 },
  fullyParallel: true,
  // Each worker runs a browser and a reference service of its own: half the cores, 4 to 8 of them.
  workers: process.env.E2E_WORKERS
    ? Number(process.env.E2E_WORKERS)
    : Math.max(4, Math.min(8, Math.floor(availableParallelism() / 2))),
  retries: process.env.CI ? 1 : 0,
  reporter: [['list']],
  use: {
    browserName: 'chromium',
    viewport: { width: 390, height: 844 },
    launchOptions: { executablePath: chromiumPath() },
    acceptDownloads: true,
    trace: 'retain-on-failure',
  },
});
