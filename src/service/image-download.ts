// Picture downloads (pack results, generated images, share copies). Only a whole image counts: a 2xx
// answer carrying a Wi-Fi sign-in page, an error text or nothing at all is a failed download, found
// from the first bytes without reading the rest, and so is a picture cut off before its end. They run
// under the job client's deadlines and a floor on the rate, and a file appears at its path only whole.
import { fileSystem } from '../platform/file-system';
import type { AppFileSystem } from '../platform/file-system.types';
import { detectImage, IMAGE_HEAD_BYTES, type ImageKind } from '../platform/image-bytes';
import { isUsablePicture } from '../platform/picture-check';
import { settings } from '../core/settings';
import { serviceDeadlines } from './service-client';
import { ImageDownloadError } from './image-download-error';
import { receiveBytes } from './transport';

export { ImageDownloadError } from './image-download-error';


export interface DownloadedImage {
  bytes: Uint8Array;
  kind: ImageKind;
}

const isSuccess = (status: number) => status >= 200 && status < 300;

/**
 * Plain GET of a picture. Rejects with TransportError (no answer, deadline, broken off, too slow) or
 * ImageDownloadError (a status other than 2xx, a body that is not an image or not a whole one).
 */
export async function fetchImage(url: string): Promise<DownloadedImage> {
  const notImage = () => new ImageDownloadError('not-image', 'the answer is not an image');
  const { downloadMinRate, downloadRateWindowMs } = settings();
  const answer = await receiveBytes(url, serviceDeadlines(), {
    wanted: isSuccess,
    minRate: { bytesPerSecond: downloadMinRate, windowMs: downloadRateWindowMs },
    headBytes: IMAGE_HEAD_BYTES,
    checkHead: (head) => {
      if (!detectImage(head)) throw notImage();
    },
  });
  if (!isSuccess(answer.status)) {
    throw new ImageDownloadError('status', `download answered ${answer.status}`);
  }
  const kind = detectImage(answer.bytes);
  if (!kind) throw notImage();
  if (!isUsablePicture(answer.bytes)) {
    throw new ImageDownloadError('incomplete', 'the picture is not whole');
  }
  return { bytes: answer.bytes, kind };
}

export type WholeFileFs = Pick<AppFileSystem, 'temporaryDirectory' | 'writeBytes' | 'move' | 'deleteFile'>;

/**
 * Writes the bytes to a scratch file in the temporary directory, then moves it to `path`: a write cut
 * short (app closed, disk full) leaves no empty or partial file under `path`.
 */
export async function writeFileWhole(
  path: string,
  bytes: Uint8Array,
  fs: WholeFileFs = fileSystem,
): Promise<void> {
  const scratch = `${await fs.temporaryDirectory()}/${path.slice(path.lastIndexOf('/') + 1)}.part`;
  try {
    await fs.writeBytes(scratch, bytes);
    await fs.move(scratch, path);
  } catch (error) {
    await fs.deleteFile(scratch).catch(() => undefined);
    throw error;
  }
}

/** Downloads a picture into the file at `path` (see fetchImage for the failures); nothing is left there on failure. */
export async function downloadImageTo(
  url: string,
  path: string,
  fs: WholeFileFs = fileSystem,
): Promise<ImageKind> {
  const { bytes, kind } = await fetchImage(url);
  await writeFileWhole(path, bytes, fs);
  return kind;
}
