/*
 * Tests the path-based fileSystem wrapper and its URI conversions against an in-memory replacement
 * for expo-file-system. Calls go in as plain paths, reach the fake as file URIs, and end up in a
 * map of files and a set of folders that the tests inspect through __store. Both are emptied
 * before each test, but the platform answer and the root URIs persist, so tests that depend on
 * them call onAndroid first.
 */
import * as Application from 'expo-application';
import { File as ExpoFile } from 'expo-file-system';

import { fileSystem, toFileUri, toPlainPath } from './file-system';
import { isAndroid } from './platform';

jest.mock('./platform', () => ({ isAndroid: jest.fn(), isIOS: jest.fn() }));
jest.mock('expo-application', () => ({ applicationId: 'com.tovrel.avatar' }));

// A small stand-in for expo-file-system: URIs in, an in-memory tree behind. It decodes URIs the
// way the native side does, so a wrongly encoded path lands somewhere else and the test sees it.
jest.mock('expo-file-system', () => {
  // Keys are decoded plain paths without a trailing slash, so a file and its folder can be matched
  // by comparing text.
  const files = new Map<string, Uint8Array>();
  const dirs = new Set<string>();
  const roots = { document: 'file:///data/user/0/app/files/', cache: 'file:///data/user/0/app/cache/' };
  const pathOf = (uri: string) => {
    if (!uri.startsWith('file:///')) throw new Error('not a file URI: ' + uri);
    return decodeURIComponent(uri.slice('file://'.length)).replace(/\/+$/, '');
  };
  // parent('/a/b') is '/a' and parent('/a') is the empty string, which ends the loop in
  // Directory.create.
  const parent = (p: string) => p.slice(0, p.lastIndexOf('/'));
  // Direct children only: with '/a/b/c' stored, listing '/a' shows '/a/b' if that folder itself
  // was recorded.
  const under = (p: string) => [...files.keys(), ...dirs].filter((e) => parent(e) === p);
  class File {
    uri: string;
    path: string;
    constructor(uri: string) {
      this.uri = uri;
      this.path = pathOf(uri);
    }
    get name() {
      return this.path.slice(this.path.lastIndexOf('/') + 1);
    }
    get exists() {
      return files.has(this.path);
    }
    create(options: { intermediates?: boolean } = {}) {
      // With intermediates set, the file is stored although its folder is still not recorded; only
      // Directory.create adds to dirs.
      if (!dirs.has(parent(this.path)) && !options.intermediates) throw new Error('no parent');
      files.set(this.path, new Uint8Array());
    }
    async write(bytes: Uint8Array) {
      // Forces the wrapper to create a file before writing to it.
      if (!files.has(this.path)) throw new Error('write to a file never created');
      // Stores a copy, so changing the caller's array afterwards does not alter the file.
      files.set(this.path, new Uint8Array(bytes));
    }
    async bytes() {
      const b = files.get(this.path);
      if (!b) throw new Error('missing');
      return b;
    }
    delete() {
      files.delete(this.path);
    }
    /**
     * Has no behaviour of its own; each download test supplies the outcome it needs.
     */
    static downloadFileAsync = jest.fn();
  }
  class Directory {
    uri: string;
    path: string;
    constructor(uri: string) {
      this.uri = uri;
      this.path = pathOf(uri);
    }
    get name() {
      return this.path.slice(this.path.lastIndexOf('/') + 1);
    }
    get exists() {
      return dirs.has(this.path);
    }
    create(options: { intermediates?: boolean } = {}) {
      if (!dirs.has(parent(this.path)) && !options.intermediates) throw new Error('no parent');
      let p = this.path;
      // Records the folder and its ancestors: '/a/b' adds '/a/b', then '/a', and stops at the
      // empty string.
      while (p) {
        dirs.add(p);
        p = parent(p);
      }
    }
    list() {
      return under(this.path).map((e) =>
        files.has(e) ? new File('file://' + e) : new Directory('file://' + e),
      );
    }
  }
  // The getters read roots on each access, so a root changed by a test takes effect without
  // loading the module again.
  const Paths = {
    get document() {
      return { uri: roots.document };
    },
    get cache() {
      return { uri: roots.cache };
    },
    info: (uri: string) => ({ exists: files.has(pathOf(uri)) || dirs.has(pathOf(uri)) }),
  };
  return { File, Directory, Paths, __store: { files, dirs, roots } };
});

const store = jest.requireMock('expo-file-system').__store as {
  files: Map<string, Uint8Array>;
  dirs: Set<string>;
  roots: { document: string; cache: string };
};
const download = ExpoFile.downloadFileAsync as unknown as jest.Mock;

/**
 * Sets the platform answer and the matching roots together. The iOS roots carry an encoded space,
 * so a result that was not decoded shows "AB%20CD" instead of "AB CD".
 */
function onAndroid(android: boolean) {
  (isAndroid as jest.Mock).mockReturnValue(android);
  store.roots.document = android
    ? 'file:///data/user/0/app/files/'
    : 'file:///var/mobile/Containers/Data/Application/AB%20CD/Documents/';
  store.roots.cache = android
    ? 'file:///data/user/0/app/cache/'
    : 'file:///var/mobile/Containers/Data/Application/AB%20CD/Library/Caches/';
}

beforeEach(() => {
  store.files.clear();
  store.dirs.clear();
  // A reset also drops the implementation, so the failing download of one test cannot leak into
  // another.
  download.mockReset();
});

