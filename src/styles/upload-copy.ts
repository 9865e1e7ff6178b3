// A styled run sends the service a copy of the crop no larger than it can use: the generation renders
// at most 704 px, while a camera photo's crop is thousands of pixels across (a 4000 × 3000 one is a
// 14.6 MB PNG, sent again on each retry). The copy is a JPEG at most 1024 px long (about 1.45 × the
// largest render, a few hundred KB); the crop file itself keeps the photo's resolution and format.
import { fileSystem } from '../platform/file-system';
import { debugLog } from '../core/debug-log';
import { atMostLongSide, type PixelSize } from '../platform/image-fit';
import { scaleImageFile } from '../platform/image-scale';
import { randomUUID } from '../platform/random';

/** Long side of the uploaded copy, in pixels. */
export const UPLOAD_MAX_SIDE = 1024;
/** JPEG quality of the uploaded copy. */
export const UPLOAD_QUALITY = 0.9;

export interface UploadCopyDeps {
  temporaryDirectory(): Promise<string>;
  /** Writes `from` as a JPEG of at most `maxSide` on its long side; answers the copy's size. */
  scale(from: string, to: string, maxSide: number): Promise<PixelSize | null>;
  uuid(): Promise<string>;
}

const defaultDeps: UploadCopyDeps = {
  temporaryDirectory: () => fileSystem.temporaryDirectory(),
  scale: (from, to, maxSide) =>
    scaleImageFile(from, to, atMostLongSide(maxSide), { format: 'jpeg', quality: UPLOAD_QUALITY }),
  uuid: randomUUID,
};

/**
 * The file to upload for the crop at `cropPath`: a JPEG copy in the temporary directory, scaled down
 * when the crop is larger than the cap (the caller removes it once uploaded). A crop that cannot be
 * decoded or re-encoded goes up as it is, as it did before there were copies.
 */
export async function uploadCopyOf(cropPath: string, deps: UploadCopyDeps = defaultDeps): Promise<string> {
  try {
    const copy = `${await deps.temporaryDirectory()}/upload_${await deps.uuid()}.jpg`;
    return (await deps.scale(cropPath, copy, UPLOAD_MAX_SIDE)) ? copy : cropPath;
  } catch (error) {
    debugLog('no smaller copy of the crop', String(error));
    return cropPath;
  }
}
