import sharp from 'sharp';

import { expectDeviceConsistent } from './faults-cases';
import { expect, test, type App } from './fixtures';

// The home screen's works row with many stored works: only the tiles near the view are mounted, each
// shows its own work's picture (a small copy kept beside the stored image), and a tile's picture URL
// goes when the tile does.

type Rgb = [number, number, number];

/** Work i's colour: far enough from every other work's that the nearest one names it. */
const colourOf = (i: number): Rgb => [(i * 37 + 40) % 256, (i * 91 + 90) % 256, (i * 53 + 140) % 256];

async function picture(colour: Rgb): Promise<string> {
  const [r, g, b] = colour;
  const jpeg = await sharp({ create: { width: 512, height: 768, channels: 3, background: { r, g, b } } })
    .jpeg({ quality: 90 })
    .toBuffer();
  return jpeg.toString('base64');
}

/** Stores works 1…count, each with its own colour, the way the app stores them. */
async function seed(app: App, count: number, thumbnails = true): Promise<void> {
  await app.page.waitForFunction(() => 'tovrelDev' in globalThis);
  for (let i = 0; i < count; i++) {
    const base64 = await picture(colourOf(i));
    await app.page.evaluate(
      (s) =>
        (
          globalThis as unknown as { tovrelDev: { seedWorks(seed: typeof s): Promise<number> } }
        ).tovrelDev.seedWorks(s),
      { count: 1, base64, width: 512, height: 768, proportion: 1.5, thumbnails },
    );
  }
}

// Blob URLs made from the stored works' files and not yet revoked, by file name.
function trackWorkUrls(): void {
  const live = new Map<string, string>();
  const create = URL.createObjectURL.bind(URL);
  const revoke = URL.revokeObjectURL.bind(URL);
  URL.createObjectURL = (obj: Blob | MediaSource) => {
    const url = create(obj);
    if (obj instanceof File && obj.name.startsWith('seed-')) live.set(url, obj.name);
    return url;
  };
  URL.revokeObjectURL = (url: string) => {
    live.delete(url);
    revoke(url);
  };
  (window as unknown as { __workUrls: () => string[] }).__workUrls = () => [...live.values()];
}

/** The first tiles (kept for a quick way back to the start) and a few row widths around the view. */
const MOST_MOUNTED = 20;

const tiles = (app: App) => app.page.getByRole('button', { name: /^Work \d+$/ });
const tile = (app: App, n: number) => app.page.getByRole('button', { name: `Work ${n}`, exact: true });

/** The mean colour of the picture a tile shows, once it shows one. */
async function shownColour(app: App, n: number): Promise<Rgb> {
  const img = tile(app, n).locator('img');
  await expect(img).toHaveCount(1);
  return img.evaluate(async (el: HTMLImageElement) => {
    await el.decode();
    const canvas = document.createElement('canvas');
    canvas.width = 8;
    canvas.height = 8;
    const context = canvas.getContext('2d')!;
    context.drawImage(el, 0, 0, 8, 8);
    const data = context.getImageData(0, 0, 8, 8).data;
    const sum = [0, 0, 0];
    for (let i = 0; i < data.length; i += 4) for (let c = 0; c < 3; c++) sum[c] += data[i + c]!;
    return sum.map((v) => Math.round(v / 64)) as Rgb;
  });
}

/** The work whose colour is nearest to what tile n shows must be work n. */
async function expectPictureOf(app: App, n: number, count: number): Promise<void> {
  const shown = await shownColour(app, n);
  const distance = (c: Rgb) => Math.hypot(c[0] - shown[0], c[1] - shown[1], c[2] - shown[2]);
  let nearest = 0;
  for (let i = 1; i < count; i++) if (distance(colourOf(i)) < distance(colourOf(nearest))) nearest = i;
  expect(nearest + 1, `tile ${n} shows work ${nearest + 1}'s picture`).toBe(n);
  expect(distance(colourOf(n - 1))).toBeLessThan(12);
}

/**
 * Scrolls the works row until tile n is in full view. (Through the scroller itself, not the mouse
 * wheel: after a wheel the carousel opened next misses its first drags, as it did before this row.)
 */
async function scrollRowTo(app: App, n: number): Promise<void> {
  await tiles(app)
    .first()
    .evaluate(
      (el, left) => {
        let scroller: HTMLElement | null = el as HTMLElement;
        while (scroller && !['auto', 'scroll'].includes(getComputedStyle(scroller).overflowX)) {
          scroller = scroller.parentElement;
        }
        // The scroller's own scrollTo is React Native's, with other arguments.
        scroller!.scrollLeft = left;
      },
      (n - 1) * 118 - 100,
    );
  await expect(async () => {
    const box = await tile(app, n).boundingBox({ timeout: 1000 });
    expect(box!.x).toBeGreaterThanOrEqual(0);
    expect(box!.x + box!.width).toBeLessThanOrEqual(390);
  }).toPass();
}

