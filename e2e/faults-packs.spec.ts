import type { Download } from '@playwright/test';

import { expect, test, type App } from './fixtures';
import {
  BUCKET,
  createJob,
  putObject,
  expectDeviceConsistent,
  expectSettled,
  faultsApplied,
  finishedJob,
  inject,
  jobsOf,
  loadingDialog,
  objectKeys,
  openForFault,
  photos,
  pickThroughChooser,
  quietToasts,
  type FaultName,
  type Row,
} from './faults-cases';
import { chooseSubject, closeIntroSheet } from './journeys';

// Fault matrix, avatar packs: job create (the wizard), photo uploads (upload page and create page),
// job start, the job list, and saving and sharing a finished pack's avatars. The packs' network calls
// are the same on both platform paths (only the picking differs, and it is not faulted), so these run
// as Android.
//
// Where an endpoint shares its origin with a step before it, "dropped" (connection accepted, then cut)
// stands in for a refused connection. Every status other than 200 takes one path in the clients, so
// 500 stands for 403 and the rest; the storage service's own 403 (with its XML error) has rows where
// storage is read or written. A photo upload counts only with the storage service's ETag, so a 200
// sign-in page or an empty 200 is a failed upload.

const START_FAILED = 'Creation failed. You can restore and recreate it in the creation list.';
const STORE_FAILED =
  'Your photos could not be uploaded. The job is kept in your job list, where you can add the photos again.';
const PHOTO_FAILED = 'A photo could not be uploaded. Try it again or delete it.';
const NOT_DELETED = 'A photo could not be deleted. Tap its delete mark to try again.';
const FOLDER_FAILED = 'The photos already uploaded could not be checked. Please try again.';

const isTransport = (fault: FaultName) =>
  fault === 'refused' || fault === 'dropped' || fault === 'past deadline';
/**
 * Faults after which the service did the work although the app saw a failure. (A held request whose
 * client has given up never reaches its route.)
 */
const routeRan = (fault: FaultName) => fault === 'truncated JSON' || fault === 'wrong types';

