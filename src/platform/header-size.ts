import { File, FileMode } from 'expo-file-system';

import { toFileUri } from './file-system';
import type { PixelSize } from './image-fit';
import { headerImageSize } from './image-header';

/**
 * A picture's shown size from its file's header, read through a file handle a few kilobytes at a
 * time (the photo itself never passes through JS); null when the header cannot say. Rejects when the
 * file cannot be opened.
 */
export async function headerSizeOf(path: string): Promise<PixelSize | null> {
  const handle = new File(toFileUri(path)).open(FileMode.ReadOnly);
  try {
    return await headerImageSize(async (offset, length) => {
      handle.offset = offset;
      return handle.readBytes(length);
    });
  } finally {
    handle.close();
  }
}
