import type { AppFileSystem } from './file-system.types';

// The browser build keeps its files in the origin-private file system under virtual absolute
// paths ("/tmp/…", "/support/…", "/databases/…"), so the rest of the app handles paths exactly as
// on a phone. Nothing touches browser globals until the first call, so importing this file is
// harmless where no browser is around.

const TMP = '/tmp';
const SUPPORT = '/support';
const DATABASES = '/databases';

function segments(path: string): string[] {
  const parts = path.split('/').filter((part) => part !== '' && part !== '.');
  if (parts.includes('..')) throw new Error('Paths with ".." are not allowed');
  return parts;
}

function normalise(path: string): string {
  return '/' + segments(path).join('/');
}

function isNotFound(error: unknown): boolean {
  const name = (error as { name?: string } | null)?.name;
  return name === 'NotFoundError' || name === 'TypeMismatchError';
}

let rootPromise: Promise<FileSystemDirectoryHandle> | null = null;

function root(): Promise<FileSystemDirectoryHandle> {
  if (!rootPromise) {
    const storage = typeof navigator === 'undefined' ? undefined : navigator.storage;
    if (!storage || typeof storage.getDirectory !== 'function') {
      return Promise.reject(new Error('This browser offers no private file storage'));
    }
    rootPromise = storage.getDirectory().catch((error: unknown) => {
      rootPromise = null;
      throw error;
    });
  }
  return rootPromise;
}

async function directory(parts: string[], create: boolean): Promise<FileSystemDirectoryHandle> {
  let dir = await root();
  for (const part of parts) dir = await dir.getDirectoryHandle(part, { create });
  return dir;
}

/** The handle of a file and its directory; null when the directory or file is missing (and create is off). */
async function fileHandle(path: string, create: boolean): Promise<FileSystemFileHandle | null> {
  const parts = segments(path);
  const name = parts.pop();
  if (!name) throw new Error('A file path needs a name');
  try {
    const dir = await directory(parts, create);
    return await dir.getFileHandle(name, { create });
  } catch (error) {
    if (!create && isNotFound(error)) return null;
    throw error;
  }
}

async function readFile(path: string): Promise<File> {
  const handle = await fileHandle(path, false);
  if (!handle) throw new Error('No such file');
  return handle.getFile();
}

async function write(path: string, data: Blob | Uint8Array): Promise<void> {
  const handle = await fileHandle(path, true);
  if (!handle) throw new Error('No such file');
  const writable = await handle.createWritable();
  try {
    // A Uint8Array may view a larger (or shared) buffer; write exactly its own bytes.
    await writable.write(data instanceof Uint8Array ? new Uint8Array(data) : data);
    await writable.close();
  } catch (error) {
    await writable.abort().catch(() => undefined);
    throw error;
  }
  forgetDisplayUri(normalise(path));
}

// One blob: URL per file, so a list of images does not mint a new URL on every render. It is
// dropped when the file is rewritten or deleted.
// The promise is kept (not the URL) so that two calls at once share one URL.
const displayUris = new Map<string, Promise<string>>();

function forgetDisplayUri(path: string): void {
  const uri = displayUris.get(path);
  if (uri) {
    displayUris.delete(path);
    uri.then((u) => URL.revokeObjectURL(u)).catch(() => undefined);
  }
}

type EntriesHandle = FileSystemDirectoryHandle & { keys(): AsyncIterable<string> };
/** Chromium's rename of a private-storage file; not in every browser (nor in the DOM typings). */
type MovableHandle = FileSystemFileHandle & {
  move?(destination: FileSystemDirectoryHandle, name: string): Promise<void>;
};

export const fileSystem: AppFileSystem = {
  async temporaryDirectory() {
    await directory(segments(TMP), true);
    return TMP;
  },

  async applicationSupportDirectory() {
    await directory(segments(SUPPORT), true);
    return SUPPORT;
  },

  async databasesDirectory() {
    // The SQLite layer keeps its own storage in the browser; this path only keeps names consistent.
    return DATABASES;
  },

  async externalStorageDirectory() {
    return null;
  },

  async exists(path) {
    const parts = segments(path);
    if (parts.length === 0) return true;
    const name = parts.pop() as string;
    try {
      const dir = await directory(parts, false);
      try {
        await dir.getFileHandle(name);
        return true;
      } catch (error) {
        if (!isNotFound(error)) throw error;
        await dir.getDirectoryHandle(name);
        return true;
      }
    } catch (error) {
      if (isNotFound(error)) return false;
      throw error;
    }
  },

  async ensureDir(path) {
    await directory(segments(path), true);
  },

  async readBytes(path) {
    const file = await readFile(path);
    return new Uint8Array(await file.arrayBuffer());
  },

  async writeBytes(path, bytes) {
    await write(path, bytes);
  },

  async move(from, to) {
    const source: MovableHandle | null = await fileHandle(from, false);
    if (!source) throw new Error('No such file');
    const parts = segments(to);
    const name = parts.pop();
    if (!name) throw new Error('A file path needs a name');
    const target = await directory(parts, true);
    forgetDisplayUri(normalise(to));
    forgetDisplayUri(normalise(from));
    if (typeof source.move === 'function') {
      await source.move(target, name);
      return;
    }
    // Without a rename: copy, then drop the original.
    await write(to, await source.getFile());
    await fileSystem.deleteFile(from);
  },

  async deleteFile(path) {
    const parts = segments(path);
    const name = parts.pop();
    if (!name) return;
    forgetDisplayUri(normalise(path));
    try {
      const dir = await directory(parts, false);
      await dir.removeEntry(name);
    } catch (error) {
      if (!isNotFound(error)) throw error;
    }
  },

  async list(dir) {
    let handle: FileSystemDirectoryHandle;
    try {
      handle = await directory(segments(dir), false);
    } catch (error) {
      if (isNotFound(error)) return [];
      throw error;
    }
    const names: string[] = [];
    for await (const name of (handle as EntriesHandle).keys()) names.push(name);
    return names;
  },

  async download(url, path) {
    const response = await fetch(url);
    // The URL may carry a signature, so it stays out of the message.
    if (!response.ok) throw new Error(`Download failed with HTTP ${response.status}`);
    await write(path, await response.blob());
  },

  async displayUri(path) {
    const key = normalise(path);
    let uri = displayUris.get(key);
    if (!uri) {
      uri = readFile(key).then((file) => URL.createObjectURL(file));
      displayUris.set(key, uri);
      // A missing file must not stay cached as a failure.
      uri.catch(() => displayUris.get(key) === uri && displayUris.delete(key));
    }
    return uri;
  },

  async openDisplayUri(path) {
    const uri = URL.createObjectURL(await readFile(path));
    let held = true;
    return {
      uri,
      release() {
        if (!held) return;
        held = false;
        URL.revokeObjectURL(uri);
      },
    };
  },

  readBlob: (path) => readFile(path),

  async importBlob(blob, dir, name) {
    const path = normalise(`${dir}/${name}`);
    if (segments(name).length !== 1) throw new Error('A file name cannot contain "/"');
    await write(path, blob);
    return path;
  },
};
