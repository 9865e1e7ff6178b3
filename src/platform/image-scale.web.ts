// The browser's own decoder and encoder: createImageBitmap decodes and resamples off the main thread,
// and an OffscreenCanvas encodes. (The image library's web build resamples in JavaScript on the main
// thread, which takes seconds for a camera photo and stalls the page meanwhile.)
import { fileSystem } from './file-system';
import type { Encoding, Fit, PixelSize } from './image-fit';

/** Decodes a picture; rejects when the browser cannot. The caller closes the bitmap. */
export function decodeBlob(blob: Blob): Promise<ImageBitmap> {
  return createImageBitmap(blob);
}

/** Encodes a decoded picture at `size`. */
export async function encodeBitmap(bitmap: ImageBitmap, size: PixelSize, encoding: Encoding): Promise<Blob> {
  const resized =
    size.width === bitmap.width && size.height === bitmap.height
      ? bitmap
      : await createImageBitmap(bitmap, {
          resizeWidth: size.width,
          resizeHeight: size.height,
          resizeQuality: 'high',
        });
  const canvas = new OffscreenCanvas(size.width, size.height);
  try {
    const context = canvas.getContext('2d');
    if (!context) throw new Error('no canvas to draw on');
    if (encoding.format === 'jpeg') {
      // JPEG keeps no transparency: transparent parts become white, not black.
      context.fillStyle = '#FFFFFF';
      context.fillRect(0, 0, size.width, size.height);
    }
    context.drawImage(resized, 0, 0);
    const type = `image/${encoding.format}`;
    const blob = await canvas.convertToBlob({ type, quality: encoding.quality });
    if (blob.type !== type) throw new Error(`this browser cannot encode ${type}`);
    return blob;
  } finally {
    if (resized !== bitmap) resized.close();
    canvas.width = 0;
    canvas.height = 0;
  }
}

/** As on phones: a copy of the picture at `from`, at the size `fit` gives; null when `fit` keeps it. */
export async function scaleImageFile(
  from: string,
  to: string,
  fit: Fit,
  encoding: Encoding,
): Promise<PixelSize | null> {
  const { readBlob, importBlob } = fileSystem;
  if (!readBlob || !importBlob) throw new Error('no browser file storage');
  const bitmap = await decodeBlob(await readBlob(from));
  try {
    const size = fit({ width: bitmap.width, height: bitmap.height });
    if (!size) return null;
    const blob = await encodeBitmap(bitmap, size, encoding);
    const cut = to.lastIndexOf('/');
    await importBlob(blob, to.slice(0, cut), to.slice(cut + 1));
    return size;
  } finally {
    bitmap.close();
  }
}
