// A styled run sends the service a copy of the crop no larger than it can use: the generation renders
// at most 704 px, while a camera photo's crop is thousands of pixels across (a 4000 × 3000 one is a
// 14.6 MB PNG, sent again on each retry). The crop file itself keeps the photo's resolution.
import { fileSystem } from '../platform/file-system';
import { debugLog } from '../core/debug-log';
import { fitLongSide, type PixelSize } from '../platform/image-fit';
import { scaleImageFile } from '../platform/image-scale';
import { randomUUID } from '../platform/random';

/** Long side of the uploaded copy, in pixels. */
export const UPLOAD_MAX_SIDE = 2048;

export interface UploadCopyDeps {
  temporaryDirectory(): Promise<string>;
  /** Writes `from` scaled to at most `maxSide` on its long side as PNG; null (nothing written) when it fits. */
  scale(from: string, to: string, maxSide: number): Promise<PixelSize | null>;
  uuid(): Promise<string>;
}

const defaultDeps: UploadCopyDeps = {
  temporaryDirectory: () => fileSystem.temporaryDirectory(),
  scale: (from, to, maxSide) => scaleImageFile(from, to, fitLongSide(maxSide), { format: 'png' }),
  uuid: randomUUID,
};

/**
 * The file to upload for the crop at `cropPath`: the crop itself when it fits, else a scaled copy in
 * the temporary directory (the caller removes it once uploaded). A crop that cannot be decoded goes
 * up as it is, as it did before there were copies.
 */
export async function uploadCopyOf(cropPath: string, deps: UploadCopyDeps = defaultDeps): Promise<string> {
  try {
    const copy = `${await deps.temporaryDirectory()}/upload_${await deps.uuid()}.png`;
    return (await deps.scale(cropPath, copy, UPLOAD_MAX_SIDE)) ? copy : cropPath;
  } catch (error) {
    debugLog('no smaller copy of the crop', String(error));
    return cropPath;
  }
}
