import { readFile } from 'node:fs/promises';

import sharp from 'sharp';

import { expect, test, type App } from './fixtures';

// The crop page, judged by what it uploads: for each ratio on a landscape, a portrait and a square
// photo, the photo is fitted to the ratio when it is chosen, then zoomed with the wheel and dragged with
// the mouse; the uploaded object must be the part of the photo that was inside the crop area, as a
// JPEG at the photo's own resolution up to 1024 px on its long side (a larger crop goes up scaled
// down to that), while the crop file kept in the gallery stays at the photo's own resolution. The
// generation request is refused so that each run ends back on the home screen at once, ready for the
// next row.

const RATIOS = [
  { label: '1 : 1', ratio: 1 },
  { label: '4 : 3', ratio: 4 / 3 },
  { label: '3 : 4', ratio: 3 / 4 },
  { label: '16 : 9', ratio: 16 / 9 },
  { label: '9 : 16', ratio: 9 / 16 },
] as const;

interface Photo {
  name: string;
  width: number;
  height: number;
  png: Buffer;
}

/**
 * A photo whose every part looks different: red grows to the right, green downwards, and blue draws a
 * checkerboard of eight cells across, so a crop that is shifted, scaled or mirrored shows in its pixels.
 */
async function patternPhoto(name: string, width: number, height: number): Promise<Photo> {
  const cell = width / 8;
  const raw = Buffer.alloc(width * height * 3);
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      const i = (y * width + x) * 3;
      raw[i] = Math.round((255 * x) / (width - 1));
      raw[i + 1] = Math.round((255 * y) / (height - 1));
      raw[i + 2] = (Math.floor(x / cell) + Math.floor(y / cell)) % 2 ? 230 : 25;
    }
  }
  const png = await sharp(raw, { raw: { width, height, channels: 3 } })
    .png()
    .toBuffer();
  return { name, width, height, png };
}

// Landscape 4 : 3, portrait 2 : 3 (a tall photo: its areas are set explicitly), square, and a camera's
// 4000 × 3000, whose crops stay above the upload's cap even when zoomed in.
const PHOTOS = {
  landscape: () => patternPhoto('landscape.png', 1200, 900),
  portrait: () => patternPhoto('portrait.png', 800, 1200),
  square: () => patternPhoto('square.png', 900, 900),
  camera: () => patternPhoto('camera.png', 4000, 3000),
};
type PhotoName = keyof typeof PHOTOS;

/** A rectangle in photo pixels (fractional where it comes from the screen). */
interface PixelRect {
  left: number;
  top: number;
  width: number;
  height: number;
}

/** The upload's cap on its long side, in pixels. */
const UPLOAD_MAX_SIDE = 1024;

/**
 * Size of the uploaded object for a crop of `rect`: the crop at the photo's own resolution, scaled
 * down to at most 1024 px on its long side. This is the one place that says so.
 */
function expectedUploadSize(rect: PixelRect): { width: number; height: number } {
  const scale = Math.min(1, UPLOAD_MAX_SIDE / Math.max(rect.width, rect.height));
  return { width: rect.width * scale, height: rect.height * scale };
}

/** Mean difference per channel (0…255) of two pictures, both scaled to the same small size. */
async function meanDifference(a: Buffer, b: Buffer, ratio: number): Promise<number> {
  const width = ratio >= 1 ? 64 : Math.round(64 * ratio);
  const height = ratio >= 1 ? Math.round(64 / ratio) : 64;
  const small = async (img: Buffer) =>
    sharp(img).removeAlpha().resize(width, height, { fit: 'fill' }).raw().toBuffer();
  const [x, y] = await Promise.all([small(a), small(b)]);
  let sum = 0;
  for (let i = 0; i < x.length; i++) sum += Math.abs(x[i]! - y[i]!);
  return sum / x.length;
}

async function extract(photo: Photo, r: PixelRect): Promise<Buffer> {
  const left = Math.max(0, Math.min(photo.width - 1, Math.round(r.left)));
  const top = Math.max(0, Math.min(photo.height - 1, Math.round(r.top)));
  const width = Math.max(1, Math.min(photo.width - left, Math.round(r.width)));
  const height = Math.max(1, Math.min(photo.height - top, Math.round(r.height)));
  return sharp(photo.png).extract({ left, top, width, height }).png().toBuffer();
}

interface Box {
  x: number;
  y: number;
  width: number;
  height: number;
}

