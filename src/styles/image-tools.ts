import { ImageManipulator, SaveFormat } from 'expo-image-manipulator';

import { toPlainPath } from '../platform/file-system';

export interface PixelSize {
  width: number;
  height: number;
}

/** Decodes the picture at `uri` far enough to learn its pixel size; rejects when it is no image. */
// The decoded pictures are native objects the garbage collector does not see the size of: each one is
// released as soon as it is done with, also when a step fails.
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
 * resolution, and answers the path of the file the manipulator wrote (in the temporary directory).
 * The picture never crosses into JavaScript: a camera photo's crop is a 15 MB PNG.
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
      return toPlainPath(saved.uri);
    } finally {
      ref.release();
    }
  } finally {
    context.release();
  }
}
