import { expect, test, type App } from './fixtures';
import {
  BUCKET,
  expectDeviceConsistent,
  expectSettled,
  faultsApplied,
  inject,
  loadingDialog,
  openForFault,
  PAST_DEADLINE_MS,
  photo,
  quietToasts,
  todayKey,
  type FaultName,
  type Row,
  waitForFaultsQuiet,
} from './faults-cases';
import { closeIntroSheet, pickStylePhoto } from './journeys';

// Fault matrix, styled images: the style catalogue, the photo upload (four attempts), the generation
// request, its polling, the storing of the generated images, and deleting a stored one. The network
// calls are the same on both platform paths; the iOS path picks through another picker and has a row
// of its own for the upload and for the generation request. As for the packs, 500 stands for every
// status other than 200 and "dropped" for a refusal where the origin is needed by a step before.

const UPLOAD_FAILED = 'Generation failed. Please try again.';
const BUILD_FAILED = 'Build failed, please try again.';
const ALLOWANCE = 7;

const isTransport = (fault: FaultName) =>
  fault === 'refused' || fault === 'dropped' || fault === 'past deadline';

async function toHome(
  app: App,
  fault: FaultName | null,
  options: {
    platform?: 'android' | 'ios';
    settings?: Record<string, unknown>;
    preferences?: Record<string, boolean>;
  } = {},
) {
  await openForFault(app, fault, '/home_page', {
    ...options,
    preferences: { ai_count: ALLOWANCE, today_time: todayKey(), ...options.preferences },
  });
  await closeIntroSheet(app);
}

/** Style card → photo → crop page → "Confirm": the run starts behind the loading dialog. */
async function startRun(app: App, style = 'Sunset'): Promise<void> {
  await pickStylePhoto(app, style, photo(1));
  // "Confirm" does nothing until the photo is in the cropper.
  await expect(app.page.getByTestId('image-cropper')).toBeVisible();
  await app.page.getByRole('button', { name: 'Confirm' }).click();
}

async function generations(app: App): Promise<{ id: string; status: number }[]> {
  return (await app.control('GET', '/__dev/generations')) as { id: string; status: number }[];
}

/** The run ended on the home screen: nothing stored, the allowance untouched, the cards usable. */
async function expectRunEndedAtHome(app: App, toasts: (string | RegExp)[], timeout?: number): Promise<void> {
  await expectSettled(app, {
    toasts,
    next: app.page.getByRole('button', { name: 'Sunset', exact: true }),
    timeout,
  });
  await expect(app.page).toHaveURL(/\/home_page$/);
  expect(await app.preference('ai_count')).toBe(ALLOWANCE);
  await expectDeviceConsistent(app, 0);
  await expect(app.page.getByRole('button', { name: /^Work \d+$/ })).toHaveCount(0);
}

test.describe('styled catalogue', () => {
  const rows: Row[] = [
    { fault: 'refused' },
    { fault: 'past deadline' },
    { fault: '500' },
    { fault: 'storage 403' },
    { fault: 'truncated JSON' },
    { fault: 'wrong types' },
    { fault: 'HTML page' },
    { fault: 'empty body' },
  ];
  for (const row of rows) {
    test(`styled catalogue × ${row.fault}`, async ({ app }) => {
      if (row.fault === 'refused') {
        // As iOS: Android's configuration lies in the same bucket, and the start waits for it.
        await toHome(app, row.fault, {
          platform: 'ios',
          settings: { publicBucket: `${await app.closedOrigin()}/public` },
        });
      } else {
        await inject(app, row.fault, { path: '/public/styleJsonV1.json', method: 'GET' });
        await toHome(app, row.fault);
      }
      // The home screen without categories, and without a word about it.
      await expectSettled(app, {
        toasts: [],
        next: app.page.getByRole('button', { name: 'Make tovrel avatars' }),
      });
      await expect(app.page.getByRole('button', { name: 'Sunset', exact: true })).toHaveCount(0);
      await expect(app.page.getByRole('heading', { name: 'Trending' })).toHaveCount(0);
      await expectDeviceConsistent(app, 0);
    });
  }

  test('styled catalogue × 500, then the home screen is shown again', async ({ app }) => {
    await inject(app, '500', { path: '/public/styleJsonV1.json', method: 'GET' });
    await toHome(app, '500');
    await expect(app.page.getByRole('button', { name: 'Sunset', exact: true })).toHaveCount(0);
    await app.page.getByRole('button', { name: 'Make tovrel avatars' }).click();
    await app.page.getByRole('button', { name: 'Try it' }).click();
    await expect(app.page).toHaveURL(/\/home_page\/step_one_page$/);
    await app.page.getByRole('button', { name: 'Back' }).click();
    await expect(app.page).toHaveURL(/\/home_page$/);
    await expect(app.page.getByRole('button', { name: 'Sunset', exact: true })).toBeVisible();
    await expectSettled(app, {
      toasts: [],
      next: app.page.getByRole('button', { name: 'Sunset', exact: true }),
    });
  });
});

