/*
 * Walks the avatar pack flows in a browser and checks them from two sides: what the page shows,
 * and the jobs, stored objects and analytics events the service reports over its control routes.
 * Each test seeds its own device id as the uuid_deviceId preference, and jobsOf filters on that
 * same id, which is how a test finds the job its page made. Some tests let the page make the job;
 * others create it by request before the page opens. Upload faults are set before the pick they
 * should hit, because the pick itself starts the upload.
 */
import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';

import { expect, test, type App } from './fixtures';
import {
  chooseSubject,
  openCreatePage,
  openGuidance,
  openJobList,
  openSubjectPage,
  pickThroughChooser,
} from './journeys';

// What the start-up and the home screen below a page opened from its address log, each time the
// app starts: not part of the flows these tests follow.
const START_EVENTS = new Set([
  'APPstart',
  'APPstartNew',
  'APPstartOld',
  'Homepage_view',
  'StartAnalyzeReferrer',
  'ReferrerConnectFailed',
  'showAvatarPage1',
]);

/**
 * Keeps order and repeats, so a page viewed twice must be listed twice by the caller. A name in
 * START_EVENTS is dropped wherever it occurs, so these lists cannot show whether a flow logged it.
 */
async function flowEvents(app: App): Promise<string[]> {
  return (await app.events()).filter((e) => !START_EVENTS.has(e));
}

// Real JPEG files, so the service can make avatars from them.
const photo = (n: number) => ({
  name: `me${n}.jpg`,
  mimeType: 'image/jpeg',
  buffer: readFileSync(resolve(`assets/images/step/good_photo_girl${((n - 1) % 8) + 1}.jpg`)),
});
/**
 * Numbering starts at 1 on each call: photos(5) gives me1.jpg to me5.jpg, and two calls joined in
 * one pick repeat names. The images themselves repeat after eight, as photo(9) reads the same
 * asset as photo(1).
 */
const photos = (count: number) => Array.from({ length: count }, (_, i) => photo(i + 1));

/**
 * The service's JSON is cast to this shape, not validated. The tests expect status 0 on a job
 * whose photos are still missing and 1 or more once it is started.
 */
interface JobRecord {
  id: string;
  userId: string;
  categoryId: number;
  status: number;
  email: string | null;
}

/**
 * Returns an empty array when the device has no job, so a caller that destructures the first entry
 * gets undefined.
 */
async function jobsOf(app: App, userId: string): Promise<JobRecord[]> {
  const all = (await app.control('GET', '/__dev/jobs')) as JobRecord[];
  return all.filter((j) => j.userId === userId);
}

/**
 * The prefix is encoded because it contains slashes: jobs/7/photos/ travels as
 * jobs%2F7%2Fphotos%2F. The result holds full keys, not bare file names.
 */
async function objectsIn(app: App, prefix: string): Promise<string[]> {
  const list = (await app.control('GET', `/__dev/objects?prefix=${encodeURIComponent(prefix)}`)) as {
    key: string;
  }[];
  return list.map((o) => o.key);
}

/** Files a picker may hand over that are no usable pictures: text, an empty .jpg, a cut-off JPEG. */
const unusable = [
  { name: 'notes.txt', mimeType: 'text/plain', buffer: Buffer.from('not a picture') },
  { name: 'empty.jpg', mimeType: 'image/jpeg', buffer: Buffer.alloc(0) },
  {
    name: 'cut.jpg',
    mimeType: 'image/jpeg',
    buffer: photo(1).buffer.subarray(0, photo(1).buffer.length >> 1),
  },
];

/**
 * Sends its own request instead of using app.control, which has no way to add the ts header. The
 * job starts with categoryId 0, so a later 2 shows that the page's choice reached it.
 */
async function createJob(app: App, userId: string): Promise<string> {
  const created = (await fetch(`${app.service}/api/job/create`, {
    method: 'POST',
    headers: { 'content-type': 'application/json; charset=utf-8', ts: String(Date.now()) },
    body: JSON.stringify({ userId, categoryId: 0, bonus: 0, packageId: 'tovrel.avatar.basic' }),
  }).then((r) => r.json())) as { code: number; data: string | number };
  // The outcome is read from the code in the body, as the HTTP status is not looked at. Without
  // this check a refused creation would go on with a meaningless id.
  expect(created.code).toBe(0);
  // The id may arrive as a number, while job records and object keys are compared as text.
  return String(created.data);
}

