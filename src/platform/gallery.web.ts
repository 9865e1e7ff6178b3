import { downloadBlob, noteDownloaded } from './browser-download';
import { fileSystem } from './file-system';
import type { SaveImageRequest } from './gallery.types';
import { baseName, sniffImage, withImageExtension } from './image-bytes';

export type { SaveImageRequest } from './gallery.types';

/** A browser has no photo gallery: the image is handed over as a download instead. */
export async function saveImageToGallery(request: SaveImageRequest): Promise<boolean> {
  try {
    let bytes = request.bytes;
    let name = request.name ? baseName(request.name) : undefined;
    if (!bytes) {
      if (!request.path) return false;
      bytes = await fileSystem.readBytes(request.path);
      name ??= baseName(request.path);
    }
    const kind = sniffImage(bytes);
    // Quality is left to the original bytes: re-encoding in the browser gains nothing here.
    downloadBlob(
      new Blob([new Uint8Array(bytes)], { type: kind.mime }),
      withImageExtension(name || `tovrel_${Date.now()}`, kind),
    );
    if (!request.bytes && request.path) noteDownloaded(request.path);
    return true;
  } catch {
    return false;
  }
}
