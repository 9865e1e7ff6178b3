import type { Download } from '@playwright/test';

import { expect, test, type App } from './fixtures';
import {
  BUCKET,
  createJob,
  expectDeviceConsistent,
  expectSettled,
  faultsApplied,
  finishedJob,
  inject,
  jobsOf,
  objectKeys,
  openForFault,
  photos,
  pickThroughChooser,
  quietToasts,
  type FaultName,
  type Row,
} from './faults-cases';
import { closeIntroSheet } from './screens';

// Fault matrix, avatar packs: job create (the wizard), photo uploads (upload page and create page),
// job start, the job list, and saving and sharing a finished pack's avatars. The packs' network calls
// are the same on both platform paths (only the picking differs, and it is not faulted), so these run
// as Android.
//
// Where an endpoint shares its origin with a step before it, "dropped" (connection accepted, then cut)
// stands in for a refused connection. Every status other than 200 takes one path in the clients, so
// 500 stands for 403 and the rest; the storage service's own 403 (with its XML error) has rows where
// storage is read or written. Photo uploads read no answer body, so the 200 answers with a bad body do
// not apply to them.

const START_FAILED = 'Creation failed. You can restore and recreate it in the creation list.';
const STORE_FAILED =
  'Your photos could not be uploaded. The job is kept in your job list, where you can add the photos again.';
const NOT_STORED = 'Dear, the photo has not been uploaded successfully. One moment please.';

const isTransport = (fault: FaultName) =>
  fault === 'refused' || fault === 'dropped' || fault === 'past deadline';
/**
 * Faults after which the service did the work although the app saw a failure. (A held request whose
 * client has given up never reaches its route.)
 */
const routeRan = (fault: FaultName) => fault === 'truncated JSON' || fault === 'wrong types';

async function toGuidance(
  app: App,
  fault: FaultName,
  device: string,
  settings: Record<string, unknown> = {},
): Promise<void> {
  await openForFault(app, fault, '/home_page/step_one_page', {
    preferences: { uuid_deviceId: device },
    settings,
  });
  await app.page.getByRole('button', { name: 'Female' }).click();
  await expect(app.page.getByRole('button', { name: 'Select 5~20 photos' })).toBeVisible();
}

test.describe('job create', () => {
  const rows: (Row & { code: number | RegExp; platform?: 'ios' })[] = [
    { fault: 'refused', code: 10000 },
    { fault: 'past deadline', code: 10000 },
    { fault: '500', code: 500 },
    // The iOS picker hands its photos over the same way.
    { fault: '500', code: 500, platform: 'ios' },
    { fault: '403', code: 403 },
    { fault: 'truncated JSON', code: 10001 },
    { fault: 'wrong types', code: /^\d+$/ },
    { fault: 'HTML page', code: 10001 },
    { fault: 'empty body', code: 10001 },
    { fault: 'stalled 500', code: 500 },
  ];
  for (const row of rows) {
    const platform = row.platform ?? 'android';
    test(`job create (${platform}) × ${row.fault}`, async ({ app }) => {
      const device = `faults-create-${platform}-${row.fault}`;
      const simulatedPlatform = platform;
      if (row.fault === 'refused') {
        await toGuidance(app, row.fault, device, { simulatedPlatform, apiBase: await app.closedOrigin() });
      } else {
        await toGuidance(app, row.fault, device, { simulatedPlatform });
        await inject(app, row.fault, { path: '/api/job/create', method: 'POST' });
      }
      await app.clearToasts();
      await pickThroughChooser(app, 'Select 5~20 photos', photos(5));

      const failed =
        typeof row.code === 'number'
          ? `Artwork creation failed ${row.code}`
          : new RegExp(`^Artwork creation failed ${row.code.source.slice(1, -1)}$`);
      // The page's toast replaces the client's "network fail" in the same moment: only it is seen.
      await expectSettled(app, {
        toasts: [failed],
        next: app.page.getByRole('button', { name: 'Select 5~20 photos' }),
      });
      await expect(app.page).toHaveURL(/\/home_page\/step_three_page$/);
      // The service keeps the job when it made one; nothing was uploaded anywhere.
      const jobs = routeRan(row.fault) ? [{ status: 0 }] : [];
      await expect
        .poll(async () => (await jobsOf(app, device)).map((j) => ({ status: j.status })))
        .toEqual(jobs);
      expect(await objectKeys(app, 'jobs/')).toEqual([]);
    });
  }
});

