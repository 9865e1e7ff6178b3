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
