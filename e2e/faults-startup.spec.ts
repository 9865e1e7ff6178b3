import sharp from 'sharp';

import { expect, test, type App } from './fixtures';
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
    // A file of the wrong types can never be used: the next load is asked for, as after any failure.
    { fault: 'wrong types', count: 2 },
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

// Answers that can never be used: a first start waits them out for the set time (shortened here),
// then goes on conservative without a configuration; the loads carry on unseen and, once one is
// answered, the device keeps it. The two platforms judge each of these answers the same way.
const UNUSABLE_LIMIT_MS = 2000;
const UNUSABLE: Record<'android' | 'ios', { name: string; fault: Record<string, unknown> }[]> = {
  android: [
    { name: 'an empty object', fault: { body: '{}' } },
    { name: 'wrong types', fault: { kind: 'wrong-types' } },
    { name: 'an HTML page', fault: { kind: 'html' } },
  ],
  ios: [
    { name: 'an empty object', fault: { body: JSON.stringify({ code: 200, data: { config: '{}' } }) } },
    {
      name: 'a "config" that is no JSON',
      fault: { body: JSON.stringify({ code: 200, data: { config: '<html>' } }) },
    },
    {
      name: 'a "code" that is no integer',
      fault: { body: JSON.stringify({ code: '200', data: { config: '{}' } }) },
    },
  ],
};

const kept = (app: App) =>
  app.preference('kept_config') as Promise<{ loadedAt?: number; config?: unknown } | undefined>;

for (const platform of ['android', 'ios'] as const) {
  const source = SOURCES[platform];
  for (const { name, fault } of UNUSABLE[platform]) {
    test(`start-up configuration (${platform}) × unusable for good: ${name}`, async ({ app }) => {
      const { page } = app;
      await app.fault({ path: source.path, method: 'GET', count: 1000, ...fault });
      await app.open('/', {
        platform,
        preferences: { first: false },
        settings: { configUnusableLimitMs: UNUSABLE_LIMIT_MS },
      });
      const opened = Date.now();
      await expect(page).toHaveURL(/\/home_page$/, { timeout: 15_000 });
      expect(Date.now() - opened).toBeGreaterThanOrEqual(UNUSABLE_LIMIT_MS - 500);
      await expectSettled(app, { toasts: [], next: page.getByRole('button', { name: 'Try it' }) });
      // Conservative, as with a configuration without "verCount"; nothing to keep yet.
      expect(await app.preference('isLine')).toBe(true);
      expect(await kept(app)).toBeUndefined();

      // The loads go on in the background; the first answer that can be used is kept for the next start.
      const asked = (await faultsApplied(app))[0]!;
      await expect.poll(async () => (await faultsApplied(app))[0]).toBeGreaterThan(asked);
      await app.control('DELETE', '/__dev/faults');
      await expect.poll(async () => (await kept(app))?.loadedAt, { timeout: 30_000 }).toBeGreaterThan(0);
      expect(app.pageErrors).toEqual([]);
    });
  }
}

async function seedOneWork(app: App): Promise<void> {
  const jpeg = await sharp({
    create: { width: 512, height: 768, channels: 3, background: { r: 200, g: 60, b: 90 } },
  })
    .jpeg()
    .toBuffer();
  await app.page.waitForFunction(() => 'tovrelDev' in globalThis);
  await app.page.evaluate(
    (s) =>
      (
        globalThis as unknown as { tovrelDev: { seedWorks(seed: typeof s): Promise<number> } }
      ).tovrelDev.seedWorks(s),
    { count: 1, base64: jpeg.toString('base64'), width: 512, height: 768, proportion: 1.5 },
  );
}

for (const platform of ['android', 'ios'] as const) {
  test(`a later start offline reaches home with its works; the catalogue comes back with the network (${platform})`, async ({
    app,
  }) => {
    const { page } = app;
    await app.control('POST', '/__dev/config', { madeCount: 3 });
    await app.open('/', { platform, preferences: { first: false } });
    await expect(page).toHaveURL(/\/home_page$/);
    await expect(page.getByRole('heading', { name: 'Trending' })).toBeVisible();
    await seedOneWork(app);
    await expect.poll(async () => (await kept(app))?.config).toMatchObject({ madeCount: 3 });

    // Offline: every request to the services fails at once, as on a phone with no network.
    await page.route(`${app.service}/**`, (route) => route.abort('internetdisconnected'));
    await app.open('/', { platform });
    await expect(page).toHaveURL(/\/home_page$/);
    await expect(page.getByRole('button', { name: 'Work 1' })).toBeVisible();
    await expect(page.getByRole('button', { name: 'Make tovrel avatars' })).toBeVisible();
    await expect(page.getByRole('heading', { name: 'Trending' })).toHaveCount(0);
    expect(await app.preference('isLine')).toBe(true);

    // The network comes back: the catalogue loads without the user doing anything.
    await page.unroute(`${app.service}/**`);
    await page.context().setOffline(true);
    await page.context().setOffline(false);
    await expect(page.getByRole('heading', { name: 'Trending' })).toBeVisible();
    await expect(page.getByRole('button', { name: 'Work 1' })).toBeVisible();
    expect(app.pageErrors).toEqual([]);
    await expectDeviceConsistent(app, 1);
  });
}
