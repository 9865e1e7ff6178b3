// From the home screen to the crop page, as a user picks a photo for a style: from the moment the
// chosen file reaches the page to the crop page's first frame and to the crop area with the photo in
// it, for a 1 MP and a 12 MP photo (each round a fresh browser context). Once per run, the 12 MP photo
// is cropped whole at 4 : 3 and the bytes that go up are weighed against the crop file kept for the
// gallery.
import type { Browser, Page } from '@playwright/test';
import { readFile } from 'node:fs/promises';
import sharp from 'sharp';

import type { ReferenceService } from '../../src/test-support/reference-service.ts';
import { pairedRatios, spread, units, type Report } from '../report.ts';
import { APP, MARK_TIMEOUT_MS, newContext, waitForMarks, type Target } from './common.ts';

const CROP = {
  page: '[aria-label="Confirm"]',
  ready: '[data-testid="crop-photo"] img',
};
const STYLE = 'Neon Night';

interface CropWatch {
  t0?: number;
  marks: Record<string, number>;
}

/** Notes, in the page, when the chosen file arrives and the first frame each selector is drawn in. */
function watchCrop(selectors: Record<string, string>): void {
  const w: CropWatch = { marks: {} };
  const tick = () => {
    const now = performance.now();
    for (const [name, selector] of Object.entries(selectors)) {
      if (!(name in w.marks) && document.querySelector(selector)) w.marks[name] = now;
    }
    if (Object.keys(w.marks).length < Object.keys(selectors).length && now - w.t0! < 60_000) {
      requestAnimationFrame(tick);
    }
  };
  document.addEventListener(
    'change',
    (event) => {
      if (w.t0 !== undefined || !(event.target instanceof HTMLInputElement) || event.target.type !== 'file')
        return;
      w.t0 = performance.now();
      requestAnimationFrame(tick);
    },
    true,
  );
  (globalThis as { __crop?: CropWatch }).__crop = w;
}

/** A photo-like picture (gradients, ripples, sensor-like noise) as a camera JPEG. */
export async function cameraPhoto(width: number, height: number): Promise<Buffer> {
  const raw = Buffer.alloc(width * height * 3);
  let seed = 12345;
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      seed = (seed * 1103515245 + 12345) & 0x7fffffff;
      const noise = (seed % 17) - 8;
      const ripple = Math.sin(x / 37) * Math.cos(y / 53) * 40;
      const i = (y * width + x) * 3;
      raw[i] = (x / width) * 180 + ripple + 40 + noise;
      raw[i + 1] = (y / height) * 160 + ripple + 50 + noise;
      raw[i + 2] = 150 - ripple + noise;
    }
  }
  return sharp(raw, { raw: { width, height, channels: 3 } })
    .jpeg({ quality: 92 })
    .toBuffer();
}

interface CropRound {
  firstFrame: number;
  ready: number;
}

async function atHomeReady(page: Page, target: Target): Promise<void> {
  await page.goto(`${target.url}/`);
  await waitForMarks(page, ['catalogue']);
  // The introduction sheet opens a second after home; a tap above it closes it.
  const tryIt = page.getByRole('button', { name: 'Try it' });
  await tryIt.waitFor({ state: 'visible', timeout: 10_000 });
  await page.mouse.click(195, 60);
  await tryIt.waitFor({ state: 'hidden' });
  // The page code fetched ahead is here by the time a user picks a style.
  await page.waitForLoadState('networkidle').catch(() => undefined);
}

async function cropRound(
  browser: Browser,
  app: Target,
  photo: { name: string; bytes: Buffer },
  weigh?: ReferenceService,
): Promise<CropRound & { upload?: number; cropFile?: number }> {
  const context = await newContext(browser, app, { catalogue: APP.catalogue });
  try {
    const page = await context.newPage();
    await atHomeReady(page, app);
    await page.evaluate(watchCrop, CROP);
    const chooser = page.waitForEvent('filechooser');
    await page.getByRole('button', { name: STYLE, exact: true }).click();
    await (await chooser).setFiles({ name: photo.name, mimeType: 'image/jpeg', buffer: photo.bytes });
    await page.waitForFunction(
      () => {
        const w = (globalThis as { __crop?: CropWatch }).__crop;
        return !!w && 'page' in w.marks && 'ready' in w.marks;
      },
      undefined,
      { timeout: MARK_TIMEOUT_MS, polling: 50 },
    );
    const w = await page.evaluate(() => (globalThis as { __crop?: CropWatch }).__crop!);
    const round: CropRound & { upload?: number; cropFile?: number } = {
      firstFrame: w.marks.page! - w.t0!,
      ready: w.marks.ready! - w.t0!,
    };
    if (weigh) Object.assign(round, await weighUpload(page, weigh));
    return round;
  } finally {
    await context.close();
  }
}

