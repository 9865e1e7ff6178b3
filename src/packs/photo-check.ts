// Picked files the service could not use are left out before anything is stored: a file that is
// empty, whose first bytes are not those of a JPEG, PNG, GIF, WebP or HEIC picture, whose header gives
// no size or one beyond the pixel limit (the styled path's limit too), or that breaks off before its end. A full decode would say more but costs about 0.3 s for
// each 12-megapixel photo in the browser, too long for a pick of 20; walking the file's structure
// catches empty, renamed and cut-off files in a few milliseconds. The rest of a pick goes on.
import { fileSystem } from '../platform/file-system';
import type { PhotoItem } from '../platform/photo-picker.types';
import { isUsablePicture, withinPixelLimit } from '../platform/picture-check';

export { isUsablePicture } from '../platform/picture-check';

/** Reads the file; false for anything that is not a usable picture, or that cannot be read. */
export async function isReadablePhoto(path: string): Promise<boolean> {
  try {
    const bytes = await fileSystem.readBytes(path);
    return isUsablePicture(bytes) && withinPixelLimit(bytes);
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