async function boxes(app: App): Promise<{ photo: Box; area: Box }> {
  const photo = await app.page.getByTestId('crop-photo').boundingBox();
  const area = await app.page.getByTestId('crop-area').boundingBox();
  if (!photo || !area) throw new Error('crop page not shown');
  return { photo, area };
}

async function uploadedKeys(app: App): Promise<{ bucket: string; key: string }[]> {
  return (await app.control('GET', `/__dev/objects?prefix=${encodeURIComponent('aimage/')}`)) as {
    bucket: string;
    key: string;
  }[];
}

interface Row {
  photo: PhotoName;
  label: (typeof RATIOS)[number]['label'];
  ratio: number;
  /** Where the wheel zooms (from the view's centre) and how far the mouse then drags. */
  zoomAt: [number, number];
  drag: [number, number];
}

// Each row zooms about a different off-centre point and drags a different way.
const MOVES: Pick<Row, 'zoomAt' | 'drag'>[] = [
  { zoomAt: [-60, 40], drag: [40, -30] },
  { zoomAt: [50, -50], drag: [-45, 35] },
  { zoomAt: [70, 60], drag: [-30, -40] },
  { zoomAt: [-40, -70], drag: [50, 45] },
  { zoomAt: [20, 30], drag: [-60, 10] },
];

function rows(photos: readonly PhotoName[]): Row[] {
  return RATIOS.map((r, i) => ({ photo: photos[i % photos.length]!, ...r, ...MOVES[i]! }));
}

async function dismissIntroSheet(app: App): Promise<void> {
  await expect(app.page.getByRole('button', { name: 'Try it' })).toBeVisible();
  await app.page.mouse.click(195, 60);
  await expect(app.page.getByRole('button', { name: 'Try it' })).toBeHidden();
}