/** The carousel page whose centre is the screen's centre. */
async function imageInView(app: App): Promise<string | null> {
  for (const item of await app.page.getByLabel(/^Image \d+ of \d+$/).all()) {
    const box = await item.boundingBox();
    if (box && Math.abs(box.x + box.width / 2 - 195) < 20) return item.getAttribute('aria-label');
  }
  return null;
}

/** A mouse swipe across the carousel's middle: negative dx goes to the next image. */
async function swipe(app: App, dx: number): Promise<void> {
  const box = (await app.page
    .getByLabel(/^Image \d+ of \d+$/)
    .first()
    .boundingBox())!;
  const y = box.y + box.height / 2;
  await app.page.mouse.move(195 - dx / 2, y);
  await app.page.mouse.down();
  await app.page.mouse.move(195 + dx / 2, y, { steps: 12 });
  await app.page.mouse.up();
}

async function openHome(app: App): Promise<void> {
  await app.page.reload();
  await expect(app.page.getByRole('button', { name: 'Try it' })).toBeVisible();
  // A tap above the sheet closes it, like the platform's own gesture.
  await app.page.mouse.click(195, 60);
  await expect(app.page.getByRole('button', { name: 'Try it' })).toBeHidden();
}

test('sixty works: a few tiles mounted, each with its own picture, wherever the row is scrolled', async ({
  app,
}) => {
  const count = 60;
  await app.page.addInitScript(trackWorkUrls);
  await app.open('/home_page');
  await seed(app, count);
  await openHome(app);

  await expectPictureOf(app, 1, count);
  const mountedAtFirst = await tiles(app).count();
  expect(mountedAtFirst).toBeLessThanOrEqual(MOST_MOUNTED);

  for (const n of [30, 60, 12]) {
    await scrollRowTo(app, n);
    await expectPictureOf(app, n, count);
    const mounted = await tiles(app).count();
    expect(mounted).toBeLessThanOrEqual(MOST_MOUNTED);
    // Only mounted tiles hold a picture URL.
    const held = await app.page.evaluate(() =>
      (window as unknown as { __workUrls: () => string[] }).__workUrls(),
    );
    expect(held.length).toBeLessThanOrEqual(mounted);
  }
  await expect(tile(app, 60)).toHaveCount(0);

  // The stored-image carousel opened from a work mounts a few pages around the current one, and
  // swiping brings the next one.
  await tile(app, 12).click();
  await expect(app.page).toHaveURL(/\/home_page\/tovrel_download_page$/);
  await expect.poll(() => imageInView(app)).toBe('Image 12 of 60');
  expect(await app.page.getByLabel(/^Image \d+ of 60$/).count()).toBeLessThanOrEqual(8);
  await expect(async () => {
    if ((await imageInView(app)) === 'Image 12 of 60') await swipe(app, -200);
    await expect.poll(() => imageInView(app), { timeout: 3000 }).toBe('Image 13 of 60');
  }).toPass({ timeout: 15_000 });
  expect(await app.page.getByLabel(/^Image \d+ of 60$/).count()).toBeLessThanOrEqual(8);
  expect(app.pageErrors).toEqual([]);
});

test('works stored before thumbnails get one when first shown, and a deleted work takes its own along', async ({
  app,
}) => {
  const count = 30;
  await app.open('/home_page');
  await seed(app, count, false);
  expect((await app.deviceImages()).thumbnails).toEqual([]);
  await openHome(app);

  await expectPictureOf(app, 1, count);
  await expectPictureOf(app, 3, count);
  const mounted = await tiles(app).count();
  await expect.poll(async () => (await app.deviceImages()).thumbnails.length).toBeGreaterThanOrEqual(3);
  const device = await expectDeviceConsistent(app, count);
  // Made for the tiles that were mounted, not for every work.
  expect(device.thumbnails.length).toBeLessThanOrEqual(mounted);
  for (const thumbnail of device.thumbnails) {
    expect(thumbnail.kind).toBe('jpeg');
    expect(thumbnail.size).toBeLessThan(device.files.find((f) => f.name === thumbnail.name)!.size);
  }

  const first = device.rows[0]!;
  expect(device.thumbnails.map((t) => t.name)).toContain(first);
  await tile(app, 1).click();
  await app.page.getByRole('button', { name: 'Delete' }).click();
  await expect(app.page.getByText('delete success')).toBeVisible();
  const after = await expectDeviceConsistent(app, count - 1);
  expect(after.thumbnails.map((t) => t.name)).not.toContain(first);

  // Back home the row starts with the next work, with its own picture.
  await app.page.getByRole('button', { name: 'Back' }).click();
  await expect(tiles(app).first()).toBeVisible();
  const shown = await shownColour(app, 1);
  const expected = colourOf(1);
  expect(Math.hypot(shown[0] - expected[0], shown[1] - expected[1], shown[2] - expected[2])).toBeLessThan(12);
  expect(app.pageErrors).toEqual([]);
});
