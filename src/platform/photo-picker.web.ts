import { fileSystem } from './file-system';
import { kindOfName } from './image-bytes';
import { shrinkFactor, type Encoding, type PixelSize } from './image-fit';
import { decodeBlob, encodeBitmap } from './image-scale.web';
import type { PhotoItem, PickOptions } from './photo-picker.types';
import { isUsablePicture, withinPixelLimit } from './picture-check';
import { randomUUID } from './random';

export { IOS_PICK_OPTIONS, type PhotoItem, type PickOptions } from './photo-picker.types';

const EXT_OF_MIME: Record<string, string> = {
  'image/png': '.png',
  'image/jpeg': '.jpg',
  'image/gif': '.gif',
  'image/webp': '.webp',
  'image/heic': '.heic',
};

/**
 * The browser's file chooser, opened by a file input of our own: expo-image-picker's web build
 * refuses the whole selection when one chosen file is not an image, while the pages want to keep the
 * good ones and say how many they left out. Resolves with the chosen files; [] on cancel.
 */
function chooseFiles(multiple: boolean): Promise<File[]> {
  return new Promise((resolve) => {
    const input = document.createElement('input');
    input.type = 'file';
    input.accept = 'image/*';
    input.multiple = multiple;
    input.style.display = 'none';
    const done = (files: File[]) => {
      input.remove();
      resolve(files);
    };
    input.addEventListener('change', () => done(Array.from(input.files ?? [])), { once: true });
    input.addEventListener('cancel', () => done([]), { once: true });
    document.body.appendChild(input);
    input.click();
  });
}

const MAX_SHRINK_ROUNDS = 8;
/** Pictures re-encoded at once: each holds a decoded photo in memory meanwhile. */
const ENCODING_AT_ONCE = 2;

const isGif = (file: File) => file.type === 'image/gif' || kindOfName(file.name)?.ext === '.gif';

/**
 * What a phone's picker does with the options: the picture re-encoded as JPEG at `quality`, and
 * scaled down until it is at most `maxBytes`. Null keeps the file as chosen: no options, a GIF that
 * fits (re-encoding would stop its animation), or a file that is no whole picture or that the browser
 * cannot decode, which the caller's check then judges like any other (a browser decodes a cut-off
 * JPEG happily, grey where the bytes end).
 */
export async function compressPicked(file: File, options: PickOptions): Promise<Blob | null> {
  const { quality, maxBytes } = options;
  if (quality === undefined && !maxBytes) return null;
  if (quality === undefined && maxBytes && file.size <= maxBytes) return null;
  if (isGif(file) && (!maxBytes || file.size <= maxBytes)) return null;
  let bitmap: ImageBitmap;
  try {
    const bytes = new Uint8Array(await file.arrayBuffer());
    // Never decoded: a picture over the pixel limit would take the tab's memory; the check leaves it out.
    if (!isUsablePicture(bytes) || !withinPixelLimit(bytes)) return null;
    bitmap = await decodeBlob(file);
  } catch {
    return null;
  }
  try {
    const encoding: Encoding = { format: 'jpeg', quality: quality ?? 0.92 };
    let size: PixelSize = { width: bitmap.width, height: bitmap.height };
    let blob = await encodeBitmap(bitmap, size, encoding);
    for (let round = 0; maxBytes && blob.size > maxBytes && round < MAX_SHRINK_ROUNDS; round++) {
      const factor = shrinkFactor(blob.size, maxBytes);
      size = {
        width: Math.max(1, Math.round(size.width * factor)),
        height: Math.max(1, Math.round(size.height * factor)),
      };
      blob = await encodeBitmap(bitmap, size, encoding);
    }
    return blob;
  } finally {
    bitmap.close();
  }
}

/**
 * Lets the user choose up to `max` images. Each chosen file is copied into the temporary directory so
 * the rest of the app reads it through the file adapter like any other file, re-encoded first as the
 * options ask (the iOS picks); whether it is a usable picture is for the caller to check. Cancel, an
 * error, or no room left (max 0) answer [].
 */
export async function pickPhotos(max: number, options: PickOptions = {}): Promise<PhotoItem[]> {
  const limit = Math.floor(max);
  if (!(limit > 0) || typeof document === 'undefined') return [];
  try {
    // The file chooser knows no limit; keep the first ones.
    const files = (await chooseFiles(limit > 1)).slice(0, limit);
    const importBlob = fileSystem.importBlob;
    if (files.length === 0 || !importBlob) return [];
    const dir = await fileSystem.temporaryDirectory();
    const keep = async (file: File): Promise<PhotoItem> => {
      const compressed = await compressPicked(file, options);
      const ext = compressed ? '.jpg' : (kindOfName(file.name)?.ext ?? EXT_OF_MIME[file.type] ?? '.jpg');
      const kept = compressed ?? file;
      const path = await importBlob(kept, dir, `pick_${await randomUUID()}${ext}`);
      return { path, size: kept.size };
    };
    const items: PhotoItem[] = [];
    for (let i = 0; i < files.length; i += ENCODING_AT_ONCE) {
      items.push(...(await Promise.all(files.slice(i, i + ENCODING_AT_ONCE).map(keep))));
    }
    return items;
  } catch {
    return [];
  }
}