/** Crops the whole photo at 4 : 3 and answers the bytes uploaded and those of the crop file. */
async function weighUpload(
  page: Page,
  service: ReferenceService,
): Promise<{ upload: number; cropFile: number }> {
  type Listed = { bucket: string; key: string }[];
  const listed = () => service.control<Listed>(`/__dev/objects?prefix=${encodeURIComponent('aimage/')}`);
  const before = new Set((await listed()).map((o) => o.key));
  await page.getByRole('button', { name: '4 : 3' }).click();
  const gallery = page.waitForEvent('download', { timeout: MARK_TIMEOUT_MS });
  await page.getByRole('button', { name: 'Confirm' }).click();
  // Each round is a new user: the upload waits for their consent.
  await page
    .getByRole('alert', { name: 'Your photo goes to our service' })
    .getByRole('button', { name: 'Agree' })
    .click({ timeout: MARK_TIMEOUT_MS });
  const cropFile = (await readFile((await (await gallery).path())!)).length;
  const deadline = Date.now() + MARK_TIMEOUT_MS;
  for (;;) {
    const added = (await listed()).find((o) => !before.has(o.key));
    if (added) {
      const res = await fetch(`${service.url}/${added.bucket}/${added.key}`);
      return { upload: (await res.arrayBuffer()).byteLength, cropFile };
    }
    if (Date.now() > deadline) throw new Error('no upload seen');
    await new Promise((r) => setTimeout(r, 100));
  }
}

export async function benchCrop(
  report: Report,
  browser: Browser,
  app: Target,
  service: ReferenceService,
  load: { cropRounds: number },
): Promise<void> {
  const [small, large] = await Promise.all([cameraPhoto(1152, 864), cameraPhoto(4000, 3000)]);
  const photos = {
    small: { name: 'photo-1mp.jpg', bytes: small },
    large: { name: 'photo-12mp.jpg', bytes: large },
  };
  // Each crop ends at once: the generation is refused, the run goes back to home.
  await service.fault({ path: '/api/job/create-image', status: 500, count: 1000 });
  const smallRounds: CropRound[] = [];
  const largeRounds: CropRound[] = [];
  let weighed: { upload?: number; cropFile?: number } = {};
  try {
    for (let r = 0; r < load.cropRounds; r++) {
      const order = r % 2 === 0 ? (['small', 'large'] as const) : (['large', 'small'] as const);
      for (const size of order) {
        if (size === 'small') smallRounds.push(await cropRound(browser, app, photos.small));
        else {
          const round = await cropRound(browser, app, photos.large, r === 0 ? service : undefined);
          largeRounds.push(round);
          if (r === 0) weighed = round;
        }
      }
    }
  } finally {
    await service.clearFaults();
  }
  const sizes = `1152 × 864 photo of ${units.bytes.format(small.length)}, 4000 × 3000 of ${units.bytes.format(large.length)}`;
  for (const [key, label] of [
    ['firstFrame', 'first frame'],
    ['ready', 'crop area with the photo drawn'],
  ] as const) {
    const value = largeRounds.map((r) => r[key]);
    const anchor = smallRounds.map((r) => r[key]);
    report.add({
      measure: `photo chosen on home → crop page’s ${label}, 12 MP vs 1 MP photo`,
      value: spread(value),
      unit: units.ms,
      anchorName: '1 MP photo',
      anchor: spread(anchor),
      ratios: pairedRatios(value, anchor),
      goal: key === 'ready' ? '≤ 150 ms (12 MP)' : undefined,
      note: key === 'ready' ? sizes : undefined,
    });
  }
  // The page's own part: from its first frame to the photo drawn in the crop area.
  const own = (rs: CropRound[]) => rs.map((r) => r.ready - r.firstFrame);
  report.add({
    measure: 'crop page’s first frame → crop area with the photo drawn, 12 MP vs 1 MP photo',
    value: spread(own(largeRounds)),
    unit: units.ms,
    anchorName: '1 MP photo',
    anchor: spread(own(smallRounds)),
    ratios: pairedRatios(own(largeRounds), own(smallRounds)),
  });
  if (weighed.upload !== undefined && weighed.cropFile !== undefined) {
    report.add({
      measure: 'styled upload copy of a 4000 × 3000 crop, bytes',
      value: spread([weighed.upload]),
      unit: units.bytes,
      anchorName: 'the crop file kept for the gallery',
      anchor: spread([weighed.cropFile]),
      goal: '≤ 500 KB',
    });
  }
}
