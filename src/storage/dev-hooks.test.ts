/*
 * Exercises the web hooks' seeding end to end: rows go through real SQLite in a temporary folder,
 * pictures through an in-memory file system. Each test starts with a fresh folder, a forgotten
 * database handle and no hooks on the global object. Settings must be overridden before the hooks
 * are installed, because the install step reads them once.
 */
import { Buffer } from 'node:buffer';
import * as nodeFs from 'node:fs';
import * as os from 'node:os';
import * as nodePath from 'node:path';

import { fileSystem } from '../platform/file-system';
import type { MemoryFileSystem } from '../platform/memory-file-system';
import { DBManager } from './db-manager';
import { nodeSqlEngine } from './node-sql-engine';
import { PathU } from './path-u';
import { TovrelProvider } from './tovrel-provider';
import { installDevHooks, type DevHooks } from './dev-hooks.web';
import { setSettingsForTest } from '../core/settings';

// Jest hoists this call above the imports, so the factory has to require its module itself.
jest.mock('../platform/file-system', () => ({
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  fileSystem: require('../platform/memory-file-system').createMemoryFileSystem(),
}));
jest.mock('./expo-sql-engine', () => ({ expoSqlEngine: {} }));

const memory = fileSystem as MemoryFileSystem;
const hooks = () => (globalThis as { tovrelDev?: DevHooks }).tovrelDev;
const PICTURE = Uint8Array.from([0xff, 0xd8, 0xff, 0xe0, 1, 2, 3]);
/**
 * With thumbnails left unset, seeding also takes the thumbnail step.
 */
const seed = (count: number) => ({
  count,
  base64: Buffer.from(PICTURE).toString('base64'),
  width: 512,
  height: 768,
  proportion: 1.5,
});

let root: string;

beforeEach(() => {
  root = nodeFs.mkdtempSync(nodePath.join(os.tmpdir(), 'tovrel-dev-hooks-'));
  // Drops the cached handle too, so the next query opens a database under this root.
  DBManager.useEngineForTest(nodeSqlEngine(root));
  TovrelProvider.resetForTest();
  memory.reset();
  delete (globalThis as { tovrelDev?: DevHooks }).tovrelDev;
});

afterEach(() => {
  setSettingsForTest(null);
  DBManager.useEngineForTest(null);
  nodeFs.rmSync(root, { recursive: true, force: true });
});

it('stores works the home screen then reads: one row and one file of the picture each', async () => {
  setSettingsForTest({ devOverrides: true });
  installDevHooks();
  expect(await hooks()!.seedWorks(seed(3))).toBe(3);
  // The answer is the table's total, not the number added: 3 + 2 = 5.
  expect(await hooks()!.seedWorks(seed(2))).toBe(5);

  const works = await (await TovrelProvider.getDao()).getImageList();
  // The name counter runs on across both calls, so names differ even within one millisecond.
  expect(new Set(works.map((w) => w.imagename)).size).toBe(5);
  const folder = await PathU.getSandboxPath();
  for (const work of works) {
    expect(work).toMatchObject({ width: 512, height: 768, proportion: 1.5 });
    expect(await fileSystem.readBytes(PathU.imagePath(folder, work.imagename!))).toEqual(PICTURE);
  }
});

it('is not there when the build takes no overrides', () => {
  setSettingsForTest({ devOverrides: false });
  installDevHooks();
  expect(hooks()).toBeUndefined();
});
