import { expect, test, type App } from './fixtures';
import { openCropPage, openPackCarousel, openResultCarousel, openShowPage, solidPhoto } from './journeys';
import { finishedJob } from './screens';
import { swipeUntil } from './swipe';

// Results in the browser: a finished pack's avatars are viewed, downloaded and shared; stored styled
// images are viewed and deleted.

const DEVICE_ID = 'e2e-results-device';

/** The carousel page whose centre is the screen's centre: the image in view. */
async function imageInView(app: App): Promise<string | null> {
  const { width } = app.page.viewportSize()!;
  const labels = app.page.getByLabel(/^Image \d+ of \d+$/);
  for (const item of await labels.all()) {
    const box = await item.boundingBox();
    if (box && Math.abs(box.x + box.width / 2 - width / 2) < 20) return item.getAttribute('aria-label');
  }
  return null;
}

/** Swipes with the mouse until `expected` is the image in view (see `swipeUntil`). */
async function swipeTo(app: App, dx: number, expected: string): Promise<void> {
  const box = (await app.page
    .getByLabel(/^Image \d+ of \d+$/)
    .first()
    .boundingBox())!;
  await swipeUntil(app.page, dx, box.y + box.height / 2, () => imageInView(app), expected);
}

/** Records the name of every file the page hands to the browser as a download, as it happens. */
async function recordDownloads(app: App): Promise<() => Promise<string[]>> {
  await app.page.addInitScript(() => {
    const w = window as unknown as { __downloads: string[] };
    w.__downloads = [];
    const click = HTMLAnchorElement.prototype.click;
    HTMLAnchorElement.prototype.click = function (this: HTMLAnchorElement) {
      if (this.download) w.__downloads.push(this.download);
      return click.call(this);
    };
  });
  return () => app.page.evaluate(() => (window as unknown as { __downloads: string[] }).__downloads);
}

test('a finished pack: its avatars, then Download saves the full-size image and Share gives one file', async ({
  app,
}) => {
  const downloads = await recordDownloads(app);
  const job = await finishedJob(app, DEVICE_ID, 'com.tovrel.avatar');
  expect(job.avatars.length).toBeGreaterThan(0);
  const tapped = Math.min(5, job.avatars.length - 1);

  await openShowPage(app, { preferences: { uuid_deviceId: DEVICE_ID } });
  await expect(app.page.getByText('30 days left for cloud storage,please download in time')).toBeVisible();
  await expect(app.page.getByRole('button', { name: /^Avatar \d+$/ })).toHaveCount(job.avatars.length);
  await expect.poll(() => app.events()).toContain('Taskpage_view');

  await openPackCarousel(app, tapped + 1);
  await expect.poll(() => imageInView(app)).toBe(`Image ${tapped + 1} of ${job.avatars.length}`);
  // The carousel follows the mouse as it follows touch.
  await swipeTo(app, -200, `Image ${tapped + 2} of ${job.avatars.length}`);
  await swipeTo(app, 200, `Image ${tapped + 1} of ${job.avatars.length}`);

  const fullSize = job.avatars[tapped].replace('/sm/', '/lg/').replace(/\.[^./]+$/, '.jpg');
  // Pressed as soon as the image is centred, while the carousel may still be settling: the image in
  // view is the one saved.
  const fetched = app.page.waitForRequest((r) => r.url().includes('/lg/'));
  const download = app.page.waitForEvent('download');
  await app.page.getByRole('button', { name: 'Download', exact: true }).click();
  expect((await fetched).url()).toBe(fullSize);
  const saved = await download;
  expect(saved.suggestedFilename()).toMatch(/\.jpg$/);
  await expect(app.page.getByText('download success')).toBeVisible();
  await expect.poll(() => app.events()).toContain('Taskpage_list_bigpicdownload_click');

  const errors: string[] = [];
  app.page.on('pageerror', (e) => errors.push(String(e)));
  expect(await downloads()).toHaveLength(1);
  const copy = app.page.waitForEvent('download');
  await app.page.getByRole('button', { name: 'Share', exact: true }).click();
  // The browser has no share sheet for files here: the copy arrives as one download (the gallery
  // copy and the shared file are the same file), and the share text is shown.
  expect((await copy).suggestedFilename()).toMatch(/\.jpg$/);
  await expect(app.page.getByText('Great picture')).toBeVisible();
  expect(await downloads()).toHaveLength(2);
  await expect(app.page.getByRole('progressbar', { name: 'Loading' })).toHaveCount(0);
  await expect(app.page.getByText('download fail')).toHaveCount(0);
  expect(errors).toEqual([]);
});

/** Makes one styled image through the home screen and comes back to it. */
async function makeStyledImage(app: App, style: string): Promise<void> {
  await openCropPage(app, style, {
    name: 'me.jpg',
    mimeType: 'image/jpeg',
    buffer: await solidPhoto(style.length),
  });
  await openResultCarousel(app);
  await app.page.getByRole('button', { name: 'Back' }).click();
  await expect(app.page).toHaveURL(/\/home_page$/);
}

async function storedFiles(app: App): Promise<string[]> {
  return app.page.evaluate(async () => {
    const root = await navigator.storage.getDirectory();
    const support = await root.getDirectoryHandle('support');
    const folder = await support.getDirectoryHandle('tovrel');
    const names: string[] = [];
    for await (const name of (folder as unknown as { keys(): AsyncIterable<string> }).keys())
      names.push(name);
    return names.sort();
  });
}

test('stored images: deleting the middle one makes its neighbour current and removes file and row', async ({
  app,
}) => {
  // One image a run, so three runs make three works.
  await app.control('POST', '/__dev/config', { madeCount: 1 });
  await app.open('/home_page');
  const sheet = app.page.getByLabel('Close sheet');
  await sheet.click({ timeout: 15_000 }).catch(() => undefined);
  await expect(sheet).toHaveCount(0);
  for (const style of ['Sunset', 'Neon Night', 'Dreamy']) await makeStyledImage(app, style);
  await expect(app.page.getByRole('button', { name: /^Work \d+$/ })).toHaveCount(3);
  const before = await storedFiles(app);
  expect(before).toHaveLength(3);

  await app.page.getByRole('button', { name: 'Work 2' }).click();
  await expect(app.page).toHaveURL(/\/home_page\/tovrel_download_page$/);
  await expect.poll(() => imageInView(app)).toBe('Image 2 of 3');
  await swipeTo(app, 200, 'Image 1 of 3');
  await swipeTo(app, -200, 'Image 2 of 3');

  await app.page.getByRole('button', { name: 'Delete' }).click();
  await expect(app.page.getByText('delete success')).toBeVisible();
  await expect.poll(() => imageInView(app)).toBe('Image 1 of 2');
  const after = await storedFiles(app);
  expect(after).toHaveLength(2);
  expect(before.filter((n) => !after.includes(n))).toHaveLength(1);

  // The home screen reloads its gallery from the table: one row fewer, also after a reload.
  await app.page.getByRole('button', { name: 'Back' }).click();
  await expect(app.page.getByRole('button', { name: /^Work \d+$/ })).toHaveCount(2);
  await app.page.reload();
  await expect(app.page.getByRole('button', { name: /^Work \d+$/ })).toHaveCount(2);
});
