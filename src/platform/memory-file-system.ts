/*
 * Keeps files as byte arrays in a map keyed by absolute path, with a set for directories made
 * explicitly. Paths from callers are normalised before they are used as keys, so differently
 * written slashes reach the same entry. Contents are copied on the way in and out, which keeps
 * callers from changing stored files through an array they still hold. The maps are exposed, so
 * tests can seed downloads and inspect results directly.
 */
import type { AppFileSystem } from './file-system.types';

/**
 * An in-memory stand-in for the file adapter, for tests of code that stores files:
 * `jest.mock('…/platform/file-system', () => ({ fileSystem: require('…/memory-file-system').createMemoryFileSystem() }))`.
 * Directories exist implicitly above every file and explicitly after ensureDir; `download`
 * answers from `remote` (a missing URL rejects like an HTTP 404).
 */
export interface MemoryFileSystem extends AppFileSystem {
  /**
   * Keys must be in normalised form when a test seeds this directly, or lookups will miss them.
   */
  files: Map<string, Uint8Array>;
  dirs: Set<string>;
  /**
   * Keyed by the exact URL string; no normalising happens here.
   */
  remote: Map<string, Uint8Array>;
  reset(): void;
}

const TMP = '/mem/tmp';
const SUPPORT = '/mem/support';
const DATABASES = '/mem/databases';

/**
 * Collapses repeated slashes and drops a trailing one: "a//b/" becomes "/a/b". Dot segments are
 * left as they are.
 */
function normalise(path: string): string {
  return '/' + path.split('/').filter(Boolean).join('/');
}

/**
 * Ancestors from the top down, without the path itself: "/a/b/c" gives "/a" and "/a/b".
 */
function parentsOf(path: string): string[] {
  const parts = normalise(path).split('/').filter(Boolean);
  return parts.slice(0, -1).map((_, i) => '/' + parts.slice(0, i + 1).join('/'));
}

export function createMemoryFileSystem(): MemoryFileSystem {
  const files = new Map<string, Uint8Array>();
  const dirs = new Set<string>();
  const remote = new Map<string, Uint8Array>();

  // The added slash keeps "/a/bc" from making "/a/b" look like a directory.
  const isDir = (path: string) =>
    dirs.has(path) || [...files.keys()].some((file) => file.startsWith(path + '/'));

  const mfs: MemoryFileSystem = {
    files,
    dirs,
    remote,
    // Empties the collections in place, because the returned object and the closures share these
    // same instances.
    reset() {
      files.clear();
      dirs.clear();
      remote.clear();
    },
    async temporaryDirectory() {
      dirs.add(TMP);
      return TMP;
    },
    async applicationSupportDirectory() {
      dirs.add(SUPPORT);
      return SUPPORT;
    },
    async databasesDirectory() {
      return DATABASES;
    },
    async externalStorageDirectory() {
      return null;
    },
    async exists(path) {
      const p = normalise(path);
      return files.has(p) || isDir(p);
    },
    async ensureDir(path) {
      const p = normalise(path);
      for (const parent of parentsOf(p)) dirs.add(parent);
      dirs.add(p);
    },
    async readBytes(path) {
      const bytes = files.get(normalise(path));
      // A zero-length file passes this check, since an empty array is still truthy.
      if (!bytes) throw new Error('No such file');
      return new Uint8Array(bytes);
    },
    async writeBytes(path, bytes) {
      files.set(normalise(path), new Uint8Array(bytes));
    },
    async move(from, to) {
      const bytes = files.get(normalise(from));
      if (!bytes) throw new Error('No such file');
      // Deleting before setting matters when both paths are the same: the file survives. An
      // existing target is overwritten.
      files.delete(normalise(from));
      files.set(normalise(to), bytes);
    },
    async deleteFile(path) {
      files.delete(normalise(path));
    },
    async list(dir) {
      const prefix = normalise(dir) + '/';
      // A set, because several entries can share a first segment: listing "/a" with "/a/b/1" and
      // "/a/b/2" yields "b" once. An unknown directory gives an empty list.
      const names = new Set<string>();
      for (const entry of [...files.keys(), ...dirs]) {
        if (entry.startsWith(prefix)) names.add(entry.slice(prefix.length).split('/')[0]);
      }
      return [...names];
    },
    async download(url, path) {
      const bytes = remote.get(url);
      if (!bytes) throw new Error('Download failed with HTTP 404');
      files.set(normalise(path), new Uint8Array(bytes));
    },
    async displayUri(path) {
      return 'file://' + normalise(path);
    },
    async openDisplayUri(path) {
      const p = normalise(path);
      if (!files.has(p)) throw new Error('No such file');
      // Nothing is held for the URI, so release has no work to do.
      return { uri: 'file://' + p, release() {} };
    },
    async importBlob(blob, dir, name) {
      const path = normalise(`${dir}/${name}`);
      files.set(path, new Uint8Array(await blob.arrayBuffer()));
      return path;
    },
  };
  return mfs;
}
