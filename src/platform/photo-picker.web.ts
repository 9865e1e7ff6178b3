import { randomUUID } from 'expo-crypto';

import { fileSystem } from './file-system';
import { kindOfName } from './image-bytes';
import type { PhotoItem, PickOptions } from './photo-picker.types';

export type { PhotoItem, PickOptions } from './photo-picker.types';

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

/**
 * Lets the user choose up to `max` images. Each chosen file is copied into the temporary directory so
 * the rest of the app reads it through the file adapter like any other file; whether it is a usable
 * picture is for the caller to check. Cancel, an error, or no room left (max 0) answer [].
 */
export async function pickPhotos(max: number, _options: PickOptions = {}): Promise<PhotoItem[]> {
  const limit = Math.floor(max);
  if (!(limit > 0) || typeof document === 'undefined') return [];
  try {
    // The file chooser knows no limit; keep the first ones.
    const files = (await chooseFiles(limit > 1)).slice(0, limit);
    const importBlob = fileSystem.importBlob;
    if (files.length === 0 || !importBlob) return [];
    const dir = await fileSystem.temporaryDirectory();
    const items: PhotoItem[] = [];
    for (const file of files) {
      const ext = kindOfName(file.name)?.ext ?? EXT_OF_MIME[file.type] ?? '.jpg';
      const path = await importBlob(file, dir, `pick_${randomUUID()}${ext}`);
      items.push({ path, size: file.size });
    }
    return items;
  } catch {
    return [];
  }
}
