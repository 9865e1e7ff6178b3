import * as ImagePicker from 'expo-image-picker';

import { toPlainPath } from './file-system';
import type { PhotoItem, PickOptions } from './photo-picker.types';

export type { PhotoItem, PickOptions } from './photo-picker.types';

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
    return result.assets.slice(0, limit).map((asset) => {
      const item: PhotoItem = { path: toPlainPath(asset.uri) };
      if (asset.fileSize !== undefined) item.size = asset.fileSize;
      return item;
    });
  } catch {
    return [];
  }
}
