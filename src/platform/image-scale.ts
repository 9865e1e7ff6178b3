import { ImageManipulator, SaveFormat } from 'expo-image-manipulator';

import { fileSystem, toFileUri, toPlainPath } from './file-system';
import type { Encoding, Fit, PixelSize } from './image-fit';

/**
 * Writes a copy of the picture at `from` to `to`, at the size `fit` gives and in the encoding asked
 * for. Answers the copy's size, or null (nothing written) when `fit` keeps the source as it is. Rejects
 * when the source is no picture the platform can decode.
 */
export async function scaleImageFile(
  from: string,
  to: string,
  fit: Fit,
  encoding: Encoding,
): Promise<PixelSize | null> {
  const source = await ImageManipulator.manipulate(toFileUri(from)).renderAsync();
  try {
    const size = fit({ width: source.width, height: source.height });
    if (!size) return null;
    const context = ImageManipulator.manipulate(source);
    try {
      if (size.width !== source.width || size.height !== source.height) context.resize(size);
      const rendered = await context.renderAsync();
      try {
        const saved = await rendered.saveAsync({
          format: encoding.format === 'png' ? SaveFormat.PNG : SaveFormat.JPEG,
          compress: encoding.quality ?? 1,
        });
        await fileSystem.move(toPlainPath(saved.uri), to);
        return size;
      } finally {
        rendered.release();
      }
    } finally {
      context.release();
    }
  } finally {
    source.release();
  }
}
