import { ImageManipulator, SaveFormat } from 'expo-image-manipulator';

import { fileSystem } from '../platform/file-system';
import { randomUUID } from '../platform/random';
import { withRendered } from './image-render';

export { decodeImageSize, type PixelSize } from './image-render';

/**
 * Cuts the rectangle (image pixels) out of the picture at `uri` as a PNG at the photo's own
 * resolution, and answers the path of a file in the temporary directory holding it. In a browser the
 * manipulator hands out a blob URL, which is stored as it is.
 */
export function cropToPngFile(
  uri: string,
  rect: { originX: number; originY: number; width: number; height: number },
): Promise<string> {
  return withRendered(ImageManipulator.manipulate(uri).crop(rect), async (ref) => {
    const saved = await ref.saveAsync({ format: SaveFormat.PNG });
    try {
      const blob = await (await fetch(saved.uri)).blob();
      const importBlob = fileSystem.importBlob;
      if (!importBlob) throw new Error('no file import in this browser');
      return await importBlob(blob, await fileSystem.temporaryDirectory(), `crop_${await randomUUID()}.png`);
    } finally {
      URL.revokeObjectURL(saved.uri);
    }
  });
}
