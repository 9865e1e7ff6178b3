/*
 * Checks PathU against real temp directories, with a small file system handed in through
 * useFileSystemForTest. Its functions read `root` and `external` when called, so a test can change
 * either variable after beforeEach has installed it. Afterwards the default file system and
 * settings go back before the directory is removed.
 */
import * as nodeFs from 'node:fs';
import * as os from 'node:os';
import * as nodePath from 'node:path';

import { setSettingsForTest } from '../core/settings';
import { PathU } from './path-u';

jest.mock('../platform/file-system', () => ({ fileSystem: {} }));

/**
 * Holds capital letters, so its lower-case form in the table below is a different name.
 */
const MARKER = '0123456789ABCDEF0123456789ABCDEF012';

let root: string;
let external: string | null;

// Real directories; creating one that exists fails, as a non-recursive create does on a phone.
const realFs = {
  applicationSupportDirectory: async () => root,
  externalStorageDirectory: async () => external,
  exists: async (path: string) => nodeFs.existsSync(path),
  ensureDir: jest.fn(async (path: string) => nodeFs.mkdirSync(path)),
  list: async (dir: string) => (nodeFs.existsSync(dir) ? nodeFs.readdirSync(dir) : []),
};

beforeEach(() => {
  root = nodeFs.mkdtempSync(nodePath.join(os.tmpdir(), 'tovrel-path-'));
  // Only the path is set here; the directory does not exist until a test creates it.
  external = nodePath.join(root, 'external');
  // The mock is shared by all tests, so its call count has to start from zero for the "created
  // once" check.
  realFs.ensureDir.mockClear();
  PathU.useFileSystemForTest(realFs);
  setSettingsForTest({ testMarker: MARKER });
});

afterEach(() => {
  PathU.useFileSystemForTest(null);
  setSettingsForTest(null);
  nodeFs.rmSync(root, { recursive: true, force: true });
});

describe('PathU.getSandboxPath', () => {
  it('creates the "tovrel" folder once and answers the same path every time', async () => {
    const first = await PathU.getSandboxPath();
    const second = await PathU.getSandboxPath();
    expect(first).toBe(root + '/tovrel');
    expect(second).toBe(first);
    expect(nodeFs.statSync(first).isDirectory()).toBe(true);
    // The second call must find the folder through `exists`; creating it again would throw.
    expect(realFs.ensureDir).toHaveBeenCalledTimes(1);
  });

  it('a folder that cannot be created fails the call', async () => {
    realFs.ensureDir.mockRejectedValueOnce(new Error('read-only'));
    await expect(PathU.getSandboxPath()).rejects.toThrow('read-only');
  });
});

describe('PathU.getTest', () => {
  it.each<[string, string[] | null, boolean]>([
    ['no external storage directory', null, false],
    ['an empty external directory', [], false],
    ['a directory named like the marker', [MARKER], true],
    ['the marker among other entries', ['cache', MARKER, 'files'], true],
    ['other names only', ['cache', 'files'], false],
    ['a name that merely contains the marker', [MARKER + '0', 'x' + MARKER], false],
    ['the marker in lower case', [MARKER.toLowerCase()], false],
  ])('%s → %s', async (_label, entries, expected) => {
    if (entries === null) external = null;
    else {
      // Made even for an empty entry list, so that row tests an existing directory with nothing in
      // it.
      nodeFs.mkdirSync(external!);
      for (const e of entries) nodeFs.mkdirSync(nodePath.join(external!, e));
    }
    expect(await PathU.getTest()).toBe(expected);
  });
});
