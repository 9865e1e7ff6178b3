// From a job's stored photos to its stored avatars: which photos can be read, the looks of a pack, and
// the full-size and small picture of each avatar put into the bucket.
import type { JobRecord } from './job-records.ts';
import type { ObjectStore } from './objects.ts';
import {
  coverRaw,
  encodeJpeg,
  encodeWebp,
  isReadableImage,
  PALETTES,
  treat,
  varyLook,
  type Look,
  type Raw,
} from './render.ts';

/**
 * Real pixel size cap of the full-size avatars. A "2048x2048" package is rendered at 1024 × 1024 so that
 * development runs stay quick; the app only cares that the file is the pack's full-size image.
 */
export const LG_MAX_SIDE = 1024;
export const SM_SIDE = 256;

// Looks of a pack, cycled over the photos; later rounds mirror, zoom and shift the palette.
const PACK_LOOKS: readonly Look[] = [
  { treatment: 'tint', colors: PALETTES[1]!, strength: 0.55 },
  { treatment: 'duotone', colors: PALETTES[0]!, strength: 1 },
  { treatment: 'glow', colors: PALETTES[7]!, strength: 0.8 },
  { treatment: 'posterise', colors: PALETTES[2]!, strength: 0.9 },
  { treatment: 'sketch', colors: PALETTES[4]!, strength: 1 },
  { treatment: 'oil', colors: PALETTES[2]!, strength: 0.9 },
  { treatment: 'sepia', colors: PALETTES[4]!, strength: 0.9 },
  { treatment: 'popart', colors: PALETTES[5]!, strength: 1 },
  { treatment: 'neon', colors: PALETTES[5]!, strength: 0.9 },
  { treatment: 'noir', colors: PALETTES[3]!, strength: 1 },
];

function parseSize(size: string): { width: number; height: number } {
  const m = /^(\d{2,5})x(\d{2,5})$/.exec(size);
  const w = m ? Number(m[1]) : 512;
  const h = m ? Number(m[2]) : 512;
  const scale = Math.min(1, LG_MAX_SIDE / Math.max(w, h));
  return { width: Math.round(w * scale), height: Math.round(h * scale) };
}

export class PackRenderer {
  private readonly store: ObjectStore;
  private readonly bucket: string;
  /** Public URL of an object of the storage bucket. */
  private readonly objectUrl: (key: string) => string;

  constructor(store: ObjectStore, bucket: string, objectUrl: (key: string) => string) {
    this.store = store;
    this.bucket = bucket;
    this.objectUrl = objectUrl;
  }

  /** The job's uploaded photos that decode as images, in key order. */
  async readablePhotos(jobId: string): Promise<Buffer[]> {
    const photos: Buffer[] = [];
    for (const o of this.store.list(this.bucket, `jobs/${jobId}/photos/`)) {
      const got = await this.store.get(o.bucket, o.key);
      if (got && (await isReadableImage(got.body))) photos.push(got.body);
    }
    return photos;
  }

  /**
   * Renders the job's avatars in place of any earlier ones and answers the small pictures' URLs. Stops
   * with an error between avatars once `closing` says so.
   */
  async render(job: JobRecord, photos: Buffer[], closing: () => boolean): Promise<string[]> {
    for (const o of this.store.list(this.bucket, `jobs/${job.id}/sm/`))
      await this.store.delete(o.bucket, o.key);
    for (const o of this.store.list(this.bucket, `jobs/${job.id}/lg/`))
      await this.store.delete(o.bucket, o.key);
    const { width, height } = parseSize(job.size);
    const count = job.avatarCount ?? 0;
    const bases = new Map<string, Raw>();
    const urls: string[] = [];
    for (let i = 0; i < count; i++) {
      if (closing()) throw new Error('service closing');
      const photo = i % photos.length;
      const round = Math.floor(i / photos.length);
      const zoom = 1 + 0.15 * (round % 3);
      const mirror = round % 2 === 1;
      const baseKey = `${photo}:${zoom}:${mirror}`;
      let base = bases.get(baseKey);
      if (!base) {
        base = await coverRaw(photos[photo]!, width, height, { zoom, mirror });
        bases.set(baseKey, base);
      }
      const look = varyLook(PACK_LOOKS[(i + round) % PACK_LOOKS.length]!, round);
      const styled = await treat(base, look, i);
      const name = String(i + 1);
      const smKey = `jobs/${job.id}/sm/${name}.webp`;
      await this.store.put(
        this.bucket,
        `jobs/${job.id}/lg/${name}.jpg`,
        await encodeJpeg(styled),
        'image/jpeg',
      );
      await this.store.put(this.bucket, smKey, await encodeWebp(styled, SM_SIDE), 'image/webp');
      urls.push(this.objectUrl(smKey));
    }
    return urls;
  }
}
