/*
 * Sends one pack per platform through the wizard with two generated photos above 500 KB and three
 * from photos(), then reads back what the reference service stored for the job. Android must store
 * exactly the picked byte sizes, and its run ends there. On iOS each stored object has to fit
 * MAX_BYTES, and the one landscape photo must come back scaled down with its 4:3 shape.
 */
import sharp from 'sharp';

import { jobsOf, photos, pickThroughChooser } from './faults-cases';
import { expect, test, type App } from './fixtures';

// The iOS picks take each photo at quality 0.5 and at most 500 KB, also in the web build, so a
// camera's photo goes up small; Android's own picker hands over the files as they are.

const MAX_BYTES = 500 * 1024;

/** A camera-like photo: soft gradients under fine grain, a few MB as JPEG. */
async function cameraPhoto(width: number, height: number, quality: number) {
  const raw = Buffer.alloc(width * height * 3);
  // A fixed seed gives the same pixels in each run, so the size checks in the test don't vary by
  // chance.
  let seed = 7;
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      // The mask keeps the seed non-negative, so grain stays within 0 to 47. From 7 the first seed
      // is 1282168116, its grain 28 and the first pixel (28, 28, 148).
      seed = (seed * 1103515245 + 12345) & 0x7fffffff;
      const grain = (seed >> 16) % 48;
      const i = (y * width + x) * 3;
      // Stays below 180 + 48 = 228, so the value never wraps around in its byte.
      raw[i] = ((x / width) * 180 + grain) | 0;
      raw[i + 1] = ((y / height) * 160 + grain) | 0;
      raw[i + 2] = (120 + grain) | 0;
    }
  }
  return sharp(raw, { raw: { width, height, channels: 3 } })
    .jpeg({ quality })
    .toBuffer();
}

interface Stored {
  bucket: string;
  key: string;
  size: number;
}

async function storedPhotos(app: App, jobId: string): Promise<Stored[]> {
  return (await app.control(
    'GET',
    `/__dev/objects?prefix=${encodeURIComponent(`jobs/${jobId}/photos/`)}`,
  )) as Stored[];
}

for (const platform of ['ios', 'android'] as const) {
  test(`a pack's photos from a camera go up ${platform === 'ios' ? 'at most 500 KB each' : 'as picked'} (${platform})`, async ({
    app,
  }) => {
    const large = await cameraPhoto(4000, 3000, 92);
    const medium = await cameraPhoto(1200, 1600, 97);
    // Guards the test itself: photos already under the limit would pass the iOS check without
    // being reduced.
    expect(large.length).toBeGreaterThan(4 * MAX_BYTES);
    expect(medium.length).toBeGreaterThan(MAX_BYTES);
    const picked = [
      { name: 'camera.jpg', mimeType: 'image/jpeg', buffer: large },
      { name: 'medium.jpg', mimeType: 'image/jpeg', buffer: medium },
      ...photos(3),
    ];
    const device = `e2e-ios-picks-${platform}`;
    await app.open('/home_page/step_one_page', { platform, preferences: { uuid_deviceId: device } });
    await app.page.getByRole('button', { name: 'Female' }).click();
    await pickThroughChooser(app, 'Select 5~20 photos', picked);
    await expect(app.page.getByText('Creating Avatars...')).toBeVisible({ timeout: 30_000 });

    const [job] = await jobsOf(app, device);
    const stored = await storedPhotos(app, job!.id);
    expect(stored).toHaveLength(5);
    if (platform === 'android') {
      // Upload order doesn't matter here. The default sort compares numbers as text, which is fine
      // because both sides are sorted the same way.
      expect(stored.map((s) => s.size).sort()).toEqual(picked.map((p) => p.buffer.length).sort());
      return;
    }
    for (const photo of stored) expect(photo.size, photo.key).toBeLessThanOrEqual(MAX_BYTES);
    // The camera's photo (the only landscape one) is smaller, its shape kept.
    const shapes = await Promise.all(
      stored.map(async (photo) => {
        const res = await fetch(`${app.service}/${photo.bucket}/${photo.key}`);
        return sharp(Buffer.from(await res.arrayBuffer())).metadata();
      }),
    );
    expect(shapes.map((m) => m.format)).toEqual(Array(5).fill('jpeg'));
    const landscape = shapes.filter((m) => m.width > m.height);
    expect(landscape).toHaveLength(1);
    // Two digits allow a deviation under 0.005, enough for sides rounded to whole pixels.
    expect(landscape[0]!.width / landscape[0]!.height).toBeCloseTo(4 / 3, 2);
    expect(landscape[0]!.width).toBeLessThan(4000);
  });
}
