import { ImageManipulator, SaveFormat } from 'expo-image-manipulator';
import { Asset } from 'expo-media-library';

import { fileSystem } from './file-system';
import type { SaveImageRequest } from './gallery.types';
import { baseName, kindOfName, sniffImage, withImageExtension } from './image-bytes';
import { requestGalleryAddPermission } from './permissions';
import { isIOS } from './platform';
import { randomUUID } from './random';

export type { SaveImageRequest } from './gallery.types';

/**
 * Adds an image to the device's photo gallery. Answers whether it was saved; never throws, so a
 * caller can show its "download fail" toast for every kind of failure.
 */
export async function saveImageToGallery(request: SaveImageRequest): Promise<boolean> {
  const scratch: string[] = [];
  try {
    let source = request.path;
    let bytes = request.bytes;
    // The gallery needs a file with an image extension; an extension-less file is copied.
    if (!bytes && source && !kindOfName(baseName(source))) bytes = await fileSystem.readBytes(source);
    if (bytes) {
      const name = withImageExtension(
        request.name ? baseName(request.name) : `gallery_${await randomUUID()}`,
        sniffImage(bytes),
      );
      source = `${await fileSystem.temporaryDirectory()}/${name}`;
      await fileSystem.writeBytes(source, bytes);
      scratch.push(source);
    }
    if (!source) return false;
    // iOS saves only with add access, which the save itself never asks for.
    if (isIOS() && !(await requestGalleryAddPermission())) return false;

    let uri = await fileSystem.displayUri(source);
    const quality = request.quality;
    if (quality !== undefined && quality < 100) {
      const image = await ImageManipulator.manipulate(uri).renderAsync();
      const saved = await image.saveAsync({
        compress: Math.min(1, Math.max(0.01, quality / 100)),
        format: SaveFormat.JPEG,
      });
      uri = saved.uri;
    }
    await Asset.create(uri);
    return true;
  } catch {
    return false;
  } finally {
    // The gallery keeps its own copy; the scratch file is of no further use.
    for (const path of scratch) await fileSystem.deleteFile(path).catch(() => undefined);
  }
}