async function toGuidance(
  app: App,
  fault: FaultName | null,
  device: string,
  settings: Record<string, unknown> = {},
): Promise<void> {
  await openForFault(app, fault, '/home_page/step_one_page', {
    preferences: { uuid_deviceId: device },
    settings,
  });
  await chooseSubject(app);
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
    // Something on the way answered 200 without the storage service's ETag: nothing was stored.
    { fault: 'HTML page' },
    { fault: 'empty body' },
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

  // The user cancels the upload consent: no job is made, nothing is stored, the photo page stays.
  for (const platform of ['android', 'ios'] as const) {
    test(`photo upload, photo page (${platform}) × consent cancelled`, async ({ app }) => {
      const device = `faults-consent-${platform}`;
      await openForFault(app, null, '/home_page/step_one_page', {
        platform,
        preferences: { uuid_deviceId: device, uploadConsentPackPhotos: false },
      });
      await chooseSubject(app);
      await app.clearToasts();
      await pickThroughChooser(app, 'Select 5~20 photos', photos(5));
      const consent = app.page.getByRole('alert', { name: 'Your photos go to our service' });
      await consent.getByRole('button', { name: 'Cancel' }).click();
      await expect(consent).toHaveCount(0);
      // The dialog is an alert: the texts seen are its own and nothing after it.
      await expectSettled(app, {
        toasts: [/^Your photos go to our service/],
        next: app.page.getByRole('button', { name: 'Select 5~20 photos' }),
      });
      await expect(app.page).toHaveURL(/\/home_page\/step_three_page$/);
      expect(await jobsOf(app, device)).toEqual([]);
      expect(await objectKeys(app, 'jobs/')).toEqual([]);
      expect(await app.preference('uploadConsentPackPhotos')).toBe(false);
    });
  }

  test('photo upload, create page × consent cancelled', async ({ app }) => {
    const device = 'faults-create-page-consent';
    const jobId = await createJob(app, device);
    await openForFault(app, null, '/home_page/create_page', {
      preferences: { uuid_deviceId: device, uploadConsentPackPhotos: false },
    });
    await expect(loadingDialog(app.page)).toHaveCount(0);
    await app.clearToasts();
    await pickThroughChooser(app, 'Upload', photos(5));
    const consent = app.page.getByRole('alert', { name: 'Your photos go to our service' });
    await consent.getByRole('button', { name: 'Cancel' }).click();
    await expectSettled(app, {
      toasts: [/^Your photos go to our service/],
      next: app.page.getByRole('button', { name: 'Upload' }),
    });
    await expect(app.page.getByText(/^Uploading/)).toHaveCount(0);
    expect(await objectKeys(app, `jobs/${jobId}/`)).toEqual([]);
  });

  // Transport failures all end the same on the create page; its storage origin cannot be closed while
  // the page is open, so "dropped" stands for them.
  const createPageRows: Row[] = [
    { fault: 'dropped' },
    { fault: 'past deadline' },
    { fault: 'storage 403' },
    { fault: 'HTML page' },
  ];
  for (const row of createPageRows) {
    test(`photo upload, create page × ${row.fault}`, async ({ app }) => {
      const device = `faults-create-page-upload-${row.fault}`;
      const jobId = await createJob(app, device);
      await openForFault(app, row.fault, '/home_page/create_page', {
        preferences: { uuid_deviceId: device },
      });
      await pickThroughChooser(app, 'Upload', photos(5));
      await expect(app.page.getByText('Uploading 5/5')).toBeVisible();

      // The sixth photo cannot be stored: its tile says so, and the queue goes on with the rest.
      await inject(app, row.fault, { path: `/${BUCKET}/jobs/*`, method: 'PUT' });
      await pickThroughChooser(app, 'Upload', photos(5, 6));
      await expect(app.page.getByRole('button', { name: 'Photo 6 failed, try again' })).toBeVisible();
      await expect(app.page.getByText('Uploading 9/10')).toBeVisible();
      await expect(app.page.getByRole('button', { name: 'Delete photo 6' })).toBeVisible();
      await app.page.getByRole('button', { name: 'Woman' }).click();
      await app.page.getByLabel('Email').fill('me@example.com');
      await quietToasts(app);
      await app.page.getByRole('button', { name: 'Create', exact: true }).click();
      await expectSettled(app, {
        toasts: [PHOTO_FAILED],
        next: app.page.getByRole('button', { name: 'Photo 6 failed, try again' }),
      });
      expect((await jobsOf(app, device))[0]!.status).toBe(0);

      // Tried again, it is stored, and the job starts with the ten.
      await app.page.getByRole('button', { name: 'Photo 6 failed, try again' }).click();
      await expect(app.page.getByText('Uploading 10/10')).toBeVisible();
      await quietToasts(app);
      await app.page.getByRole('button', { name: 'Create', exact: true }).click();
      // Started, the app goes home, which opens the job list.
      await expectSettled(app, {
        toasts: ['Dear, it has been created successfully.'],
        next: app.page.getByRole('button', { name: 'Restore' }),
      });
      // Ten stored (and a held sixth, perhaps, that reached the service after the app gave up on it).
      const stored = (await objectKeys(app, `jobs/${jobId}/photos/`)).length;
      expect(stored - 10).toBeLessThanOrEqual(row.fault === 'past deadline' ? 1 : 0);
      expect(stored).toBeGreaterThanOrEqual(10);
      await expect.poll(async () => (await jobsOf(app, device))[0]!.status).toBeGreaterThanOrEqual(1);
    });
  }

  const deleteRows: Row[] = [{ fault: 'dropped' }, { fault: '500' }, { fault: 'storage 403' }];
  for (const row of deleteRows) {
    test(`photo delete, create page × ${row.fault}`, async ({ app }) => {
      const device = `faults-create-page-delete-${row.fault}`;
      const jobId = await createJob(app, device);
      await openForFault(app, row.fault, '/home_page/create_page', {
        preferences: { uuid_deviceId: device },
      });
      await pickThroughChooser(app, 'Upload', photos(6));
      await expect(app.page.getByText('Uploading 6/6')).toBeVisible();
      await app.page.getByRole('button', { name: 'Woman' }).click();
      await app.page.getByLabel('Email').fill('me@example.com');

      // The deletion and its retry both fail: the photo comes back marked, and the start waits for it.
      await inject(app, row.fault, { path: `/${BUCKET}/jobs/*`, method: 'DELETE', count: 2 });
      await quietToasts(app);
      await app.page.getByRole('button', { name: 'Delete photo 2' }).click();
      await expect(app.page.getByRole('img', { name: 'Photo 2 not deleted' })).toBeVisible();
      // Still in the job's folder, so still counted.
      await expect(app.page.getByText('Uploading 6/6')).toBeVisible();
      expect(await faultsApplied(app)).toEqual([2]);
      await app.page.getByRole('button', { name: 'Create', exact: true }).click();
      await expectSettled(app, {
        toasts: [NOT_DELETED],
        next: app.page.getByRole('button', { name: 'Delete photo 2' }),
      });
      expect(await objectKeys(app, `jobs/${jobId}/photos/`)).toHaveLength(6);
      expect((await jobsOf(app, device))[0]!.status).toBe(0);

      // Deleted again, it goes, and the job starts with the five left.
      await app.page.getByRole('button', { name: 'Delete photo 2' }).click();
      await expect(app.page.getByText('Uploading 5/5')).toBeVisible();
      await quietToasts(app);
      await app.page.getByRole('button', { name: 'Create', exact: true }).click();
      await expect(app.page.getByText('Dear, it has been created successfully.')).toBeVisible();
      expect(await objectKeys(app, `jobs/${jobId}/photos/`)).toHaveLength(5);
    });
  }

  // A kept job whose folder already holds two photos: the create page lists them first.
  const listRows: Row[] = [
    { fault: 'dropped' },
    { fault: '500' },
    { fault: 'storage 403' },
    { fault: 'HTML page' },
  ];
  for (const row of listRows) {
    test(`folder listing, create page × ${row.fault}`, async ({ app }) => {
      const device = `faults-create-page-list-${row.fault}`;
      const jobId = await createJob(app, device);
      for (let i = 0; i < 2; i++)
        await putObject(app, `jobs/${jobId}/photos/kept${i}.jpg`, photos(1, i + 1)[0]!.buffer);
      await inject(app, row.fault, { path: `/${BUCKET}/`, method: 'GET' });
      await openForFault(app, row.fault, '/home_page/task_page', { preferences: { uuid_deviceId: device } });
      await app.page.getByRole('button', { name: 'To use' }).click();
      await expect.poll(() => faultsApplied(app)).toEqual([1]);
      await pickThroughChooser(app, 'Upload', photos(5));
      await expect(app.page.getByText('Uploading 5/5')).toBeVisible();
      await app.page.getByRole('button', { name: 'Woman' }).click();
      await app.page.getByLabel('Email').fill('me@example.com');
      await quietToasts(app);
      // Not knowing what the folder holds, the page does not start; the tap asks again.
      await app.page.getByRole('button', { name: 'Create', exact: true }).click();
      await expectSettled(app, {
        toasts: [FOLDER_FAILED],
        next: app.page.getByRole('button', { name: 'Upload' }),
      });
      expect((await jobsOf(app, device))[0]!.status).toBe(0);
      // Asked again, the folder's two come first and count: seven in all.
      await expect(app.page.getByText('Uploading 7/7')).toBeVisible();
      await quietToasts(app);
      await app.page.getByRole('button', { name: 'Create', exact: true }).click();
      await expect(app.page.getByText('Dear, it has been created successfully.')).toBeVisible();
      expect(await objectKeys(app, `jobs/${jobId}/photos/`)).toHaveLength(7);
    });
  }
});

