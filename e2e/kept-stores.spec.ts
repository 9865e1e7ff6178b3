import { expect, test, type App } from './fixtures';
import { closeIntroSheet, openResultCarousel, pickStylePhoto, solidPhoto } from './journeys';
import { PLATFORMS } from './screens';

// Nothing a styled run made is lost to a reload (on a phone: the app killed), and nothing it no
// longer needs is left behind in the temporary folder.

function today(): string {
  const d = new Date();
  return `${d.getFullYear()}${d.getMonth() + 1}${d.getDate()}`;
}

/** Names of the files in a folder of the web build's file system. */
async function filesIn(app: App, path: string[]): Promise<string[]> {
  return app.page.evaluate(async (parts) => {
    let dir = await navigator.storage.getDirectory();
    try {
      for (const part of parts) dir = await dir.getDirectoryHandle(part);
    } catch {
      return [];
    }
    const names: string[] = [];
    for await (const [name, handle] of (
      dir as unknown as { entries(): AsyncIterable<[string, FileSystemHandle]> }
    ).entries()) {
      if (handle.kind === 'file') names.push(name);
    }
    return names.sort();
  }, path);
}

async function runStyle(app: App): Promise<void> {
  await pickStylePhoto(app, 'Neon Night', {
    name: 'me.jpg',
    mimeType: 'image/jpeg',
    buffer: await solidPhoto(3, 800, 1200),
  });
  await expect(app.page.getByTestId('image-cropper')).toBeVisible();
  await openResultCarousel(app);
}

for (const platform of PLATFORMS) {
  test(`a reload while the generated images are stored keeps them all, each counted once (${platform})`, async ({
    app,
  }) => {
    const page = app.page;
    await app.open('/home_page', {
      platform,
      preferences: { first: false, ai_count: 20, today_time: today() },
    });
    await closeIntroSheet(app);
    // The generated images come slowly: the page is reloaded before they are in.
    await app.control('POST', '/__dev/faults', { path: '/tovrel-dev/generated/*', count: 2, delayMs: 5000 });
    await runStyle(app);
    expect(await filesIn(app, ['support', 'tovrel'])).toEqual([]);
    await page.reload();

    await expect(page).toHaveURL(/\/home_page$/);
    // The configured two images of a run, both stored at the start that followed.
    await expect(page.getByRole('button', { name: /^Work \d+$/ })).toHaveCount(2, { timeout: 30_000 });
    const images = await app.deviceImages();
    expect(images.rows).toHaveLength(2);
    expect(images.files.map((f) => f.name)).toEqual([...images.rows].sort());
    expect(images.files.every((f) => f.kind !== null)).toBe(true);
    await expect.poll(() => app.preference('ai_count')).toBe(18);
    expect(await app.preference('kept_stores')).toBe('');
    // Started again, the app has nothing left to store and lowers nothing.
    await page.reload();
    await expect(page.getByRole('button', { name: /^Work \d+$/ })).toHaveCount(2);
    expect(await app.preference('ai_count')).toBe(18);
  });
}

test('a styled run leaves no pick copy, crop or upload copy behind; earlier leftovers go at the start', async ({
  app,
}) => {
  const page = app.page;
  await app.open('/home_page', { preferences: { first: false } });
  await closeIntroSheet(app);
  await runStyle(app);
  await expect.poll(() => filesIn(app, ['tmp'])).toEqual([]);
  await expect(page.getByRole('progressbar', { name: 'Loading' })).toHaveCount(0);

  // A run cut short leaves its files; the next start clears the app's own and nothing else.
  const id = '0f8fad5b-d9cb-469f-a165-70867728950e';
  await page.evaluate(
    async (names) => {
      const tmp = await (await navigator.storage.getDirectory()).getDirectoryHandle('tmp', { create: true });
      for (const name of names) {
        const writable = await (await tmp.getFileHandle(name, { create: true })).createWritable();
        await writable.write(new Uint8Array([1, 2, 3]));
        await writable.close();
      }
    },
    [`image_${id}.png`, `pick_${id}.jpg`, 'not-ours.txt'],
  );
  await page.reload();
  await expect(page.getByRole('button', { name: /^Work \d+$/ })).toHaveCount(2, { timeout: 30_000 });
  await expect.poll(() => filesIn(app, ['tmp'])).toEqual(['not-ours.txt']);
});
