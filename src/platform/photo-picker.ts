import { ImageManipulator, SaveFormat } from 'expo-image-manipulator';
import * as ImagePicker from 'expo-image-picker';

import { fileSystem, toPlainPath } from './file-system';
import type { PhotoItem, PickOptions } from './photo-picker.types';

export { IOS_PICK_OPTIONS, type PhotoItem, type PickOptions } from './photo-picker.types';

/**
 * Lets the user choose up to `max` images. Cancel, an error, or no room left (max 0) answer [].
 * The system picker returns copies in the app's cache, so the paths stay readable.
 */
export async function pickPhotos(max: number, options: PickOptions = {}): Promise<PhotoItem[]> {
  const limit = Math.floor(max);
  // A selection limit of 0 would mean "no limit" to the picker.
  if (!(limit > 0)) return [];
  try {
    const result = await ImagePicker.launchImageLibraryAsync({
      mediaTypes: ['images'],
      // Android's multi-item picker refuses a limit below 2.
      allowsMultipleSelection: limit > 1,
      selectionLimit: limit,
      orderedSelection: true,
      allowsEditing: false,
      exif: false,
      ...(options.quality !== undefined && { quality: options.quality }),
    });
    if (result.canceled || !result.assets) return [];
    const items: PhotoItem[] = [];
    for (const asset of result.assets.slice(0, limit)) {
      const fitted = await fitToSize(asset, options);
      const item: PhotoItem = { path: toPlainPath(fitted.uri) };
      if (fitted.fileSize !== undefined) item.size = fitted.fileSize;
      items.push(item);
    }
    return items;
  } catch {
    return [];
  }
}

interface Picked {
  uri: string;
  width: number;
  height: number;
  fileSize?: number;
}

const MAX_SHRINK_ROUNDS = 3;

/**
 * The picker cannot cap a file's size, so an image above `maxBytes` is re-encoded smaller: each round
 * scales both sides by the square root of the size ratio (a little under, to land below the cap).
 */
export async function fitToSize(asset: Picked, options: PickOptions): Promise<Picked> {
  const maxBytes = options.maxBytes;
  if (!maxBytes || asset.fileSize === undefined || asset.fileSize <= maxBytes) return asset;
  let current = asset;
  try {
    for (let round = 0; round < MAX_SHRINK_ROUNDS; round++) {
      const size = current.fileSize ?? 0;
      if (size <= maxBytes) break;
      const scale = Math.sqrt(maxBytes / size) * 0.9;
      const width = Math.max(1, Math.round(current.width * scale));
      const rendered = await ImageManipulator.manipulate(current.uri).resize({ width }).renderAsync();
      const saved = await rendered.saveAsync({ compress: options.quality ?? 0.5, format: SaveFormat.JPEG });
      const bytes = await fileSystem.readBytes(toPlainPath(saved.uri));
      current = { uri: saved.uri, width: saved.width, height: saved.height, fileSize: bytes.length };
    }
    return current;
  } catch {
    // A photo that cannot be re-encoded is kept as picked.
    return current;
  }
}
