// Whether a file's bytes hold a whole picture, judged by walking its structure: its signature, a
// size in its header, and its end. It catches empty, renamed and cut-off files in a few milliseconds,
// where a full decode costs about 0.3 s for each 12-megapixel photo in the browser.
import { detectImage } from './image-bytes';

const ascii = (b: Uint8Array, from: number, to: number) => String.fromCharCode(...b.subarray(from, to));

const u16 = (b: Uint8Array, i: number) => (b[i] << 8) | b[i + 1];
const u32 = (b: Uint8Array, i: number) =>
  ((b[i] << 24) | (b[i + 1] << 16) | (b[i + 2] << 8) | b[i + 3]) >>> 0;
const le16 = (b: Uint8Array, i: number) => b[i] | (b[i + 1] << 8);
const le32 = (b: Uint8Array, i: number) =>
  (b[i] | (b[i + 1] << 8) | (b[i + 2] << 16) | (b[i + 3] << 24)) >>> 0;

/** Start-of-frame markers, which carry the picture's size. */
const isFrameMarker = (m: number) => m >= 0xc0 && m <= 0xcf && m !== 0xc4 && m !== 0xc8 && m !== 0xcc;

/** Segments up to the scan, a frame with a size among them, and the end marker after the image data. */
function jpegComplete(b: Uint8Array): boolean {
  let sized = false;
  let i = 2;
  while (i + 4 <= b.length) {
    if (b[i] !== 0xff) return false;
    const marker = b[i + 1];
    if (marker === 0xff) {
      i += 1;
      continue;
    }
    if (marker === 0x01 || (marker >= 0xd0 && marker <= 0xd8)) {
      i += 2;
      continue;
    }
    const length = u16(b, i + 2);
    if (length < 2) return false;
    if (isFrameMarker(marker) && i + 9 <= b.length) sized = u16(b, i + 5) > 0 && u16(b, i + 7) > 0;
    if (marker === 0xda) {
      if (!sized) return false;
      // Inside the scan data 0xFF is always followed by 0x00 or a restart marker, so an end marker
      // after the scan's start is the image's own. It sits at or near the end: look from there.
      for (let j = b.length - 2; j >= i + 2 + length; j--)
        if (b[j] === 0xff && b[j + 1] === 0xd9) return true;
      return false;
    }
    i += 2 + length;
  }
  return false;
}

/** An IHDR with a size first, then chunk by chunk to IEND. */
function pngComplete(b: Uint8Array): boolean {
  if (b.length < 24 || ascii(b, 12, 16) !== 'IHDR' || u32(b, 16) === 0 || u32(b, 20) === 0) return false;
  let i = 8;
  while (i + 8 <= b.length) {
    if (ascii(b, i + 4, i + 8) === 'IEND') return true;
    i += 12 + u32(b, i);
  }
  return false;
}

/** A screen size, and the trailer byte at the end. */
function gifComplete(b: Uint8Array): boolean {
  return b.length >= 14 && le16(b, 6) > 0 && le16(b, 8) > 0 && b[b.length - 1] === 0x3b;
}

/** The RIFF container's own length covers the whole file, with one image chunk in it. */
function webpComplete(b: Uint8Array): boolean {
  return b.length >= 20 && le32(b, 4) + 8 <= b.length && ['VP8 ', 'VP8L', 'VP8X'].includes(ascii(b, 12, 16));
}

/**
 * Most pixels a picture may declare. Decoding costs 4 bytes a pixel: 30000 × 30000 (a 109 KB PNG)
 * would be 3.6 GB, more than a phone or a browser tab has. Every phone camera's full-resolution mode
 * (up to 200 megapixels) stays within it.
 */
export const MAX_PICTURE_PIXELS = 200_000_000;

/** The first start-of-frame's width and height, before any scan. */
function jpegSize(b: Uint8Array): { width: number; height: number } | null {
  let i = 2;
  while (i + 9 <= b.length && b[i] === 0xff) {
    const marker = b[i + 1];
    if (marker === 0xff) {
      i += 1;
      continue;
    }
    if (marker === 0x01 || (marker >= 0xd0 && marker <= 0xd8)) {
      i += 2;
      continue;
    }
    if (isFrameMarker(marker)) return { height: u16(b, i + 5), width: u16(b, i + 7) };
    if (marker === 0xda) return null;
    i += 2 + u16(b, i + 2);
  }
  return null;
}

function webpSize(b: Uint8Array): { width: number; height: number } | null {
  const kind = b.length >= 30 ? ascii(b, 12, 16) : '';
  const le24 = (i: number) => b[i] | (b[i + 1] << 8) | (b[i + 2] << 16);
  if (kind === 'VP8X') return { width: le24(24) + 1, height: le24(27) + 1 };
  if (kind === 'VP8L') {
    const bits = le32(b, 21);
    return { width: (bits & 0x3fff) + 1, height: ((bits >>> 14) & 0x3fff) + 1 };
  }
  if (kind === 'VP8 ') return { width: le16(b, 26) & 0x3fff, height: le16(b, 28) & 0x3fff };
  return null;
}

/** The pixel size the picture's header declares; null when it declares none that we read (HEIC). */
export function declaredSize(b: Uint8Array): { width: number; height: number } | null {
  switch (detectImage(b)?.ext) {
    case '.jpg':
      return jpegSize(b);
    case '.png':
      return b.length >= 24 ? { width: u32(b, 16), height: u32(b, 20) } : null;
    case '.gif':
      return b.length >= 10 ? { width: le16(b, 6), height: le16(b, 8) } : null;
    case '.webp':
      return webpSize(b);
    default:
      return null;
  }
}

/** False for a picture whose header declares more than MAX_PICTURE_PIXELS (a decompression bomb). */
export function withinPixelLimit(b: Uint8Array): boolean {
  const size = declaredSize(b);
  return !size || size.width * size.height <= MAX_PICTURE_PIXELS;
}

/** Whether the bytes hold a whole picture: its signature, a size, and its end. */
export function isUsablePicture(b: Uint8Array): boolean {
  switch (detectImage(b)?.ext) {
    case '.jpg':
      return jpegComplete(b);
    case '.png':
      return pngComplete(b);
    case '.gif':
      return gifComplete(b);
    case '.webp':
      return webpComplete(b);
    case '.heic':
      // Its boxes are many and nested: the signature has to do.
      return b.length > 1024;
    default:
      return false;
  }
}