for (const platform of ['android', 'ios'] as const) {
  test(`a pack from the subject choice to a finished job (${platform})`, async ({ app }) => {
    const device = `e2e-packs-wizard-${platform}`;
    await openSubjectPage(app, { platform, preferences: { uuid_deviceId: device } });
    const page = app.page;
    await expect(page.getByText('Step 1 / 4')).toBeVisible();
    await chooseSubject(app);
    await expect(page.getByText('Step 2 / 4')).toBeVisible();

    // The first photo's answer is held a moment: the upload page shows its count and bar meanwhile.
    await app.control('POST', '/__dev/faults', { path: '/tovrel-dev/*', method: 'PUT', delayMs: 1500 });
    await pickThroughChooser(app, 'Select 5~20 photos', photos(5));
    await expect(page.getByText('Artwork created successfully')).toBeVisible();
    await expect(page.getByText('Just a moment …')).toBeVisible();
    // Visible only while no photo is done, so it depends on the 1.5 second delay set before the
    // pick.
    await expect(page.getByText('Uploading 0/5')).toBeVisible();
    await expect(page.getByRole('progressbar', { name: 'Upload progress' })).toBeVisible();
    await expect(page.getByText('Creating Avatars...')).toBeVisible();
    await expect(page.getByText('Honey, it has started to be created.')).toBeVisible();

    const [job] = await jobsOf(app, device);
    expect(job).toBeDefined();
    const stored = await objectsIn(app, `jobs/${job.id}/photos/`);
    // Read once, without polling: the creating screen awaited above comes after the uploads, so
    // all five objects must be there by now.
    expect(stored).toHaveLength(5);
    // Polled, since the category and e-mail may reach the job later than its photos. "Female"
    // gives category 2, and this flow asks for no e-mail, so it is an empty string.
    await expect.poll(async () => (await jobsOf(app, device))[0]).toMatchObject({ categoryId: 2, email: '' });
    // Hold the job in processing until the test finishes it.
    await app.control('PATCH', `/__dev/jobs/${job.id}`, { status: 1 });

    await page.getByRole('button', { name: 'Hide This Screen' }).click();
    // The app's web origin is not exposed to tests, so it is taken from the current address. This
    // is a full load: the app starts again with the preferences it stored.
    await page.goto(new URL('/home_page/task_list_page', page.url()).href);
    await expect(page.getByText('Less than one hour')).toBeVisible();
    // Role names match by substring unless exact is set, so a longer name containing "view" would
    // count too.
    await expect(page.getByRole('button', { name: 'View', exact: true })).toHaveCount(0);

    await app.control('POST', `/__dev/jobs/${job.id}/finish`);
    await page.reload();
    await expect(page.getByText('Completed, please click to view')).toBeVisible();
    await expect(page.getByRole('button', { name: 'View', exact: true })).toBeVisible();

    // The whole list must match, order included. Myworkpage_view stands twice because the job list
    // is loaded once by address and once more by the reload.
    await expect
      .poll(() => flowEvents(app))
      .toEqual([
        'showChooseGender3',
        'Createpage_tocreate_click',
        'createGirl',
        'showPictureExample4',
        'showChoosePicture5',
        'showChoosePictureSuccess6',
        'taskSend',
        'createSuccess',
        'createGirlSuccess',
        'Myworkpage_view',
        'Myworkpage_view',
      ]);
  });
}

