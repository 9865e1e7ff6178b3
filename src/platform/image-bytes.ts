// What kind of image a byte buffer holds, from its first bytes: enough to refuse a body that is no
// picture at all, and to name a file so the gallery and the browser recognise it.

export type ImageKind = { ext: '.png' | '.jpg' | '.gif' | '.webp' | '.heic'; mime: string };

const JPEG: ImageKind = { ext: '.jpg', mime: 'image/jpeg' };
const PNG: ImageKind = { ext: '.png', mime: 'image/png' };
const GIF: ImageKind = { ext: '.gif', mime: 'image/gif' };
const WEBP: ImageKind = { ext: '.webp', mime: 'image/webp' };
const HEIC: ImageKind = { ext: '.heic', mime: 'image/heic' };

/** Leading bytes needed to recognise every kind below. */
export const IMAGE_HEAD_BYTES = 12;

// ISO-BMFF brands of HEIF/HEIC stills and sequences (the "ftyp" box at offset 4).
const HEIF_BRANDS = new Set(['heic', 'heix', 'hevc', 'hevx', 'heim', 'heis', 'hevm', 'hevs', 'mif1', 'msf1']);

function ascii(b: Uint8Array, from: number, to: number): string {
  return String.fromCharCode(...b.subarray(from, to));
}

/**
 * The image kind a byte buffer starts with (JPEG, PNG, GIF, WebP, HEIC), or null for anything else:
 * an HTML sign-in page, a JSON error, an empty body. Only the first IMAGE_HEAD_BYTES are looked at.
 */
export function detectImage(bytes: Uint8Array): ImageKind | null {
  const b = bytes;
  if (b.length >= 3 && b[0] === 0xff && b[1] === 0xd8 && b[2] === 0xff) return JPEG;
  if (
    b.length >= 8 &&
    b[0] === 0x89 &&
    ascii(b, 1, 4) === 'PNG' &&
    b[4] === 0x0d &&
    b[5] === 0x0a &&
    b[6] === 0x1a &&
    b[7] === 0x0a
  ) {
    return PNG;
  }
  if (b.length >= 6 && (ascii(b, 0, 6) === 'GIF87a' || ascii(b, 0, 6) === 'GIF89a')) return GIF;
  if (b.length >= 12 && ascii(b, 0, 4) === 'RIFF' && ascii(b, 8, 12) === 'WEBP') return WEBP;
  if (b.length >= 12 && ascii(b, 4, 8) === 'ftyp' && HEIF_BRANDS.has(ascii(b, 8, 12))) return HEIC;
  return null;
}

/** The kind for naming a file; bytes that are no known kind are taken for JPEG. */
export function sniffImage(bytes: Uint8Array): ImageKind {
  return detectImage(bytes) ?? JPEG;
}

/** The kind a file name announces, or null when its extension is not an image one. */
export function kindOfName(name: string): ImageKind | null {
  const ext = name.slice(name.lastIndexOf('.') + 1).toLowerCase();
  if (name.lastIndexOf('.') < 0) return null;
  switch (ext) {
    case 'png':
      return PNG;
    case 'jpg':
    case 'jpeg':
      return JPEG;
    case 'gif':
      return GIF;
    case 'webp':
      return WEBP;
    case 'heic':
    case 'heif':
      return HEIC;
    default:
      return null;
  }
}

export function baseName(path: string): string {
  return path.slice(path.lastIndexOf('/') + 1);
}

/** The name with the image's extension, keeping a name that already ends in an image extension. */
export function withImageExtension(name: string, kind: ImageKind): string {
  if (kindOfName(name)) return name;
  return name + kind.ext;
}