test.describe('styled photo upload', () => {
  // Four attempts a second apart, each failing; the run ends before any generation is asked for.
  const rows: (Row & { platform?: 'ios' })[] = [
    { fault: 'refused' },
    { fault: 'past deadline' },
    { fault: '500' },
    { fault: 'storage 403', platform: 'ios' },
  ];
  for (const row of rows) {
    const platform = row.platform ?? 'android';
    test(`styled photo upload (${platform}) × ${row.fault}`, async ({ app }) => {
      if (row.fault === 'refused') {
        const closed = (await app.closedOrigin()).replace('http://127.0.0.1', 'localhost');
        await toHome(app, row.fault, { platform, settings: { ossEndpoint: closed } });
      } else {
        await inject(app, row.fault, { path: `/${BUCKET}/aimage/*`, method: 'PUT', count: 4 });
        await toHome(app, row.fault, { platform });
      }
      await quietToasts(app);
      await startRun(app);
      await expect(loadingDialog(app.page)).toBeVisible();
      // Four attempts, each up to the storage deadline, a second apart.
      await expectRunEndedAtHome(app, [UPLOAD_FAILED], 30_000);
      if (row.fault !== 'refused') expect(await faultsApplied(app)).toEqual([4]);
      expect(await generations(app)).toEqual([]);
    });
  }

  // The user cancels the upload consent: nothing leaves the phone and the home screen stays usable.
  // (The dialog is an alert, so the texts seen are its own and nothing after it.)
  for (const platform of ['android', 'ios'] as const) {
    test(`styled photo upload (${platform}) × consent cancelled`, async ({ app }) => {
      await toHome(app, null, { platform, preferences: { uploadConsentStyledCrop: false } });
      const consent = app.page.getByRole('alert', { name: 'Your photo goes to our service' });
      for (let run = 1; run <= 2; run++) {
        await quietToasts(app);
        await startRun(app);
        // Asked again on the second run: a cancel is not remembered.
        await expect(consent).toBeVisible();
        await consent.getByRole('button', { name: 'Cancel' }).click();
        await expect(consent).toHaveCount(0);
        await expectRunEndedAtHome(app, [/^Your photo goes to our service/]);
      }
      expect(await app.preference('uploadConsentStyledCrop')).toBe(false);
      expect(await app.control('GET', `/__dev/objects?prefix=${encodeURIComponent('aimage/')}`)).toEqual([]);
      expect(await generations(app)).toEqual([]);
    });
  }

  test('styled photo upload × 500 three times, then the fourth attempt gets through', async ({ app }) => {
    await inject(app, '500', { path: `/${BUCKET}/aimage/*`, method: 'PUT', count: 3 });
    await toHome(app, '500');
    await quietToasts(app);
    await startRun(app);
    await expect(app.page).toHaveURL(/\/home_page\/download_page1$/, { timeout: 30_000 });
    await expectSettled(app, {
      toasts: [],
      next: app.page.getByRole('button', { name: 'Download', exact: true }),
    });
    // The configured two images of a run.
    await expect.poll(async () => (await expectDeviceConsistent(app)).rows.length).toBe(2);
    await expect.poll(() => app.preference('ai_count')).toBe(ALLOWANCE - 2);
  });
});

