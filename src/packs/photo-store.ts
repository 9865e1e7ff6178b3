// Pack photos in object storage: put one file into a job's folder, delete one by its key.
import { objectUrl, OSSClient, type UploadProgress } from '../oss/oss-client';
import { OSSImageFile } from '../oss/oss-object';
import { settings } from '../core/settings';

export interface StoredPhoto {
  url: string;
  /** The object's key in the bucket, what a later deletion needs. */
  key: string;
}

export interface PhotoStore {
  /** `onProgress` hears the bytes of this photo sent so far. */
  put(path: string, folder: string, onProgress?: UploadProgress): Promise<StoredPhoto>;
  remove(key: string): Promise<void>;
  /** What the folder holds now, in key order. */
  list(folder: string): Promise<StoredPhoto[]>;
}

/** The folder of a job's photos. */
export function jobPhotoFolder(jobId: string): string {
  return `jobs/${jobId}/photos`;
}

export const ossPhotoStore: PhotoStore = {
  async put(path, folder, onProgress) {
    const s = settings();
    // Sent from the file: on a phone the photo's bytes never pass through JavaScript.
    const object = OSSImageFile.of(path);
    const stored = await OSSClient.instance().putObject(
      s.ossBucket,
      s.ossEndpoint,
      object,
      folder,
      onProgress,
    );
    // The key it was stored under is what deletion needs; the URL's form depends on the endpoint.
    return { url: stored.url, key: stored.key };
  },
  async remove(key) {
    await OSSClient.instance().deleteObject(settings().ossBucket, key);
  },
  async list(folder) {
    const s = settings();
    const keys = await OSSClient.instance().listObjects(s.ossBucket, `${folder}/`);
    return keys.map((key) => ({ key, url: objectUrl(s.ossBucket, s.ossEndpoint, key) }));
  },
};