test('the create page fills an unstarted job: pick, delete, model, e-mail checks, start', async ({ app }) => {
  const device = 'e2e-packs-create';
  const jobId = await createJob(app, device);

  await openCreatePage(app, { platform: 'android', preferences: { uuid_deviceId: device } });
  const page = app.page;
  // The count is zero only when both the dialog and the loading bar are gone; either would get in
  // the way of the pick.
  await expect(page.getByRole('dialog').or(page.getByRole('progressbar', { name: 'Loading' }))).toHaveCount(
    0,
  );

  await pickThroughChooser(app, 'Upload', photos(6));
  await expect(page.getByText('Uploading 6/6')).toBeVisible();
  await expect.poll(() => objectsIn(app, `jobs/${jobId}/photos/`)).toHaveLength(6);

  await page.getByRole('button', { name: 'Delete photo 2' }).click();
  await expect(page.getByText('Uploading 5/5')).toBeVisible();
  // The page's count can change before storage does, so the deletion is confirmed there
  // separately: six objects become five.
  await expect.poll(() => objectsIn(app, `jobs/${jobId}/photos/`)).toHaveLength(5);

  await page.getByRole('button', { name: 'Woman' }).click();
  const create = page.getByRole('button', { name: 'Create', exact: true });
  // Create is tapped three times: with no e-mail, with "abc" and with a valid address. Each tap
  // logs Createpage_tocreate_click, but only the last starts the job.
  await create.click();
  await expect(page.getByText('Dear, please fill in your email.')).toBeVisible();
  await page.getByLabel('Email').fill('abc');
  await create.click();
  await expect(page.getByText('Dear, please fill in your email correctly.')).toBeVisible();
  await page.getByLabel('Email').fill('me@example.com');
  await create.click();
  await expect(page.getByText('Dear, it has been created successfully.')).toBeVisible();

  const job = (await app.control('GET', `/__dev/jobs/${jobId}`)) as JobRecord;
  expect(job).toMatchObject({ categoryId: 2, email: 'me@example.com' });
  // A lower bound, because the service may already have moved the started job past 1.
  expect(job.status).toBeGreaterThanOrEqual(1);
  // The page starts over: no photos held any more.
  await expect(page.getByText(/^Uploading \d+\/\d+$/)).toHaveCount(0);

  await expect
    .poll(() => flowEvents(app))
    .toEqual([
      'Createpage_view',
      'Createpage_chooseimage_click',
      'Createpage_uploadphotos_click',
      'Createpage_tocreate_click',
      'Createpage_tocreate_click',
      'Createpage_tocreate_click',
      'createSuccess',
      'createGirlSuccess',
      'taskSuccess',
      // Home, below the page, hears the started job and opens the job list.
      'Myworkpage_view',
    ]);
});

for (const platform of ['android', 'ios'] as const) {
  test(`a pick with unusable files, a photo refused by storage, and the way back to the kept job (${platform})`, async ({
    app,
  }) => {
    const device = `e2e-packs-trouble-${platform}`;
    await openGuidance(app, platform, { uuid_deviceId: device });
    const page = app.page;
    // The test does not lift this fault itself, yet expects the uploads of its second pick to
    // succeed.
    await app.control('POST', '/__dev/faults', { path: '/tovrel-dev/*', method: 'PUT', status: 403 });
    // Eight files with the three unusable ones in the middle: 3 + 2 leaves five good photos, just
    // enough for the pack.
    await pickThroughChooser(app, 'Select 5~20 photos', [...photos(3), ...unusable, ...photos(2)]);
    await expect(page.getByText('3 photos could not be read and were left out.')).toBeVisible();
    await expect(page.getByText(/Your photos could not be uploaded\./)).toBeVisible();
    const [job] = await jobsOf(app, device);
    // The refused upload leaves the job unstarted, which is what lets the create page take it up
    // again below.
    expect(job.status).toBe(0);

    await page.getByRole('button', { name: 'Add the photos again' }).click();
    await expect(page.getByText('Choose a image')).toBeVisible();
    // The extra file is the empty .jpg. It must not enter the total, so the page shows 5/5 and not
    // 5/6.
    await pickThroughChooser(app, 'Upload', [...photos(5), unusable[1]]);
    await expect(page.getByText('1 photo could not be read and was left out.')).toBeVisible();
    await expect(page.getByText('Uploading 5/5')).toBeVisible();
    // Exactly five means that nothing from the refused first pick is in the folder.
    await expect.poll(() => objectsIn(app, `jobs/${job.id}/photos/`)).toHaveLength(5);
    // Still the one job: nothing made a second one.
    expect((await jobsOf(app, device)).map((j) => j.id)).toEqual([job.id]);
  });

  test(`the job list's bar opens the job page, where a kept job leads to the create page (${platform})`, async ({
    app,
  }) => {
    const device = `e2e-packs-restore-${platform}`;
    await createJob(app, device);
    await openJobList(app, { platform, preferences: { uuid_deviceId: device } });
    const page = app.page;
    await expect(page.getByText('To be submitted')).toBeVisible();
    await page.getByRole('button', { name: 'Restore' }).click();
    await expect(page.getByRole('heading', { name: 'Creation list' })).toBeVisible();
    await page.getByRole('button', { name: 'To use' }).click();
    await expect(page.getByText('Choose a image')).toBeVisible();
    await page.getByRole('button', { name: 'Back' }).click();
    await expect(page.getByRole('heading', { name: 'Creation list' })).toBeVisible();
    await page.getByRole('button', { name: 'Back' }).click();
    await expect(page.getByRole('button', { name: 'Restore' })).toBeVisible();
    // The list ends with Createpage_view: the two Back taps are expected to log no further page
    // views.
    await expect
      .poll(() => flowEvents(app))
      .toEqual([
        'Myworkpage_view',
        'toTovrelAvatarPage2',
        'Myworkpage_view',
        'Myworkpage_task_click',
        'Createpage_view',
      ]);
  });
}