test.describe('generation create', () => {
  const rows: (Row & { platform?: 'ios' })[] = [
    { fault: 'refused' },
    { fault: 'past deadline' },
    { fault: '500', platform: 'ios' },
    // What the service answers a request whose check header it refuses.
    { fault: '403' },
    { fault: 'truncated JSON' },
    { fault: 'wrong types' },
    { fault: 'HTML page' },
    { fault: 'empty body' },
  ];
  for (const row of rows) {
    const platform = row.platform ?? 'android';
    test(`generation create (${platform}) × ${row.fault}`, async ({ app }) => {
      if (row.fault === 'refused') {
        await toHome(app, row.fault, { platform, settings: { apiBase: await app.closedOrigin() } });
        // The home screen's own job list meets the closed port first; its toast is not the run's.
        await expect.poll(() => app.toasts()).toContain('network fail');
      } else {
        await inject(app, row.fault, { path: '/api/job/create-image', method: 'POST' });
        await toHome(app, row.fault, { platform });
      }
      await quietToasts(app);
      await startRun(app);
      // The dialog closes without a word of the home screen's own; a transport failure has the
      // client's "network fail".
      await expectRunEndedAtHome(app, isTransport(row.fault) ? ['network fail'] : []);
    });
  }
});

test.describe('generation polling', () => {
  const rows: (Row & { toasts: string[] })[] = [
    { fault: 'dropped', toasts: ['network fail'] },
    { fault: 'past deadline', toasts: ['network fail'] },
    { fault: '500', toasts: [] },
    { fault: 'truncated JSON', toasts: [] },
    // A status that is text is no status the generation reports: the run failed.
    { fault: 'wrong types', toasts: [BUILD_FAILED] },
    { fault: 'HTML page', toasts: [] },
    { fault: 'empty body', toasts: [] },
  ];
  for (const row of rows) {
    test(`generation polling × ${row.fault}`, async ({ app }) => {
      await inject(app, row.fault, { path: '/api/job/query', method: 'GET' });
      await toHome(app, row.fault);
      await quietToasts(app);
      await startRun(app);
      await expect.poll(() => faultsApplied(app)).toEqual([1]);
      await expectRunEndedAtHome(app, row.toasts);
    });
  }

  test('generation polling × a generation that never finishes', async ({ app }) => {
    await app.fault({
      path: '/api/job/query',
      method: 'GET',
      count: 10_000,
      body: '{"code":0,"data":{"status":1}}',
    });
    await toHome(app, null, { settings: { genPollLimitMs: 4000 } });
    await quietToasts(app);
    await startRun(app);
    await expect(loadingDialog(app.page)).toBeVisible();
    await expectRunEndedAtHome(app, [BUILD_FAILED]);
  });
});

