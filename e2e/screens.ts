import { createHash, createHmac } from 'node:crypto';
import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';

import { expect, type App } from './fixtures';
import {
  atHomeWithCatalogue,
  closeIntroSheet,
  openCreatePage,
  openCropPage,
  openGuidance,
  openHome,
  openJobList,
  openPackCarousel,
  openShowPage,
  openSubjectPage,
  pickThroughChooser,
  runStyle,
  solidPhoto,
} from './journeys';

// Every page and dialog of the app, each with the way to reach it in the browser from a fresh start.
// The browser specs that look at whole screens (accessibility audit, sizes, visual baselines) share
// these, so a screen is reached the same way wherever it is checked; the steps themselves are the
// journeys', which the other specs walk too.

export type Platform = 'android' | 'ios';
export const PLATFORMS: readonly Platform[] = ['android', 'ios'];

export interface Screen {
  /** The screen's name in test titles. */
  name: string;
  /** Opens the app and brings it to this screen; resolves once the screen is shown and settled. */
  reach(app: App, platform: Platform): Promise<void>;
  /**
   * For what is gone again within a second or two (a toast): `reach` leaves the app on the page below,
   * and `show` brings it up, for the caller to run right before it looks.
   */
  transient?: {
    show(app: App): Promise<void>;
    /** CSS selector of the transient part (the page below has an entry of its own). */
    selector: string;
  };
}

/** The toast layer (light and dark toasts are live regions). */
const TOAST = '[role="alert"][aria-live]';

/** The remote configuration of target-market mode (the web build's version code is 100). */
export const TARGET_MARKET = { verCount: 1000, mode: 0 };

const BUCKET = 'tovrel-dev';
const KEY_ID = 'TovrelDevAccessKeyId0001';
const KEY_SECRET = 'TovrelDevAccessKeySecret000001';

// ---- service helpers -------------------------------------------------------------------------------

