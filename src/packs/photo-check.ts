// Picked files the service could not use are left out before anything is stored: a file that is
// empty, whose first bytes are not those of a JPEG, PNG, GIF, WebP or HEIC picture, or that cannot be
// decoded. The rest of a pick goes on.
import { fileSystem } from '../platform/file-system';
import { imageSize } from '../platform/image-size';
import type { PhotoItem } from '../platform/photo-picker.types';

const ascii = (b: Uint8Array, from: number, to: number) => String.fromCharCode(...b.subarray(from, to));

/** HEIF brands of still pictures (HEIC and its relatives). */
const HEIF_BRANDS = new Set(['heic', 'heix', 'hevc', 'hevx', 'heim', 'heis', 'mif1', 'msf1']);

/** Whether the bytes start like one of the picture formats the service takes. */
export function hasImageSignature(b: Uint8Array): boolean {
  if (b.length >= 3 && b[0] === 0xff && b[1] === 0xd8 && b[2] === 0xff) return true;
  if (b.length >= 8 && ascii(b, 0, 8) === '\x89PNG\r\n\x1a\n') return true;
  if (b.length >= 6 && (ascii(b, 0, 6) === 'GIF87a' || ascii(b, 0, 6) === 'GIF89a')) return true;
  if (b.length >= 12 && ascii(b, 0, 4) === 'RIFF' && ascii(b, 8, 12) === 'WEBP') return true;
  return b.length >= 12 && ascii(b, 4, 8) === 'ftyp' && HEIF_BRANDS.has(ascii(b, 8, 12));
}

/** Reads and decodes the file; false for anything that is not a usable picture. */
export async function isReadablePhoto(path: string): Promise<boolean> {
  try {
    const bytes = await fileSystem.readBytes(path);
    if (!hasImageSignature(bytes)) return false;
    const size = await imageSize(path);
    return size.width > 0 && size.height > 0;
  } catch {
    return false;
  }
}

export interface CheckedPick {
  /** The readable photos, in picking order. */
  kept: PhotoItem[];
  /** How many were left out. */
  leftOut: number;
}

/** Splits a pick into what can be used and how many could not, one file after another. */
export async function checkPhotos(
  items: readonly PhotoItem[],
  readable: (path: string) => Promise<boolean> = isReadablePhoto,
): Promise<CheckedPick> {
  const kept: PhotoItem[] = [];
  for (const item of items) {
    if (await readable(item.path).catch(() => false)) kept.push(item);
  }
  return { kept, leftOut: items.length - kept.length };
}

/** The light toast after a pick with unusable files. */
export function leftOutText(count: number): string {
  return count === 1
    ? '1 photo could not be read and was left out.'
    : `${count} photos could not be read and were left out.`;
}
