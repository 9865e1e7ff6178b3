import { expect, test } from './fixtures';
import {
  expectDeviceConsistent,
  expectSettled,
  faultsApplied,
  inject,
  openForFault,
  type Row,
} from './faults-cases';

// Fault matrix, start-up: the welcome screen loads the remote configuration (Android: a file in the
// public bucket; iOS: the configuration service) and retries silently once a second until one arrives.
// Each bad answer is given twice (once where a single one is all the case needs), so the case also
// shows the retries running through them.

// Any status other than 200 takes one path in the loader, so 500 stands for 403 and the rest. The
// iOS path shares the Android loader's transport and body checks, and adds its envelope: it gets the
// rows that reach the envelope or its own setting.
const ROWS: Record<'android' | 'ios', (Row & { count: number })[]> = {
  android: [
    { fault: 'refused', count: 0 },
    { fault: 'past deadline', count: 1 },
    { fault: '500', count: 2 },
    { fault: 'storage 403', count: 2 },
    { fault: 'truncated JSON', count: 2 },
    // A file of the wrong types is taken as a configuration with nothing in it, and the app goes on.
    { fault: 'wrong types', count: 1 },
    { fault: 'HTML page', count: 2 },
    { fault: 'empty body', count: 2 },
  ],
  ios: [
    { fault: 'refused', count: 0 },
    { fault: 'past deadline', count: 1 },
    { fault: '500', count: 2 },
    // The envelope arrives, but its "config" is no text.
    { fault: 'wrong types', count: 2 },
    { fault: 'HTML page', count: 2 },
  ],
};

const SOURCES = {
  android: { path: '/public/tovrel_avatar.json', setting: 'publicBucket' },
  ios: { path: '/user/v1/get_config', setting: 'configHost' },
} as const;

for (const platform of ['android', 'ios'] as const) {
  const source = SOURCES[platform];
  for (const { fault, count } of ROWS[platform]) {
    test(`start-up configuration (${platform}) × ${fault}`, async ({ app }) => {
      const { page } = app;
      const logo = page.getByRole('img', { name: 'Tovrel Avatar logo' });
      if (fault === 'refused') {
        const closed = await app.closedOrigin();
        const origin = source.setting === 'publicBucket' ? `${closed}/public` : closed;
        await openForFault(app, fault, '/', {
          platform,
          preferences: { first: false },
          settings: { [source.setting]: origin },
        });
        await expect(logo).toBeVisible();
        // Retries go by (a refusal fails at once, the next load follows a second later); the welcome
        // screen waits without a word.
        await page.waitForTimeout(2500);
        await expect(logo).toBeVisible();
        expect(await app.toasts()).toEqual([]);
        // The network comes back (the service at its real origin): the next start gets through.
        await page.evaluate(
          ([key, value]) => {
            const s = JSON.parse(localStorage.getItem('tovrel.settings') ?? '{}') as Record<string, string>;
            localStorage.setItem('tovrel.settings', JSON.stringify({ ...s, [key]: value }));
          },
          [source.setting, source.setting === 'publicBucket' ? `${app.service}/public` : app.service],
        );
        await page.reload();
      } else {
        await inject(app, fault, { path: source.path, method: 'GET', count });
        await openForFault(app, fault, '/', { platform, preferences: { first: false } });
      }

      await expect(page).toHaveURL(/\/home_page$/, { timeout: 15_000 });
      if (fault !== 'refused') expect(await faultsApplied(app)).toEqual([count]);
      // The introduction sheet opens on the home screen: its "Try it" is the way on.
      await expectSettled(app, { toasts: [], next: page.getByRole('button', { name: 'Try it' }) });
      await expectDeviceConsistent(app, 0);
    });
  }
}
