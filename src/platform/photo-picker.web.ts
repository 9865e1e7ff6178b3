import { randomUUID } from 'expo-crypto';
import * as ImagePicker from 'expo-image-picker';

import { fileSystem } from './file-system';
import { kindOfName } from './image-bytes';
import type { PhotoItem, PickOptions } from './photo-picker.types';

export type { PhotoItem, PickOptions } from './photo-picker.types';

const EXT_OF_MIME: Record<string, string> = {
  'image/png': '.png',
  'image/jpeg': '.jpg',
  'image/gif': '.gif',
  'image/webp': '.webp',
};

/**
 * The browser's file chooser. Each chosen file is copied into the temporary directory so the
 * rest of the app reads it through the file adapter like any other file. Cancel, an error, or no
 * room left (max 0) answer [].
 */
export async function pickPhotos(max: number, _options: PickOptions = {}): Promise<PhotoItem[]> {
  const limit = Math.floor(max);
  if (!(limit > 0)) return [];
  try {
    const result = await ImagePicker.launchImageLibraryAsync({
      mediaTypes: ['images'],
      allowsMultipleSelection: limit > 1,
      selectionLimit: limit,
    });
    if (result.canceled || !result.assets) return [];
    // The file chooser knows no limit; keep the first ones.
    const assets = result.assets.slice(0, limit);
    const importBlob = fileSystem.importBlob;
    if (!importBlob) return [];
    const dir = await fileSystem.temporaryDirectory();
    const items: PhotoItem[] = [];
    for (const asset of assets) {
      const blob: Blob = asset.file ?? (await (await fetch(asset.uri)).blob());
      const ext = kindOfName(asset.fileName ?? '')?.ext ?? EXT_OF_MIME[asset.mimeType ?? blob.type] ?? '.jpg';
      const path = await importBlob(blob, dir, `pick_${randomUUID()}${ext}`);
      if (asset.uri.startsWith('blob:')) URL.revokeObjectURL(asset.uri);
      items.push({ path, size: blob.size });
    }
    return items;
  } catch {
    return [];
  }
}
