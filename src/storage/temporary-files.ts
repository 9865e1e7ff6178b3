import type { AppFileSystem } from '../platform/file-system.types';

type Fs = Pick<AppFileSystem, 'temporaryDirectory' | 'list' | 'deleteFile'>;

const UUID = '[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}';

// The app's own temporary files, by the names it gives them: picked photos, crops and their upload
// copies, gallery and share copies, and the scratch files of downloads. The directory is shared with
// the libraries (on phones it is the app's cache), whose files are left alone.
const OWN = new RegExp(
  `^(?:(?:image|pick|upload|gallery)_${UUID}\\.[a-z]+|${UUID}\\.jpg|[^/]+\\.part)$`,
  'i',
);

export function isOwnTemporaryName(name: string): boolean {
  return OWN.test(name);
}

/** The app's files in the temporary directory now, by path. */
export async function temporaryLeftovers(fs: Fs): Promise<string[]> {
  const dir = await fs.temporaryDirectory();
  return (await fs.list(dir)).filter(isOwnTemporaryName).map((name) => `${dir}/${name}`);
}

/** Removes each file; one that cannot be removed is left for the next start. */
export async function removeFiles(fs: Fs, paths: readonly string[]): Promise<void> {
  await Promise.all(paths.map((p) => fs.deleteFile(p).catch(() => undefined)));
}

/**
 * Removes a file once it has been used, when it lies in the temporary directory (the picker libraries
 * keep their copies in folders of their own there): a picked photo may be the user's own file
 * elsewhere, which is never touched.
 */
export async function removeTemporary(fs: Fs, path: string): Promise<void> {
  const dir = await fs.temporaryDirectory();
  if (path.startsWith(`${dir}/`)) {
    await fs.deleteFile(path).catch(() => undefined);
  }
}
