/*
 * Drives picture downloads and styled runs in the browser against a local stack, and checks what
 * the user sees and what ends up stored. Tests that need trouble set it through the stack's fault
 * endpoint, as a path, a number of requests and an effect, and this must happen before the step
 * that sends the request. The helpers bring the app to a finished pack or a started run, and read
 * the browser's private file system back. One test replaces the shared stack with its own, whose
 * generations take far too long.
 */
import sharp from 'sharp';

import { expect, test, type App } from './fixtures';
import { closeIntroSheet, openPackCarousel, openShowPage, pickStylePhoto } from './journeys';
import { finishedJob } from './screens';
import { startStack, type Stack } from './stack';

// Pictures in the browser when the picture server misbehaves: only an image is saved or stored, a held
// download ends at its deadline, a generation that never finishes ends at the poll limit, and a style
// catalogue or sample picture that failed comes back.

const DEVICE_ID = 'e2e-pictures-device';
const BUCKET = 'tovrel-dev';
/** Short deadlines, so a held download fails in about a second. */
const SHORT_DEADLINES = { connectTimeoutMs: 800, sendTimeoutMs: 0, receiveTimeoutMs: 800 };

/**
 * The seed picks one flat colour, so equal seeds give equal pictures. Each channel lies between 40
 * and 239 for whole seeds from zero up: seed 7 gives 7 * 37 = 259, 259 % 200 = 59, so red is 99,
 * with green 211 and blue 137.
 */
async function jpeg(seed: number, width = 512, height = 640): Promise<Buffer> {
  const c = (n: number) => 40 + ((seed * n) % 200);
  return sharp({ create: { width, height, channels: 3, background: { r: c(37), g: c(53), b: c(71) } } })
    .jpeg()
    .toBuffer();
}

/** A finished pack of this device, opened in its carousel at the first avatar. */
async function openFinishedPackCarousel(app: App, settings: Record<string, unknown> = {}): Promise<string> {
  // The job is made for the same device id that is then given to the app as a preference; with
  // different ids the app would not be opened as the pack's owner.
  const { id } = await finishedJob(app, DEVICE_ID, 'com.tovrel.avatar');
  await openShowPage(app, { preferences: { uuid_deviceId: DEVICE_ID }, settings });
  await openPackCarousel(app, 1);
  return id;
}

/** Name and size of every file in the image folder, and whatever is left in the temporary one. */
async function deviceFiles(app: App): Promise<{ images: [string, number][]; scratch: string[] }> {
  // The callback runs inside the page, so it can use nothing from this file, and its result must
  // be plain data that can be passed back to the test.
  return app.page.evaluate(async () => {
    const root = await navigator.storage.getDirectory();
    const list = async (path: string[]) => {
      let dir = root;
      try {
        // Looks folders up without creating them. A missing one rejects and is reported as an
        // empty list, so a run that never stored anything reads the same as an empty folder.
        for (const part of path) dir = await dir.getDirectoryHandle(part);
      } catch {
        return [] as [string, number][];
      }
      const out: [string, number][] = [];
      const entries = dir as unknown as { entries(): AsyncIterable<[string, FileSystemHandle]> };
      for await (const [name, handle] of entries.entries()) {
        if (handle.kind === 'file') out.push([name, (await (handle as FileSystemFileHandle).getFile()).size]);
      }
      // The file system promises no order of entries, so sorting keeps the result stable between
      // runs.
      return out.sort();
    };
    // Only names ending in ".part" count as leftovers; other files in the temporary folder are not
    // reported.
    const scratch = (await list(['tmp'])).map(([name]) => name).filter((n) => n.endsWith('.part'));
    return { images: await list(['support', 'tovrel']), scratch };
  });
}

/** Style card, photo, "Confirm": the run starts. */
async function startStyle(app: App, style: string): Promise<void> {
  await pickStylePhoto(app, style, {
    name: 'me.jpg',
    mimeType: 'image/jpeg',
    buffer: await jpeg(7, 600, 800),
  });
  // Confirm counts once the photo is on the cropper.
  await expect(app.page.getByTestId('image-cropper')).toBeVisible();
  await app.page.getByRole('button', { name: 'Confirm' }).click();
}

const loading = (app: App) => app.page.getByRole('progressbar', { name: 'Loading' });

