import { fileSystem } from './file-system';

export interface PixelSize {
  width: number;
  height: number;
}

/** Pixel size of an image file; rejects when the file cannot be read or decoded. */
export async function imageSize(path: string): Promise<PixelSize> {
  const bytes = await fileSystem.readBytes(path);
  const bitmap = await createImageBitmap(new Blob([new Uint8Array(bytes)]));
  try {
    return { width: bitmap.width, height: bitmap.height };
  } finally {
    bitmap.close();
  }
}
