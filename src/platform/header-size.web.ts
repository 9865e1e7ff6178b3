import { fileSystem } from './file-system';
import type { PixelSize } from './image-fit';
import { headerImageSize } from './image-header';

/** As on phones: the shown size from the header, read as slices of the stored file's Blob. */
export async function headerSizeOf(path: string): Promise<PixelSize | null> {
  if (!fileSystem.readBlob) throw new Error('no browser file storage');
  const blob = await fileSystem.readBlob(path);
  return headerImageSize(
    async (offset, length) => new Uint8Array(await blob.slice(offset, offset + length).arrayBuffer()),
  );
}
