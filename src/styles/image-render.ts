import { ImageManipulator, type ImageManipulatorContext, type ImageRef } from 'expo-image-manipulator';

export interface PixelSize {
  width: number;
  height: number;
}

/**
 * Renders the manipulator's work and hands the picture to `work`. The decoded pictures are native
 * objects (canvases in a browser) whose size the garbage collector does not see: each one is released
 * as soon as it is done with, also when a step fails.
 */
export async function withRendered<T>(
  context: ImageManipulatorContext,
  work: (ref: ImageRef) => Promise<T> | T,
): Promise<T> {
  try {
    const ref = await context.renderAsync();
    try {
      return await work(ref);
    } finally {
      ref.release();
    }
  } finally {
    context.release();
  }
}

/** Decodes the picture at `uri` far enough to learn its pixel size; rejects when it is no image. */
export function decodeImageSize(uri: string): Promise<PixelSize> {
  return withRendered(ImageManipulator.manipulate(uri), ({ width, height }) => {
    if (!(width > 0 && height > 0)) throw new Error('image has no size');
    return { width, height };
  });
}