/** A PNG declaring 30000 × 30000 pixels in a few KB: 3.6 GB once decoded. */
function decompressionBomb(): ReturnType<typeof photos>[number] {
  const chunk = (type: string, data: Buffer) => {
    const length = Buffer.alloc(4);
    length.writeUInt32BE(data.length);
    return Buffer.concat([length, Buffer.from(type), data, Buffer.alloc(4)]);
  };
  const ihdr = Buffer.alloc(13);
  ihdr.writeUInt32BE(30000, 0);
  ihdr.writeUInt32BE(30000, 4);
  ihdr[8] = 8;
  ihdr[9] = 2;
  const buffer = Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', ihdr),
    chunk('IDAT', Buffer.alloc(4096)),
    chunk('IEND', Buffer.alloc(0)),
  ]);
  return { name: 'huge.png', mimeType: 'image/png', buffer };
}

// The two platform paths pick differently (the host's picker, the iOS picker that re-encodes): both
// leave the picture out before anything decodes it.
for (const platform of ['android', 'ios'] as const) {
  test(`pack pick (${platform}) × a picture beyond the pixel limit`, async ({ app }) => {
    const device = `faults-pick-bomb-${platform}`;
    await toGuidance(app, null, device, { simulatedPlatform: platform });
    await app.clearToasts();
    await pickThroughChooser(app, 'Select 5~20 photos', [...photos(2), decompressionBomb(), ...photos(3, 3)]);
    await expect(app.page.getByText('Creating Avatars...')).toBeVisible();
    await expectSettled(app, {
      toasts: [
        'Artwork created successfully',
        '1 photo could not be read and was left out.',
        'Honey, it has started to be created.',
      ],
      next: app.page.getByRole('button', { name: 'Hide This Screen' }),
    });
    const [job] = await jobsOf(app, device);
    const stored = await objectKeys(app, `jobs/${job!.id}/photos/`);
    expect(stored).toHaveLength(5);
    expect(stored.some((key) => key.endsWith('.png'))).toBe(false);
  });
}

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

      // The failure stays on the page, with a way to send the start again and the way home.
      await expect(app.page.getByText('Not started yet')).toBeVisible();
      await expect(app.page.getByText('Creating Avatars...')).toHaveCount(0);
      await expectSettled(app, {
        toasts: ['Artwork created successfully', START_FAILED],
        next: app.page.getByRole('button', { name: 'Try again' }),
      });
      await expect(app.page.getByRole('button', { name: 'Back to home' })).toBeVisible();
      const [job] = await jobsOf(app, device);
      expect(await objectKeys(app, `jobs/${job!.id}/photos/`)).toHaveLength(5);
      // Not started, unless the service did start it and only its answer went wrong.
      await expect.poll(async () => (await jobsOf(app, device))[0]!.status >= 1).toBe(routeRan(row.fault));
      if (routeRan(row.fault)) return;

      // Sent again for the same job: nothing is uploaded twice, and the page shows the job being made.
      await quietToasts(app);
      await app.page.getByRole('button', { name: 'Try again' }).click();
      await expect(app.page.getByText('Creating Avatars...')).toBeVisible();
      await expectSettled(app, {
        toasts: ['Honey, it has started to be created.'],
        next: app.page.getByRole('button', { name: 'Hide This Screen' }),
      });
      await expect.poll(async () => (await jobsOf(app, device))[0]!.status).toBeGreaterThanOrEqual(1);
      expect(await objectKeys(app, `jobs/${job!.id}/photos/`)).toHaveLength(5);
      expect((await jobsOf(app, device)).map((j) => j.id)).toEqual([job!.id]);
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
        await openForFault(app, row.fault, '/home_page', {
          preferences: { uuid_deviceId: device, first: false },
        });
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
    { fault: 'cut-off picture' },
    { fault: 'trickle' },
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
