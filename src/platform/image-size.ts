import { ImageManipulator } from 'expo-image-manipulator';

import { fileSystem } from './file-system';

export interface PixelSize {
  width: number;
  height: number;
}

/** Pixel size of an image file; rejects when the file cannot be read or decoded. */
export async function imageSize(path: string): Promise<PixelSize> {
  const image = await ImageManipulator.manipulate(await fileSystem.displayUri(path)).renderAsync();
  try {
    return { width: image.width, height: image.height };
  } finally {
    image.release();
  }
}