test.describe('pack results (Download and Share)', () => {
  test('a 200 answer that is an HTML page is no picture: "download fail", nothing saved, and the next try works', async ({
    app,
  }) => {
    const id = await openFinishedPackCarousel(app);
    const downloads: string[] = [];
    // Listens from before the first click, so a file saved by either failing attempt would be
    // recorded.
    app.page.on('download', (d) => downloads.push(d.suggestedFilename()));
    // The full-size pictures only: the previews on screen are already in.
    await app.control('POST', '/__dev/faults', {
      path: `/${BUCKET}/jobs/${id}/lg/*`,
      count: 2,
      malformed: true,
    });

    await app.page.getByRole('button', { name: 'Download', exact: true }).click();
    await expect(app.page.getByText('download fail')).toBeVisible();
    await expect(loading(app)).toHaveCount(0);
    await app.page.getByRole('button', { name: 'Share', exact: true }).click();
    await expect(app.page.getByText('download fail')).toBeVisible();
    await expect(loading(app)).toHaveCount(0);
    expect(downloads).toEqual([]);

    // The wait is started before the click and awaited after it; otherwise a quick download could
    // fire before anyone listens. Both faults have been used up by the failed Download and Share,
    // so this request gets the real picture.
    const saved = app.page.waitForEvent('download');
    await app.page.getByRole('button', { name: 'Download', exact: true }).click();
    expect((await saved).suggestedFilename()).toMatch(/\.jpg$/);
    await expect(app.page.getByText('download success')).toBeVisible();
  });

  test('a held full-size picture ends at the download deadline with "download fail"', async ({ app }) => {
    // The app gives up after 800 ms without an answer, while the fault below holds the picture for
    // 20,000 ms, so the failure comes from the app's own deadline and not from the server.
    const id = await openFinishedPackCarousel(app, SHORT_DEADLINES);
    await app.control('POST', '/__dev/faults', {
      path: `/${BUCKET}/jobs/${id}/lg/*`,
      count: 1,
      delayMs: 20_000,
    });
    await app.page.getByRole('button', { name: 'Download', exact: true }).click();
    await expect(app.page.getByText('download fail')).toBeVisible();
    await expect(loading(app)).toHaveCount(0);
    await expect(app.page.getByText('download success')).toHaveCount(0);
  });
});

for (const platform of ['android', 'ios'] as const) {
  test(`styled run (${platform}): generated pictures that are HTML pages are not stored`, async ({ app }) => {
    const errors: string[] = [];
    // Collects exceptions nobody caught in the page. A rejected picture has to be handled by the
    // app, so the list must still be empty at the end.
    app.page.on('pageerror', (e) => errors.push(String(e)));
    await app.open('/home_page', { platform });
    await closeIntroSheet(app);
    await app.control('POST', '/__dev/faults', {
      path: `/${BUCKET}/generated/*`,
      count: 50,
      malformed: true,
    });
    await startStyle(app, 'Sunset');
    // The run still ends on the result page although none of its pictures was usable.
    await expect(app.page).toHaveURL(/\/home_page\/download_page1$/, { timeout: 30_000 });
    await expect(loading(app)).toHaveCount(0);

    await app.page.getByRole('button', { name: 'Back' }).first().click();
    await expect(app.page).toHaveURL(/\/home_page$/);
    await expect(app.page.getByRole('button', { name: 'Sunset' })).toBeVisible();
    await expect(app.page.getByText('Works', { exact: true })).toHaveCount(0);
    // The reload drops what the page held in memory, so the check after it would show works that
    // had been written to storage.
    await app.page.reload();
    await expect(app.page.getByRole('button', { name: 'Sunset' })).toBeVisible();
    await expect(app.page.getByRole('button', { name: /^Work \d+$/ })).toHaveCount(0);
    expect(await deviceFiles(app)).toEqual({ images: [], scratch: [] });
    expect(errors).toEqual([]);
  });
}

test('styled run: stored works are whole image files, one per row', async ({ app }) => {
  await app.open('/home_page');
  await closeIntroSheet(app);
  await startStyle(app, 'Neon Night');
  await expect(app.page).toHaveURL(/\/home_page\/download_page1$/, { timeout: 30_000 });
  await app.page.getByRole('button', { name: 'Back' }).first().click();
  const works = app.page.getByRole('button', { name: /^Work \d+$/ });
  await expect(works.first()).toBeVisible();
  const files = await deviceFiles(app);
  // Ties the files to the rows on screen. At least one row is already visible, so the size check
  // below cannot pass merely because the list is empty.
  expect(files.images).toHaveLength(await works.count());
  expect(files.images.every(([, size]) => size > 0)).toBe(true);
  expect(files.scratch).toEqual([]);
});

