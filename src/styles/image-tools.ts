import { ImageManipulator, SaveFormat } from 'expo-image-manipulator';

export interface PixelSize {
  width: number;
  height: number;
}

/** Decodes the picture at `uri` far enough to learn its pixel size; rejects when it is no image. */
export async function decodeImageSize(uri: string): Promise<PixelSize> {
  const ref = await ImageManipulator.manipulate(uri).renderAsync();
  const { width, height } = ref;
  if (!(width > 0 && height > 0)) throw new Error('image has no size');
  return { width, height };
}

export function base64ToBytes(b64: string): Uint8Array {
  const bin = globalThis.atob(b64.replace(/^data:[^,]*,/, ''));
  const out = new Uint8Array(bin.length);
  for (let i = 0; i < bin.length; i++) out[i] = bin.charCodeAt(i);
  return out;
}

/** Cuts the rectangle (image pixels) out of the picture at `uri`, PNG-encoded at the photo's own resolution. */
export async function cropToPng(
  uri: string,
  rect: { originX: number; originY: number; width: number; height: number },
): Promise<Uint8Array> {
  const ref = await ImageManipulator.manipulate(uri).crop(rect).renderAsync();
  const saved = await ref.saveAsync({ format: SaveFormat.PNG, base64: true });
  if (!saved.base64) throw new Error('no image data');
  return base64ToBytes(saved.base64);
}