describe('paths and URIs', () => {
  it.each([
    ['/data/user/0/app/cache/a.png', 'file:///data/user/0/app/cache/a.png'],
    ['/var/x/Application Support/tovrel/a b.png', 'file:///var/x/Application%20Support/tovrel/a%20b.png'],
    ['/tmp/100%#?.jpg', 'file:///tmp/100%25%23%3F.jpg'],
  ])('%s ⇄ %s', (path, uri) => {
    // The last row shows why encoding matters: a raw "#" or "?" would start a fragment or query,
    // and a raw "%" would read as an escape.
    expect(toFileUri(path)).toBe(uri);
    expect(toPlainPath(uri)).toBe(path);
  });

  it('drops the trailing slash of directory URIs', () => {
    expect(toPlainPath('file:///data/user/0/app/files/')).toBe('/data/user/0/app/files');
  });
});

describe('directories', () => {
  it.each([
    [
      'Android',
      true,
      {
        temporary: '/data/user/0/app/cache',
        support: '/data/user/0/app/files',
        databases: '/data/user/0/app/databases',
        external: '/storage/emulated/0/Android/data/com.tovrel.avatar/files',
      },
    ],
    [
      'iOS',
      false,
      {
        temporary: '/var/mobile/Containers/Data/Application/AB CD/Library/Caches',
        support: '/var/mobile/Containers/Data/Application/AB CD/Library/Application Support',
        databases: '/var/mobile/Containers/Data/Application/AB CD/Documents',
        external: null,
      },
    ],
  ])('on %s', async (_, android, expected) => {
    onAndroid(android);
    await expect(
      Promise.all([
        fileSystem.temporaryDirectory(),
        fileSystem.applicationSupportDirectory(),
        fileSystem.databasesDirectory(),
        fileSystem.externalStorageDirectory(),
      ]),
    ).resolves.toEqual([expected.temporary, expected.support, expected.databases, expected.external]);
    // The support directory is usable at once, also where the system does not create it.
    expect(store.dirs.has(expected.support)).toBe(true);
  });

  // The user number comes from the document path: /data/user/10 leads to /storage/emulated/10,
  // while /data/data carries no number and maps to 0. The package folder comes from the
  // application id, not from the "app" in the path.
  it.each([
    [
      'a second user',
      'file:///data/user/10/app/files/',
      '/storage/emulated/10/Android/data/com.tovrel.avatar/files',
    ],
    [
      'a work profile',
      'file:///data/user/11/app/files/',
      '/storage/emulated/11/Android/data/com.tovrel.avatar/files',
    ],
    [
      'the owner, older form',
      'file:///data/data/app/files/',
      '/storage/emulated/0/Android/data/com.tovrel.avatar/files',
    ],
  ])('finds the external directory of %s', async (_, document, external) => {
    onAndroid(true);
    // Must follow onAndroid, which sets the document root itself.
    store.roots.document = document;
    await expect(fileSystem.externalStorageDirectory()).resolves.toBe(external);
  });

  it('has no external storage directory without an application id', async () => {
    onAndroid(true);
    const app = Application as { applicationId: string | null };
    app.applicationId = null;
    try {
      // Awaited inside the try, so the id is not restored while the call is still running.
      await expect(fileSystem.externalStorageDirectory()).resolves.toBeNull();
    } finally {
      // The mocked module object is shared, so a null left here would reach later tests.
      app.applicationId = 'com.tovrel.avatar';
    }
  });
});

describe('files', () => {
  // Needed because the roots may still be those an earlier test set.
  beforeEach(() => onAndroid(true));

  it('writes into a new folder, reads back, lists and deletes', async () => {
    const dir = '/data/user/0/app/files/tovrel';
    // A folder that does not exist yet lists as empty instead of rejecting.
    await expect(fileSystem.list(dir)).resolves.toEqual([]);
    await fileSystem.writeBytes(`${dir}/a b.png`, new Uint8Array([1, 2]));
    // The second write replaces the content: [1, 2] becomes [3], with nothing appended.
    await fileSystem.writeBytes(`${dir}/a b.png`, new Uint8Array([3]));
    await expect(fileSystem.readBytes(`${dir}/a b.png`)).resolves.toEqual(new Uint8Array([3]));
    await expect(fileSystem.list(dir)).resolves.toEqual(['a b.png']);
    await expect(fileSystem.exists(dir)).resolves.toBe(true);
    await fileSystem.deleteFile(`${dir}/a b.png`);
    // Deleting a file that is already gone must resolve too.
    await fileSystem.deleteFile(`${dir}/a b.png`);
    await expect(fileSystem.exists(`${dir}/a b.png`)).resolves.toBe(false);
  });

  it('downloads to the file URI of the target path, creating its folder', async () => {
    download.mockResolvedValue(undefined);
    await fileSystem.download('https://cdn/x.jpg', '/data/user/0/app/cache/dl/x.jpg');
    expect(download).toHaveBeenCalledWith(
      'https://cdn/x.jpg',
      expect.objectContaining({ uri: 'file:///data/user/0/app/cache/dl/x.jpg' }),
      { idempotent: true },
    );
    // Holds only if the folder was made through Directory.create, since the fake download creates
    // nothing.
    expect(store.dirs.has('/data/user/0/app/cache/dl')).toBe(true);
  });

  it('removes a partly written file when a download fails', async () => {
    const target = '/data/user/0/app/cache/x.jpg';
    // Leaves one byte at the target before failing, like a transfer that breaks off midway.
    download.mockImplementation(async () => {
      store.files.set(target, new Uint8Array([1]));
      throw new Error('UnableToDownload: 500');
    });
    // The original error must still reach the caller after the clean-up.
    await expect(fileSystem.download('https://cdn/x.jpg', target)).rejects.toThrow('500');
    await expect(fileSystem.exists(target)).resolves.toBe(false);
  });
});