test.describe('storing generated images', () => {
  const rows: Row[] = [
    { fault: 'dropped' },
    { fault: 'past deadline' },
    { fault: '500' },
    { fault: 'storage 403' },
    { fault: 'HTML page' },
    { fault: 'empty body' },
    { fault: 'cut-off picture' },
    { fault: 'trickle' },
  ];
  for (const row of rows) {
    test(`storing generated images × ${row.fault}`, async ({ app }) => {
      // Every read of the generated images fails: the app's download and the result page's views.
      await inject(app, row.fault, { path: `/${BUCKET}/generated/*`, method: 'GET', count: 1000 });
      await toHome(app, row.fault);
      await quietToasts(app);
      await startRun(app);
      await expect(app.page).toHaveURL(/\/home_page\/download_page1$/, { timeout: 30_000 });
      await expectSettled(app, { toasts: [], next: app.page.getByRole('button', { name: 'Back' }) });
      // The image is stored without waiting for it: let its download run its course before looking.
      await expect.poll(async () => (await faultsApplied(app))[0]).toBeGreaterThan(0);
      await waitForFaultsQuiet(app, row.fault === 'past deadline' ? PAST_DEADLINE_MS + 500 : 1000);
      await expectDeviceConsistent(app, 0);
      // The allowance goes down only for an image stored.
      expect(await app.preference('ai_count')).toBe(ALLOWANCE);
      // An answer that is no picture ends the store for good; without an answer the images are kept
      // for the next start to store.
      const kept =
        isTransport(row.fault) || row.fault === 'trickle' || row.fault === 'cut-off picture' ? 2 : 0;
      await expect
        .poll(async () => {
          const record = await app.preference('kept_stores');
          return typeof record === 'string' && record !== '' ? (JSON.parse(record) as unknown[]).length : 0;
        })
        .toBe(kept);
      await app.page.getByRole('button', { name: 'Back' }).click();
      await expect(app.page.getByRole('button', { name: /^Work \d+$/ })).toHaveCount(0);
    });
  }
});

test.describe('stored-image delete', () => {
  /** One real run, back on the home screen with one work. */
  async function oneWork(app: App): Promise<string> {
    // One image a run.
    await app.control('POST', '/__dev/config', { madeCount: 1 });
    await toHome(app, null);
    await startRun(app);
    await expect(app.page).toHaveURL(/\/home_page\/download_page1$/, { timeout: 30_000 });
    await expect.poll(async () => (await app.deviceImages()).rows.length).toBe(1);
    await app.page.getByRole('button', { name: 'Back' }).click();
    await expect(app.page.getByRole('button', { name: 'Work 1' })).toBeVisible();
    return (await expectDeviceConsistent(app, 1)).rows[0]!;
  }

  async function replaceStoredFile(app: App, name: string, text: string | null): Promise<void> {
    await app.page.evaluate(
      async ([file, content]) => {
        const root = await navigator.storage.getDirectory();
        const folder = await (await root.getDirectoryHandle('support')).getDirectoryHandle('tovrel');
        if (content === null) return folder.removeEntry(file);
        const writable = await (await folder.getFileHandle(file)).createWritable();
        await writable.write(content);
        await writable.close();
      },
      [name, text] as const,
    );
  }

  // Deleting is local: the faults here are the network gone altogether, and the file gone before its row.
  for (const what of ['the network down', 'the file already gone'] as const) {
    test(`stored-image delete × ${what}`, async ({ app }) => {
      const name = await oneWork(app);
      if (what === 'the file already gone') await replaceStoredFile(app, name, null);
      // Every request fails from here on (the controls of the service are never faulted).
      else await app.fault({ path: '/*', count: 100_000, drop: true });
      await app.page.getByRole('button', { name: 'Work 1' }).click();
      await expect(app.page).toHaveURL(/\/home_page\/tovrel_download_page$/);
      await quietToasts(app);
      await app.page.getByRole('button', { name: 'Delete' }).click();
      await expectSettled(app, {
        toasts: ['delete success'],
        next: app.page.getByRole('button', { name: 'Back' }),
      });
      await expectDeviceConsistent(app, 0);
      await app.page.getByRole('button', { name: 'Back' }).click();
      await expect(app.page.getByRole('button', { name: /^Work \d+$/ })).toHaveCount(0);
    });
  }

  test('stored-image download × a stored file that is no picture', async ({ app }) => {
    const name = await oneWork(app);
    await replaceStoredFile(app, name, '<!DOCTYPE html><html><body>not a picture</body></html>');
    const saved: string[] = [];
    app.page.on('download', (d) => saved.push(d.suggestedFilename()));
    await app.page.getByRole('button', { name: 'Work 1' }).click();
    await quietToasts(app);
    await app.page.getByRole('button', { name: 'Download', exact: true }).click();
    await expectSettled(app, {
      toasts: ['download fail'],
      next: app.page.getByRole('button', { name: 'Delete' }),
    });
    expect(saved).toEqual([]);
  });
});