test.describe('photo uploads', () => {
  const rows: Row[] = [
    { fault: 'refused' },
    { fault: 'past deadline' },
    { fault: '500' },
    { fault: 'storage 403' },
  ];

  for (const row of rows) {
    test(`photo upload, upload page × ${row.fault}`, async ({ app }) => {
      const device = `faults-upload-${row.fault}`;
      if (row.fault === 'refused') {
        await toGuidance(app, row.fault, device, {
          ossEndpoint: (await app.closedOrigin()).replace('http://127.0.0.1', 'localhost'),
        });
      } else {
        await toGuidance(app, row.fault, device);
        await inject(app, row.fault, { path: `/${BUCKET}/jobs/*`, method: 'PUT' });
      }
      await app.clearToasts();
      await pickThroughChooser(app, 'Select 5~20 photos', photos(5));

      await expect(app.page.getByText(STORE_FAILED)).toBeVisible();
      await expect(app.page.getByText('Creating Avatars...')).toHaveCount(0);
      // The storage client says nothing itself; the page says what happened.
      await expectSettled(app, {
        toasts: ['Artwork created successfully'],
        next: app.page.getByRole('button', { name: 'Back to home' }),
      });
      const [job] = await jobsOf(app, device);
      expect(job!.status).toBe(0);
      // The first photo failed, so the job was not started. A held upload may still have reached the
      // service after the app gave up on it; nothing else is in the job's folder.
      const stored = await objectKeys(app, `jobs/${job!.id}/photos/`);
      expect(stored.length).toBeLessThanOrEqual(row.fault === 'past deadline' ? 1 : 0);
    });
  }

  // Transport failures all end the same on the create page; its storage origin cannot be closed while
  // the page is open, so "dropped" stands for them.
  const createPageRows: Row[] = [{ fault: 'dropped' }, { fault: 'past deadline' }, { fault: 'storage 403' }];
  for (const row of createPageRows) {
    test(`photo upload, create page × ${row.fault}`, async ({ app }) => {
      const device = `faults-create-page-upload-${row.fault}`;
      const jobId = await createJob(app, device);
      await openForFault(app, row.fault, '/home_page/create_page', {
        preferences: { uuid_deviceId: device },
      });
      await pickThroughChooser(app, 'Upload', photos(5));
      await expect(app.page.getByText('Uploading 5/5')).toBeVisible();

      // The sixth photo cannot be stored, which ends the upload of that pick: its photos keep their
      // placeholders, and "Create" says so.
      await inject(app, row.fault, { path: `/${BUCKET}/jobs/*`, method: 'PUT' });
      await pickThroughChooser(app, 'Upload', photos(5, 6));
      await expect.poll(async () => (await faultsApplied(app))[0]).toBeGreaterThan(0);
      await expect(app.page.getByText('Uploading 5/10')).toBeVisible();
      await quietToasts(app);
      await app.page.getByRole('button', { name: 'Create', exact: true }).click();
      await expectSettled(app, {
        toasts: [NOT_STORED],
        next: app.page.getByRole('button', { name: 'Upload' }),
      });
      // Five stored (and a held sixth, perhaps, that reached the service after the app gave up on it).
      const stored = (await objectKeys(app, `jobs/${jobId}/photos/`)).length;
      expect(stored - 5).toBeLessThanOrEqual(row.fault === 'past deadline' ? 1 : 0);
      expect(stored).toBeGreaterThanOrEqual(5);
      expect((await jobsOf(app, device))[0]!.status).toBe(0);
    });
  }
});

test.describe('job start', () => {
  const rows: Row[] = [
    { fault: 'dropped' },
    { fault: 'past deadline' },
    { fault: '500' },
    { fault: 'truncated JSON' },
    { fault: 'HTML page' },
    { fault: 'empty body' },
    // The page's toast hides whether the status or a transport failure came first.
    { fault: 'stalled 500' },
  ];
  // A start answer's data is not read, so "wrong types" does not apply.
  for (const row of rows) {
    test(`job start, upload page × ${row.fault}`, async ({ app }) => {
      const device = `faults-start-${row.fault}`;
      await toGuidance(app, row.fault, device);
      await inject(app, row.fault, { path: '/api/job/start', method: 'POST' });
      await app.clearToasts();
      await pickThroughChooser(app, 'Select 5~20 photos', photos(5));
      await expect(app.page.getByText('Creating Avatars...')).toBeVisible();

      await expectSettled(app, {
        toasts: ['Artwork created successfully', START_FAILED],
        next: app.page.getByRole('button', { name: 'Hide This Screen' }),
      });
      const [job] = await jobsOf(app, device);
      expect(await objectKeys(app, `jobs/${job!.id}/photos/`)).toHaveLength(5);
      // Not started, unless the service did start it and only its answer went wrong.
      await expect.poll(async () => (await jobsOf(app, device))[0]!.status >= 1).toBe(routeRan(row.fault));
    });
  }

  for (const fault of ['dropped', '500'] as const) {
    test(`job start, create page × ${fault}`, async ({ app }) => {
      const device = `faults-create-page-start-${fault}`;
      const jobId = await createJob(app, device);
      await openForFault(app, fault, '/home_page/create_page', { preferences: { uuid_deviceId: device } });
      await pickThroughChooser(app, 'Upload', photos(5));
      await expect(app.page.getByText('Uploading 5/5')).toBeVisible();
      await app.page.getByRole('button', { name: 'Woman' }).click();
      await app.page.getByLabel('Email').fill('me@example.com');
      await inject(app, fault, { path: '/api/job/start', method: 'POST' });
      await quietToasts(app);
      await app.page.getByRole('button', { name: 'Create', exact: true }).click();

      await expectSettled(app, {
        toasts: [START_FAILED],
        next: app.page.getByRole('button', { name: 'Create', exact: true }),
      });
      // The page keeps what the user put in, so "Create" can simply be tapped again.
      await expect(app.page.getByText('Uploading 5/5')).toBeVisible();
      await expect(app.page.getByLabel('Email')).toHaveValue('me@example.com');
      expect((await jobsOf(app, device)).map((j) => [j.id, j.status])).toEqual([[jobId, 0]]);
    });
  }
});

