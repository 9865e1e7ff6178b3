import * as Application from 'expo-application';
import { Directory, File, Paths } from 'expo-file-system';

import type { AppFileSystem } from './file-system.types';
import { isAndroid } from './platform';

// The app speaks plain absolute paths; expo-file-system speaks file:// URIs. Convert only here.

export function toFileUri(path: string): string {
  if (path.startsWith('file://')) return path;
  return 'file://' + path.split('/').map(encodeURIComponent).join('/');
}

export function toPlainPath(uri: string): string {
  let path = uri.startsWith('file://') ? uri.slice('file://'.length) : uri;
  path = decodeURIComponent(path);
  while (path.length > 1 && path.endsWith('/')) path = path.slice(0, -1);
  return path;
}

function parentOf(path: string): string {
  const cut = path.lastIndexOf('/');
  return cut <= 0 ? '/' : path.slice(0, cut);
}

function documentDir(): string {
  return toPlainPath(Paths.document.uri);
}

function ensureDirSync(path: string): void {
  const dir = new Directory(toFileUri(path));
  if (!dir.exists) dir.create({ intermediates: true, idempotent: true });
}

export const fileSystem: AppFileSystem = {
  async temporaryDirectory() {
    return toPlainPath(Paths.cache.uri);
  },

  async applicationSupportDirectory() {
    // Android keeps app-private files in filesDir (the document directory); iOS has a separate
    // Library/Application Support beside Documents, which may not exist on a fresh install.
    const dir = isAndroid() ? documentDir() : parentOf(documentDir()) + '/Library/Application Support';
    ensureDirSync(dir);
    return dir;
  },

  async databasesDirectory() {
    // Android's databases directory is the sibling of filesDir (/data/user/0/<id>/databases);
    // iOS keeps databases in Documents.
    if (isAndroid()) return parentOf(documentDir()) + '/databases';
    return documentDir();
  },

  async externalStorageDirectory() {
    // The app-specific directory on shared storage; readable without any permission. Each Android
    // user (a second user, a work profile) has its own emulated storage, numbered as the user whose
    // files directory the system gave the app (/data/user/<n>/…; /data/data/… is user 0's).
    if (!isAndroid()) return null;
    const id = Application.applicationId;
    if (!id) return null;
    const user = /^\/data\/user\/(\d+)\//.exec(`${documentDir()}/`)?.[1] ?? '0';
    return `/storage/emulated/${user}/Android/data/${id}/files`;
  },

  async exists(path) {
    try {
      return Paths.info(toFileUri(path)).exists;
    } catch {
      return false;
    }
  },

  async ensureDir(path) {
    ensureDirSync(path);
  },

  async readBytes(path) {
    return new File(toFileUri(path)).bytes();
  },

  async writeBytes(path, bytes) {
    const file = new File(toFileUri(path));
    if (!file.exists) {
      ensureDirSync(parentOf(path));
      file.create({ intermediates: true });
    }
    await file.write(bytes);
  },

  async move(from, to) {
    ensureDirSync(parentOf(to));
    await new File(toFileUri(from)).move(new File(toFileUri(to)), { overwrite: true });
  },

  async deleteFile(path) {
    const file = new File(toFileUri(path));
    if (file.exists) file.delete();
  },

  async list(dir) {
    const directory = new Directory(toFileUri(dir));
    if (!directory.exists) return [];
    return directory.list().map((entry) => entry.name);
  },

  async download(url, path) {
    ensureDirSync(parentOf(path));
    const target = new File(toFileUri(path));
    try {
      await File.downloadFileAsync(url, target, { idempotent: true });
    } catch (error) {
      // Android may leave a partly written file behind; nobody should mistake it for the image.
      if (target.exists) target.delete();
      throw error;
    }
  },

  async displayUri(path) {
    return toFileUri(path);
  },

  async openDisplayUri(path) {
    if (!new File(toFileUri(path)).exists) throw new Error('No such file');
    return { uri: toFileUri(path), release() {} };
  },
};
