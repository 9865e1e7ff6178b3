import { fileSystem } from '../platform/file-system';
import type { AppFileSystem } from '../platform/file-system.types';
import { settings } from '../core/settings';

export const IMAGE_FOLDER = 'tovrel';

type PathFs = Pick<
  AppFileSystem,
  'applicationSupportDirectory' | 'externalStorageDirectory' | 'exists' | 'ensureDir' | 'list'
>;

let fs: PathFs = fileSystem;

/** The image folder and the test marker. */
export class PathU {
  /** The folder of stored styled images, created on first use. */
  static async getSandboxPath(): Promise<string> {
    const path = (await fs.applicationSupportDirectory()) + '/' + IMAGE_FOLDER;
    if (!(await fs.exists(path))) await fs.ensureDir(path);
    return path;
  }

  /** The file of a stored image inside the folder. */
  static imagePath(folder: string, imagename: string): string {
    return folder + '/' + imagename;
  }

  /** True when the app's external storage directory holds an entry named like the test marker. */
  static async getTest(): Promise<boolean> {
    const dir = await fs.externalStorageDirectory();
    if (!dir) return false;
    const marker = settings().testMarker;
    if (!marker) return false;
    // The adapter lists entry names, so the last path segment is the name itself.
    const entries = await fs.list(dir);
    return entries.some((entry) => entry.slice(entry.lastIndexOf('/') + 1) === marker);
  }

  static useFileSystemForTest(replacement: PathFs | null): void {
    fs = replacement ?? fileSystem;
  }
}