test.describe('job list', () => {
  const rows: Row[] = [
    { fault: 'refused' },
    { fault: 'past deadline' },
    { fault: '500' },
    { fault: 'truncated JSON' },
    { fault: 'wrong types' },
    { fault: 'HTML page' },
    { fault: 'empty body' },
    { fault: 'stalled 500' },
  ];
  for (const row of rows) {
    test(`job list × ${row.fault}`, async ({ app }) => {
      const device = `faults-list-${row.fault}`;
      await createJob(app, device);
      const page = app.page;
      // The home screen below the list loads the list too: with no service at all, both say so.
      let failsBefore: string[] = [];
      if (row.fault === 'refused') {
        await openForFault(app, row.fault, '/home_page/task_list_page', {
          preferences: { uuid_deviceId: device },
          settings: { apiBase: await app.closedOrigin() },
        });
        failsBefore = ['network fail'];
      } else {
        // From home, which has its list, as the user gets there.
        await openForFault(app, row.fault, '/home_page', { preferences: { uuid_deviceId: device, first: false } });
        await closeIntroSheet(app);
        await inject(app, row.fault, { path: '/api/job/list', method: 'GET' });
        await page.getByRole('button', { name: 'Make tovrel avatars' }).click();
        await expect.poll(() => faultsApplied(app)).toEqual([1]);
      }
      const toasts = isTransport(row.fault) ? [...failsBefore, 'network fail'] : [];
      // A failed first load leaves the page waiting for a refresh, without a word of its own; a list
      // answer would be shown a second after it came, so give it that second.
      if (isTransport(row.fault)) await expect.poll(() => app.toasts()).toEqual(toasts);
      else await page.waitForTimeout(1200);
      await expect(page.getByLabel('Loading jobs')).toBeVisible();
      await expect(page.getByRole('button', { name: /^Job / })).toHaveCount(0);
      await expectSettled(app, {
        toasts,
        next: page.getByRole('button', { name: 'Back' }),
      });
      if (row.fault === 'refused') return;
      // Opened again, the page lists the job as the service has it.
      await page.reload();
      await expect(page.getByRole('button', { name: 'To use' })).toBeVisible();
    });
  }
});

test.describe('results download and share', () => {
  const rows: Row[] = [
    { fault: 'dropped' },
    { fault: 'past deadline' },
    { fault: '500' },
    { fault: 'storage 403' },
    { fault: 'HTML page' },
    { fault: 'empty body' },
  ];
  for (const row of rows) {
    test(`results download and share × ${row.fault}`, async ({ app }) => {
      const device = `faults-results-${row.fault}`;
      const jobId = await finishedJob(app, device);
      const page = app.page;
      const saved: Download[] = [];
      page.on('download', (d) => saved.push(d));
      await openForFault(app, row.fault, '/home_page/task_list_page', {
        preferences: { uuid_deviceId: device },
      });
      await page.getByRole('button', { name: 'View', exact: true }).click();
      await page.getByRole('button', { name: 'Avatar 1' }).click();
      await expect(page).toHaveURL(/\/home_page\/download_page$/);
      // Both actions fetch the full-size image; the previews on screen are not faulted.
      await inject(app, row.fault, { path: `/${BUCKET}/jobs/${jobId}/lg/*`, method: 'GET', count: 2 });
      await quietToasts(app);

      await page.getByRole('button', { name: 'Download', exact: true }).click();
      await expectSettled(app, {
        toasts: ['download fail'],
        next: page.getByRole('button', { name: 'Share', exact: true }),
      });
      await quietToasts(app);
      await page.getByRole('button', { name: 'Share', exact: true }).click();
      await expectSettled(app, {
        toasts: ['download fail'],
        next: page.getByRole('button', { name: 'Download', exact: true }),
      });
      expect(await faultsApplied(app)).toEqual([2]);
      // Nothing reached the gallery (a download, in the browser) or the share sheet.
      expect(saved.map((d) => d.suggestedFilename())).toEqual([]);
      await expectDeviceConsistent(app, 0);
    });
  }
});