// A service whose generations never finish: the run must still end.
const stuck = test.extend<object, { stack: Stack }>({
  stack: [
    // eslint-disable-next-line no-empty-pattern
    async ({}, provide) => {
      // One hour per generation, against the 4-second poll limit set in the test, so the limit is
      // what ends the run. The stack lives as long as the worker and is stopped once provide
      // returns.
      const stack = await startStack({ TOVREL_GEN_DELAY_MS: '3600000' });
      await provide(stack);
      await stack.stop();
    },
    { scope: 'worker' },
  ],
});

stuck(
  'a generation still running at the poll limit: "Build failed, please try again.", allowance kept',
  async ({ app }) => {
    const d = new Date();
    // Local date as eight digits: months count from 0, hence the + 1, and padding keeps the width
    // fixed, so 5 March 2024 becomes 20240305.
    const today = `${d.getFullYear()}${String(d.getMonth() + 1).padStart(2, '0')}${String(d.getDate()).padStart(2, '0')}`;
    await app.open('/home_page', {
      settings: { genPollLimitMs: 4000 },
      preferences: { ai_count: 50, today_time: today },
    });
    await closeIntroSheet(app);
    await startStyle(app, 'Dreamy');
    // Seen first, so that its absence further down means the indicator went away and not that it
    // had yet to appear.
    await expect(loading(app)).toBeVisible();
    await expect(app.page.getByText('Build failed, please try again.')).toBeVisible({ timeout: 20_000 });
    await expect(loading(app)).toHaveCount(0);
    await expect(app.page).toHaveURL(/\/home_page$/);
    // Read straight from localStorage, which holds strings. The count was seeded at 50, so even
    // one use charged for the failed run would show.
    expect(await app.page.evaluate(() => localStorage.getItem('ai_count'))).toBe('50');
    // The home screen is usable again: a style tap opens the chooser.
    const chooser = app.page.waitForEvent('filechooser');
    await app.page.getByRole('button', { name: 'Dreamy', exact: true }).click();
    await chooser;
  },
);

test('a catalogue that failed at opening comes back when the home screen is shown again', async ({ app }) => {
  // Only the first request for the catalogue fails, so a second one, made when home is shown
  // again, is answered normally.
  await app.control('POST', '/__dev/faults', { path: '/public/styleJsonV1.json', count: 1, status: 500 });
  await app.open('/home_page');
  await expect(app.page.getByRole('button', { name: 'Make tovrel avatars' })).toBeVisible();
  await app.page.getByRole('button', { name: 'Try it' }).click();
  await expect(app.page).toHaveURL(/\/home_page\/step_one_page$/);
  await expect(app.page.getByRole('button', { name: 'Sunset' })).toHaveCount(0);
  // The subject page refuses the browser's Back, as it refuses the system back: its own back control.
  await app.page.getByRole('button', { name: 'Back' }).click();
  await expect(app.page).toHaveURL(/\/home_page$/);
  await expect(app.page.getByRole('button', { name: 'Sunset' })).toBeVisible();
  // Silently: no message about the first failure.
  await expect(app.page.getByRole('alert')).toHaveCount(0);
});

test('sample pictures that fail leave the cards plain, without a broken-image glyph', async ({ app }) => {
  // Set before the app opens, because the home screen asks for its sample pictures as it loads;
  // the high count is there to outlast all of those requests.
  await app.control('POST', '/__dev/faults', { path: '/public/home-data/*', count: 200, status: 404 });
  await app.open('/home_page');
  await closeIntroSheet(app);
  const card = app.page.getByRole('button', { name: 'Sunset' });
  await expect(card).toBeVisible();
  // Every failed picture is taken away; none is left as a broken <img>.
  await expect
    .poll(() =>
      app.page.evaluate(
        () =>
          [...document.images].filter(
            (i) => i.complete && i.naturalWidth === 0 && i.src.includes('/home-data/'),
          ).length,
      ),
    )
    .toBe(0);
  // The poll above counts only images that finished loading without a width, so one still on its
  // way would not be noticed there. This asks for no image element in the card at all.
  await expect(card.locator('img')).toHaveCount(0);
  // Kept with the test's output for a person to look at; it is not compared with anything.
  await app.page.screenshot({ path: test.info().outputPath('plain-cards.png') });
});