test('a reload on the upload step restarts at home; the kept job takes the photos again, not a second one', async ({
  app,
}) => {
  const device = 'e2e-packs-reload';
  await openGuidance(app, 'android', { uuid_deviceId: device, first: false });
  const page = app.page;
  await app.control('POST', '/__dev/faults', { path: '/tovrel-dev/*', method: 'PUT', delayMs: 5000 });
  await pickThroughChooser(app, 'Select 5~20 photos', photos(5));
  // Reloaded while the first photo is on its way: the page's photos are gone, so the start ends home.
  await expect(page.getByText('Uploading 0/5')).toBeVisible();
  // Preferences are seeded only on the first load, so the device id survives the reload and still
  // leads to the kept job.
  await page.reload();
  await expect(page).toHaveURL(/\/home_page$/);
  // Lifted so that the second round of uploads cannot be held for five seconds as well.
  await app.control('DELETE', '/__dev/faults');
  await page.getByRole('button', { name: 'Close sheet' }).click();
  await page.getByRole('button', { name: 'Make tovrel avatars' }).click();
  await page.getByRole('button', { name: 'Restore' }).click();
  await page.getByRole('button', { name: 'To use' }).click();
  await expect(page.getByText('Choose a image')).toBeVisible();
  await pickThroughChooser(app, 'Upload', photos(5));
  // The photo cut off by the reload may have reached the folder after all: then it is listed too.
  await expect(page.getByText(/^Uploading (5\/5|6\/6)$/)).toBeVisible();
  const jobs = await jobsOf(app, device);
  expect(jobs).toHaveLength(1);
  // Every stored photo is in the kept job's folder (the one cut off by the reload may be there too).
  const stored = await objectsIn(app, 'jobs/');
  expect(stored.length).toBeGreaterThanOrEqual(5);
  // The prefix jobs/ covers every job, so a photo filed under a second one would fail here. An
  // empty list would pass, hence the length check before it.
  expect(stored.every((key) => key.startsWith(`jobs/${jobs[0].id}/photos/`))).toBe(true);
});

for (const platform of ['android', 'ios'] as const) {
  test(`upload consent (${platform}): agreed on the photo page, the pack goes on and is not asked again`, async ({
    app,
  }) => {
    const device = `e2e-consent-${platform}`;
    // Overrides the agreed state that app.open seeds by default.
    await openGuidance(app, platform, { uuid_deviceId: device, uploadConsentPackPhotos: false });
    const consent = app.page.getByRole('alert', { name: 'Your photos go to our service' });
    const pick = () => pickThroughChooser(app, 'Select 5~20 photos', photos(5));
    await pick();
    await expect(consent).toBeVisible();
    // Nothing is made or sent while the user reads.
    expect(await jobsOf(app, device)).toEqual([]);
    await consent.getByRole('button', { name: 'Agree' }).click();
    await expect(app.page.getByText('Creating Avatars...')).toBeVisible({ timeout: 30_000 });
    const [job] = await jobsOf(app, device);
    expect(await objectsIn(app, `jobs/${job!.id}/photos/`)).toHaveLength(5);
    expect(await app.preference('uploadConsentPackPhotos')).toBe(true);

    await app.page.getByRole('button', { name: 'Create Again' }).click();
    await chooseSubject(app);
    await pick();
    // Waiting for the second job comes first: the check for no dialog passes at once if made
    // before the pick has taken effect.
    await expect.poll(async () => (await jobsOf(app, device)).length).toBe(2);
    await expect(consent).toHaveCount(0);
  });
}
