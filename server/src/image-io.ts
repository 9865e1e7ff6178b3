// Decoding photos into RGB pixels and encoding pixels back into files, with sharp.
import sharp from 'sharp';
import type { Sharp } from 'sharp';

/** An image as 8-bit RGB pixels, row by row. */
export interface Raw {
  data: Buffer;
  width: number;
  height: number;
}

export function rawSharp(raw: Raw): Sharp {
  return sharp(raw.data, { raw: { width: raw.width, height: raw.height, channels: 3 } });
}

export async function toRaw(img: Sharp): Promise<Raw> {
  const { data, info } = await img
    .removeAlpha()
    .toColourspace('srgb')
    .raw()
    .toBuffer({ resolveWithObject: true });
  if (info.channels !== 3) throw new Error(`unexpected channel count ${info.channels}`);
  return { data, width: info.width, height: info.height };
}

/**
 * The photo fitted to width × height: EXIF orientation applied, cropped to cover around the most
 * interesting part, flattened on white. `zoom` > 1 crops tighter, `mirror` flips it; both only vary
 * the images made from one photo.
 */
export async function coverRaw(
  photo: Buffer,
  width: number,
  height: number,
  opts: { zoom?: number; mirror?: boolean } = {},
): Promise<Raw> {
  const zoom = Math.max(1, opts.zoom ?? 1);
  const zw = Math.round(width * zoom);
  const zh = Math.round(height * zoom);
  let img = sharp(photo, { failOn: 'truncated' })
    .rotate()
    .flatten({ background: '#ffffff' })
    .resize(zw, zh, { fit: 'cover', position: sharp.strategy.attention });
  if (zoom > 1) {
    img = sharp(await img.png({ compressionLevel: 0 }).toBuffer()).extract({
      left: Math.floor((zw - width) / 2),
      top: Math.floor((zh - height) / 2),
      width,
      height,
    });
  }
  if (opts.mirror) img = img.flop();
  return toRaw(img);
}

/** True when the bytes decode as an image with a size (what "readable photo" means for a job). */
export async function isReadableImage(bytes: Buffer): Promise<boolean> {
  try {
    const meta = await sharp(bytes, { failOn: 'truncated' }).metadata();
    if (!meta.width || !meta.height) return false;
    await sharp(bytes, { failOn: 'truncated' }).resize(8, 8).raw().toBuffer();
    return true;
  } catch {
    return false;
  }
}

export function encodeJpeg(raw: Raw, quality = 88): Promise<Buffer> {
  return rawSharp(raw).jpeg({ quality, mozjpeg: false }).toBuffer();
}

export function encodeWebp(raw: Raw, side: number, quality = 80): Promise<Buffer> {
  return rawSharp(raw).resize(side, side, { fit: 'cover' }).webp({ quality }).toBuffer();
}

export async function resizeRaw(raw: Raw, width: number, height: number): Promise<Raw> {
  return toRaw(rawSharp(raw).resize(width, height, { fit: 'cover' }));
}

export async function svgToRaw(svg: string, width: number, height: number): Promise<Raw> {
  return toRaw(sharp(Buffer.from(svg)).resize(width, height, { fit: 'cover' }));
}