async function jobApi(app: App, method: 'GET' | 'POST', path: string, body?: unknown): Promise<unknown> {
  const res = await fetch(`${app.service}${path}`, {
    method,
    headers: {
      ts: String(Date.now()),
      'content-type': body === undefined ? 'application/x-www-form-urlencoded' : 'application/json',
    },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  const envelope = (await res.json()) as { code: number; data: unknown };
  if (envelope.code !== 0) throw new Error(`${path} answered code ${envelope.code}`);
  return envelope.data;
}

/** A signed upload, as the app's storage client makes it (path-style). */
async function putObject(app: App, key: string, body: Buffer): Promise<void> {
  const date = new Date().toUTCString();
  const type = 'image/jpeg';
  const md5 = createHash('md5').update(body).digest('base64');
  const text = ['PUT', md5, type, date, `/${BUCKET}/${key}`].join('\n');
  const signature = createHmac('sha1', KEY_SECRET).update(text).digest('base64');
  const res = await fetch(`${app.service}/${BUCKET}/${key}`, {
    method: 'PUT',
    headers: {
      Date: date,
      'Content-Type': type,
      'Content-MD5': md5,
      Authorization: `OSS ${KEY_ID}:${signature}`,
    },
    body: new Uint8Array(body),
  });
  if (!res.ok) throw new Error(`upload of ${key} answered ${res.status}`);
}

/** Example photos of the app, as a picker would hand them over. */
export function guidePhotos(count: number): { name: string; mimeType: string; buffer: Buffer }[] {
  return Array.from({ length: count }, (_, i) => ({
    name: `me${i + 1}.jpg`,
    mimeType: 'image/jpeg',
    buffer: readFileSync(resolve(`assets/images/step/good_photo_girl${(i % 8) + 1}.jpg`)),
  }));
}

/** A new job of the device, status 0. */
export async function createJob(app: App, device: string, packageId = 'tovrel.avatar.mini'): Promise<string> {
  return String(await jobApi(app, 'POST', '/api/job/create', { userId: device, packageId }));
}

/** A job of the device with photos, started and finished by the service: its avatars are ready. */
export async function finishedJob(
  app: App,
  device: string,
  packageId?: string,
): Promise<{ id: string; avatars: string[] }> {
  const id = await createJob(app, device, packageId);
  for (let i = 0; i < 5; i++) await putObject(app, `jobs/${id}/photos/p${i}.jpg`, await solidPhoto(i + 1));
  await jobApi(app, 'POST', '/api/job/start', { id, categoryId: 2, email: '' });
  await app.control('POST', `/__dev/jobs/${id}/finish`);
  const job = (await jobApi(app, 'GET', `/api/job/get?id=${id}`)) as { status: number; avatars: string[] };
  expect(job.status).toBe(2);
  return { id, avatars: job.avatars };
}

/** One job in each state the job lists show: unstarted, processing, finished, failed, finished and expired. */
export async function jobsInEveryState(app: App, device: string): Promise<void> {
  await createJob(app, device);
  const processing = await createJob(app, device);
  await jobApi(app, 'POST', '/api/job/start', { id: processing, categoryId: 1, email: '' });
  await app.control('PATCH', `/__dev/jobs/${processing}`, { status: 1 });
  await finishedJob(app, device);
  const failed = await createJob(app, device);
  await app.control('PATCH', `/__dev/jobs/${failed}`, { status: 3 });
  const expired = await finishedJob(app, device);
  await app.control('PATCH', `/__dev/jobs/${expired.id}`, { isExpired: true });
}

// ---- in-app helpers ---------------------------------------------------------------------------------

/** Waits until the app's pictures have loaded (or failed) and its fonts are ready, so boxes are final. */
export async function settle(app: App): Promise<void> {
  await app.page.evaluate(async () => {
    await document.fonts.ready;
    const pending = [...document.images].filter((img) => !img.complete);
    await Promise.all(
      pending.map(
        (img) =>
          new Promise<void>((done) => {
            img.addEventListener('load', () => done(), { once: true });
            img.addEventListener('error', () => done(), { once: true });
            setTimeout(done, 5000);
          }),
      ),
    );
  });
}

async function openHomeScreen(app: App, platform: Platform): Promise<void> {
  await openHome(app, { platform, preferences: { first: false } });
}

/** The results page of a job that the service has just finished; resolves to its number of avatars. */
async function openFinishedShowPage(
  app: App,
  platform: Platform,
  settings: Record<string, unknown> = {},
): Promise<number> {
  const device = `e2e-screens-results-${platform}`;
  const job = await finishedJob(app, device);
  await openShowPage(app, { platform, settings, preferences: { uuid_deviceId: device } });
  await expect(app.page.getByRole('button', { name: /^Avatar \d+$/ })).toHaveCount(job.avatars.length);
  return job.avatars.length;
}

// ---- the screens ------------------------------------------------------------------------------------

export const screens = {
  welcome: {
    name: 'welcome screen',
    async reach(app, platform) {
      // A configuration that never arrives keeps the welcome screen up.
      await app.control('POST', '/__dev/faults', {
        path: platform === 'android' ? '/public/tovrel_avatar.json' : '/user/v1/get_config',
        count: 1000,
        delayMs: 60_000,
      });
      await app.open('/', { platform });
      await expect(app.page.getByRole('img', { name: 'Tovrel Avatar logo' })).toBeVisible();
    },
  },
  guideOne: {
    name: 'guide page 1',
    async reach(app, platform) {
      await app.open('/welcome/guideone_page', { platform });
      await expect(app.page.getByRole('heading', { name: 'Turn Photos into Art' })).toBeVisible();
    },
  },
  guideTwo: {
    name: 'guide page 2',
    async reach(app, platform) {
      await app.open('/welcome/guidetwo_page', { platform });
      await expect(app.page.getByRole('heading', { name: 'Various Art Styles' })).toBeVisible();
    },
  },
  guideThree: {
    name: 'guide page 3',
    async reach(app, platform) {
      await app.open('/welcome/guidethree_page', { platform });
      await expect(app.page.getByRole('heading', { name: 'Make Moments Special' })).toBeVisible();
    },
  },
  guideFour: {
    name: 'guide page 4',
    async reach(app, platform) {
      await app.open('/welcome/guidefour_page', { platform });
      // The start-up runs first; the guide's own control says the page itself is up.
      await expect(app.page.getByRole('button', { name: 'Apply style' })).toBeVisible();
      await expect(app.page.getByRole('heading', { name: 'Tovrel Avatar' })).toBeVisible();
    },
  },
  home: {
    name: 'home screen',
    async reach(app, platform) {
      await openHomeScreen(app, platform);
      await closeIntroSheet(app);
    },
  },
  homeSheet: {
    name: 'home screen with its sheet',
    async reach(app, platform) {
      // Through the welcome screen: the sheet's close control waits for the configuration.
      await app.open('/', { platform, preferences: { first: false } });
      await atHomeWithCatalogue(app);
      await expect(app.page.getByRole('button', { name: 'Try it' })).toBeVisible();
      // Conservative mode: the close control is there at once.
      await expect(app.page.getByRole('button', { name: 'Close', exact: true })).toBeVisible();
    },
  },
  rating: {
    name: 'rating dialog',
    async reach(app, platform) {
      // Target-market mode ("isLine" false) asks for a rating before the pack wizard.
      await app.control('POST', '/__dev/config', TARGET_MARKET);
      await openHome(app, {
        platform,
        settings: { simCountry: 'gb', phoneCountry: 'gb' },
        preferences: { first: false },
      });
      await app.page.getByRole('button', { name: 'Try it' }).click();
      await expect(app.page.getByRole('alert', { name: 'Lucky gift' })).toBeVisible();
    },
  },
  update: {
    name: 'update dialog',
    async reach(app, platform) {
      await app.control('POST', '/__dev/config', { udCount: 101, isfud: false, pcnid: '' });
      await app.open('/', { platform, preferences: { first: false } });
      await expect(app.page.getByRole('alert', { name: 'A new version is available' })).toBeVisible();
      await expect(app.page.getByRole('button', { name: 'Try it' })).toBeAttached();
    },
  },
  updateForced: {
    name: 'forced update dialog',
    async reach(app, platform) {
      await app.control('POST', '/__dev/config', { udCount: 101, isfud: true, pcnid: '' });
      await app.open('/', { platform, preferences: { first: false } });
      await expect(app.page.getByRole('alert', { name: 'A new version is available' })).toBeVisible();
      await expect(app.page.getByRole('button', { name: 'Try it' })).toBeAttached();
    },
  },
  loading: {
    name: 'loading dialog',
    async reach(app, platform) {
      // The create page brackets its first load with the dialog; the answer is held back.
      await app.control('POST', '/__dev/faults', { path: '/api/job/list', count: 1000, delayMs: 60_000 });
      await app.open('/home_page/create_page', { platform });
      // The start-up runs first: the create page's own dialog comes once the page is up.
      await expect(app.page.getByText('Choose a image')).toBeVisible();
      await expect(app.page.getByRole('progressbar', { name: 'Loading' })).toBeVisible();
    },
  },
  subject: {
    name: 'subject page',
    async reach(app, platform) {
      await openSubjectPage(app, { platform });
      await expect(app.page.getByRole('button', { name: 'Female' })).toBeVisible();
    },
  },
  guidance: {
    name: 'photo guidance page',
    async reach(app, platform) {
      await openGuidance(app, platform);
    },
  },
  uploading: {
    name: 'upload page while uploading',
    async reach(app, platform) {
      await openGuidance(app, platform);
      await app.control('POST', '/__dev/faults', {
        path: '/tovrel-dev/*',
        method: 'PUT',
        count: 1000,
        delayMs: 60_000,
      });
      await pickThroughChooser(app, 'Select 5~20 photos', guidePhotos(5));
      await expect(app.page.getByText('Uploading 0/5')).toBeVisible();
    },
  },
  upload: {
    name: 'upload page',
    async reach(app, platform) {
      await openGuidance(app, platform);
      await pickThroughChooser(app, 'Select 5~20 photos', guidePhotos(5));
      await expect(app.page.getByText('Creating Avatars...')).toBeVisible();
      await expect(app.page.getByRole('button', { name: 'Create Again' })).toBeVisible();
    },
  },
  create: {
    name: 'create page',
    async reach(app, platform) {
      const device = `e2e-screens-create-${platform}`;
      await createJob(app, device);
      await openCreatePage(app, { platform, preferences: { uuid_deviceId: device } });
      // The Android pick asks for at least 5.
      await pickThroughChooser(app, 'Upload', guidePhotos(5));
      await expect(app.page.getByText('Uploading 5/5')).toBeVisible();
      await app.page.getByRole('button', { name: 'Woman' }).click();
    },
  },
  startFailed: {
    name: 'upload page after a failed start',
    async reach(app, platform) {
      await openGuidance(app, platform);
      await app.control('POST', '/__dev/faults', {
        path: '/api/job/start',
        method: 'POST',
        count: 1,
        status: 500,
      });
      await pickThroughChooser(app, 'Select 5~20 photos', guidePhotos(5));
      await expect(app.page.getByRole('button', { name: 'Try again' })).toBeVisible();
    },
  },
  createFailedPhoto: {
    name: 'create page with a failed photo',
    async reach(app, platform) {
      const device = `e2e-screens-create-failed-${platform}`;
      await createJob(app, device);
      // The second photo cannot be stored; the others are.
      await openCreatePage(app, { platform, preferences: { uuid_deviceId: device } });
      await app.control('POST', '/__dev/faults', [
        { path: '/tovrel-dev/*', method: 'PUT', count: 1, delayMs: 300 },
        { path: '/tovrel-dev/*', method: 'PUT', count: 1, status: 500 },
      ]);
      await pickThroughChooser(app, 'Upload', guidePhotos(5));
      await expect(app.page.getByRole('button', { name: 'Photo 2 failed, try again' })).toBeVisible();
      await expect(app.page.getByText('Uploading 4/5')).toBeVisible();
    },
  },
  jobList: {
    name: 'job list',
    async reach(app, platform) {
      const device = `e2e-screens-jobs-${platform}`;
      await jobsInEveryState(app, device);
      await openJobList(app, { platform, preferences: { uuid_deviceId: device } });
      await expect(app.page.getByText('Less than one hour')).toBeVisible();
    },
  },
  jobPage: {
    name: 'job page',
    async reach(app, platform) {
      const device = `e2e-screens-jobs-${platform}`;
      await jobsInEveryState(app, device);
      await app.open('/home_page/task_page', { platform, preferences: { uuid_deviceId: device } });
      await expect(app.page.getByText('Less than one hour')).toBeVisible();
    },
  },
  results: {
    name: 'results page',
    async reach(app, platform) {
      await openFinishedShowPage(app, platform);
    },
  },
  packCarousel: {
    name: 'pack carousel page',
    async reach(app, platform) {
      await openFinishedShowPage(app, platform);
      await openPackCarousel(app, 2);
      await expect(app.page.getByRole('button', { name: 'Download', exact: true })).toBeVisible();
    },
  },
  resultCarousel: {
    name: 'styled result carousel page',
    async reach(app, platform) {
      await openHomeScreen(app, platform);
      await closeIntroSheet(app);
      await runStyle(app);
      await expect(app.page.getByRole('button', { name: 'Thumbnail 1' })).toBeVisible();
    },
  },
  storedCarousel: {
    name: 'stored image carousel page',
    async reach(app, platform) {
      await openHomeScreen(app, platform);
      await closeIntroSheet(app);
      await runStyle(app);
      await app.page.getByRole('button', { name: 'Back' }).click();
      await app.page.getByRole('button', { name: 'Work 1' }).click();
      await expect(app.page).toHaveURL(/\/home_page\/tovrel_download_page$/);
      await expect(app.page.getByRole('button', { name: 'Delete' })).toBeVisible();
    },
  },
  crop: {
    name: 'crop page',
    async reach(app, platform) {
      await openHomeScreen(app, platform);
      await closeIntroSheet(app);
      await openCropPage(app);
    },
  },
  help: {
    name: 'help page',
    async reach(app, platform) {
      await app.open('/home_page/help_page', { platform });
      await expect(app.page.getByRole('heading', { name: /Description of using Brevik AI/ })).toBeVisible();
    },
  },
  web: {
    name: 'web page',
    async reach(app, platform) {
      // Nothing in the app leads here yet: opened as a flow would open it, with an empty title and address.
      await openHomeScreen(app, platform);
      await closeIntroSheet(app);
      await app.page.evaluate(() =>
        (globalThis as unknown as { tovrelDev: { push(path: string, arg: unknown): void } }).tovrelDev.push(
          '/home_page/html_page',
          ['', ''],
        ),
      );
      await expect(app.page).toHaveURL(/\/home_page\/html_page$/);
      await expect(app.page.getByTitle('web page')).toBeAttached();
    },
  },
  packConsent: {
    name: 'upload consent for pack photos',
    async reach(app, platform) {
      await openGuidance(app, platform, { uploadConsentPackPhotos: false });
      await pickThroughChooser(app, 'Select 5~20 photos', guidePhotos(5));
      await expect(app.page.getByRole('alert', { name: 'Your photos go to our service' })).toBeVisible();
    },
  },
  styleConsent: {
    name: 'upload consent for a styled picture',
    async reach(app, platform) {
      await openHome(app, { platform, preferences: { first: false, uploadConsentStyledCrop: false } });
      await closeIntroSheet(app);
      await openCropPage(app);
      await app.page.getByRole('button', { name: 'Confirm' }).click();
      await expect(app.page.getByRole('alert', { name: 'Your photo goes to our service' })).toBeVisible();
    },
  },
  privacyPolicy: {
    name: 'privacy policy page',
    async reach(app, platform) {
      await screens.styleConsent.reach(app, platform);
      await app.page.getByRole('link', { name: 'Read our privacy policy' }).click();
      await expect(app.page.getByRole('heading', { name: 'Privacy policy' })).toBeVisible();
      await expect(
        app.page
          .frameLocator('[data-testid="webview-frame"]')
          .getByRole('heading', { name: /privacy policy/ }),
      ).toBeVisible();
    },
  },
  otherTab: {
    name: 'page of a tab that does not own the data',
    async reach(app, platform) {
      await openHomeScreen(app, platform);
      // Another tab takes the data over: this one stops and says where the app is.
      const other = await app.page.context().newPage();
      await other.goto(app.page.url());
      await other.getByRole('button', { name: 'Use it here' }).click();
      await expect(app.page.getByText('Tovrel Avatar is open in another tab.')).toBeVisible();
    },
  },
  albumPermission: {
    name: 'album permission dialog',
    async reach(app, platform) {
      // A user who refuses the photo library: "Download" on a carousel page asks and is refused.
      await openFinishedShowPage(app, platform, { webPhotoAccess: 'denied' });
      await openPackCarousel(app, 1);
      await app.page.getByRole('button', { name: 'Download', exact: true }).click();
      await expect(
        app.page.getByRole('alert', { name: 'You need to grant album permissions' }),
      ).toBeVisible();
    },
  },
  lightToast: {
    // The dark toast is up for one second only: too short to be looked at reliably.
    name: 'light toast',
    async reach(app, platform) {
      const device = `e2e-screens-toast-${platform}`;
      await createJob(app, device);
      await openCreatePage(app, { platform, preferences: { uuid_deviceId: device } });
    },
    transient: {
      selector: TOAST,
      async show(app) {
        // "Create" with no photos answers with a light toast, shown for two seconds.
        await app.page.getByRole('button', { name: 'Create', exact: true }).click();
        await expect(app.page.locator(TOAST)).toHaveText(
          'Please upload at least 5 pictures and at most 20 pictures.',
        );
      },
    },
  },
} satisfies Record<string, Screen>;

export type ScreenId = keyof typeof screens;
