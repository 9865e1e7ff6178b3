import { ImageManipulator, SaveFormat } from 'expo-image-manipulator';

import { toPlainPath } from '../platform/file-system';
import { withRendered } from './image-render';

export { decodeImageSize, type PixelSize } from './image-render';

/**
 * Cuts the rectangle (image pixels) out of the picture at `uri` as a PNG at the photo's own
 * resolution, and answers the path of the file the manipulator wrote (in the temporary directory).
 * The picture never crosses into JavaScript: a camera photo's crop is a 15 MB PNG.
 */
export function cropToPngFile(
  uri: string,
  rect: { originX: number; originY: number; width: number; height: number },
): Promise<string> {
  return withRendered(ImageManipulator.manipulate(uri).crop(rect), async (ref) => {
    const saved = await ref.saveAsync({ format: SaveFormat.PNG });
    return toPlainPath(saved.uri);
  });
}
