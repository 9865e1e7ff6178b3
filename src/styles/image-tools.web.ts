import { ImageManipulator, SaveFormat } from 'expo-image-manipulator';

import { fileSystem } from '../platform/file-system';
import { randomUUID } from '../platform/random';

export interface PixelSize {
  width: number;
  height: number;
}

// The decoded pictures hold canvases: each one is released as soon as it is done with.
export async function decodeImageSize(uri: string): Promise<PixelSize> {
  const context = ImageManipulator.manipulate(uri);
  try {
    const ref = await context.renderAsync();
    try {
      const { width, height } = ref;
      if (!(width > 0 && height > 0)) throw new Error('image has no size');
      return { width, height };
    } finally {
      ref.release();
    }
  } finally {
    context.release();
  }
}

/**
 * Cuts the rectangle (image pixels) out of the picture at `uri` as a PNG at the photo's own
 * resolution, and answers the path of a file in the temporary directory holding it. In a browser the
 * manipulator hands out a blob URL, which is stored as it is.
 */
export async function cropToPngFile(
  uri: string,
  rect: { originX: number; originY: number; width: number; height: number },
): Promise<string> {
  const context = ImageManipulator.manipulate(uri).crop(rect);
  try {
    const ref = await context.renderAsync();
    try {
      const saved = await ref.saveAsync({ format: SaveFormat.PNG });
      try {
        const blob = await (await fetch(saved.uri)).blob();
        const importBlob = fileSystem.importBlob;
        if (!importBlob) throw new Error('no file import in this browser');
        return await importBlob(
          blob,
          await fileSystem.temporaryDirectory(),
          `crop_${await randomUUID()}.png`,
        );
      } finally {
        URL.revokeObjectURL(saved.uri);
      }
    } finally {
      ref.release();
    }
  } finally {
    context.release();
  }
}