/** One row: pick, choose the ratio, check the fit, zoom and drag, confirm, and judge the upload. */
async function cropAndCheck(app: App, row: Row, photo: Photo): Promise<void> {
  const { page } = app;
  const before = (await uploadedKeys(app)).map((o) => o.key);
  const chooser = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: 'Neon Night' }).click();
  await (await chooser).setFiles({ name: photo.name, mimeType: 'image/png', buffer: photo.png });
  await expect(page.getByRole('button', { name: '1 : 1' })).toHaveAttribute('aria-pressed', 'true');
  if (row.label !== '1 : 1') {
    await page.getByRole('button', { name: row.label }).click();
    await expect(page.getByRole('button', { name: row.label })).toHaveAttribute('aria-pressed', 'true');
  }

  // The area has the chosen ratio, and the whole photo is fitted to it: as small as still covers the
  // area, touching it on one axis, centred on it.
  const fitted = await boxes(app);
  const { area } = fitted;
  expect(area.width / area.height).toBeCloseTo(row.ratio, 2);
  const cover = Math.max(area.width / photo.width, area.height / photo.height);
  expect(fitted.photo.width).toBeCloseTo(photo.width * cover, 0);
  expect(fitted.photo.height).toBeCloseTo(photo.height * cover, 0);
  expect(fitted.photo.x + fitted.photo.width / 2).toBeCloseTo(area.x + area.width / 2, 0);
  expect(fitted.photo.y + fitted.photo.height / 2).toBeCloseTo(area.y + area.height / 2, 0);

  // The wheel zooms in about an off-centre point, then the mouse drags the photo.
  const view = (await page.getByTestId('image-cropper').boundingBox())!;
  const cx = view.x + view.width / 2;
  const cy = view.y + view.height / 2;
  await page.mouse.move(cx + row.zoomAt[0], cy + row.zoomAt[1]);
  await page.mouse.wheel(0, -300);
  await expect
    .poll(async () => (await boxes(app)).photo.width, { intervals: [50] })
    .toBeGreaterThan(fitted.photo.width * 1.2);
  const zoomed = await boxes(app);
  await page.mouse.move(cx, cy);
  await page.mouse.down();
  await page.mouse.move(cx + row.drag[0], cy + row.drag[1], { steps: 8 });
  await page.mouse.up();
  const moved = await boxes(app);
  expect(Math.hypot(moved.photo.x - zoomed.photo.x, moved.photo.y - zoomed.photo.y)).toBeGreaterThan(5);
  // Still covering the area.
  expect(moved.photo.x).toBeLessThanOrEqual(area.x + 0.5);
  expect(moved.photo.y).toBeLessThanOrEqual(area.y + 0.5);
  expect(moved.photo.x + moved.photo.width).toBeGreaterThanOrEqual(area.x + area.width - 0.5);
  expect(moved.photo.y + moved.photo.height).toBeGreaterThanOrEqual(area.y + area.height - 0.5);

  // What the user sees inside the frame, in photo pixels.
  const scale = moved.photo.width / photo.width;
  const shown: PixelRect = {
    left: (area.x - moved.photo.x) / scale,
    top: (area.y - moved.photo.y) / scale,
    width: area.width / scale,
    height: area.height / scale,
  };

  const gallery = page.waitForEvent('download');
  await page.getByRole('button', { name: 'Confirm' }).click();
  // The crop file itself, which also goes to the gallery: the photo's own resolution, whatever goes up.
  const kept = await sharp(await readFile((await (await gallery).path())!)).metadata();
  expect(Math.abs(kept.width - shown.width)).toBeLessThanOrEqual(1);
  expect(Math.abs(kept.height - shown.height)).toBeLessThanOrEqual(1);
  let added: { bucket: string; key: string } | undefined;
  await expect
    .poll(
      async () => {
        added = (await uploadedKeys(app)).find((o) => !before.includes(o.key));
        return added !== undefined;
      },
      { intervals: [50] },
    )
    .toBe(true);
  const res = await fetch(`${app.service}/${added!.bucket}/${added!.key}`);
  expect(res.status).toBe(200);
  const bytes = Buffer.from(await res.arrayBuffer());

  const meta = await sharp(bytes).metadata();
  expect(meta.format).toBe('jpeg');
  const size = expectedUploadSize(shown);
  expect(Math.abs(meta.width - size.width)).toBeLessThanOrEqual(1);
  expect(Math.abs(meta.height - size.height)).toBeLessThanOrEqual(1);
  // The chosen ratio to within a pixel of the shorter side.
  if (row.ratio >= 1) expect(Math.abs(meta.height - meta.width / row.ratio)).toBeLessThanOrEqual(1);
  else expect(Math.abs(meta.width - meta.height * row.ratio)).toBeLessThanOrEqual(1);

  // Its pixels are those of the photo under the frame; the same frame moved by 3 % would not match.
  // (A JPEG at quality 0.9 stays within a few levels of the photo, also on the checkerboard's edges.)
  const difference = await meanDifference(bytes, await extract(photo, shown), row.ratio);
  const offBy = { ...shown, left: shown.left + shown.width * 0.03, top: shown.top + shown.height * 0.03 };
  const offDifference = await meanDifference(bytes, await extract(photo, offBy), row.ratio);
  expect(difference).toBeLessThan(5);
  expect(offDifference).toBeGreaterThan(3 * difference + 3);

  // The refused generation closes the loading dialog on the home screen.
  await expect(page.getByRole('progressbar', { name: 'Loading' })).toBeHidden();
  await expect(page.getByRole('button', { name: 'Neon Night' })).toBeVisible();
}

const SUITES: { platform: 'android' | 'ios'; rows: Row[] }[] = [
  // Every ratio on every photo on the Android path…
  ...(['landscape', 'portrait', 'square'] as const).map((p) => ({
    platform: 'android' as const,
    rows: rows([p]),
  })),
  // …and every ratio once on the iOS path, the three photos in turn…
  { platform: 'ios', rows: rows(['landscape', 'portrait', 'square']) },
  // …and a photo above the upload's cap, on the Android path (iOS picks are made smaller first).
  { platform: 'android', rows: [rows(['camera'])[0]!, rows(['camera'])[4]!] },
];

for (const suite of SUITES) {
  const photos = [...new Set(suite.rows.map((r) => r.photo))];
  const ratios =
    suite.rows.length === RATIOS.length ? 'every ratio' : suite.rows.map((r) => `"${r.label}"`).join(' and ');
  test(`crop pixels (${suite.platform}): ${photos.join(', ')} at ${ratios}`, async ({ app }) => {
    const made = Object.fromEntries(
      await Promise.all(photos.map(async (p) => [p, await PHOTOS[p]()] as const)),
    );
    await app.control('POST', '/__dev/faults', { path: '/api/job/create-image', status: 500, count: 100 });
    await app.open('/home_page', { platform: suite.platform });
    await dismissIntroSheet(app);
    for (const row of suite.rows) {
      await test.step(`${row.photo}, "${row.label}"`, () => cropAndCheck(app, row, made[row.photo]!));
    }
  });
}
