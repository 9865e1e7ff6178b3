// Storing generated images with the real download, the real SQLite table and a file system: whatever
// the picture server answers, the image folder and the table name the same files.
import { Buffer } from 'node:buffer';
import * as nodeFs from 'node:fs';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import * as os from 'node:os';
import * as nodePath from 'node:path';

import { createMemoryFileSystem, type MemoryFileSystem } from '../platform/memory-file-system';
import { downloadImageTo } from '../service/image-download';
import { setSettingsForTest } from '../core/settings';
import { DBManager, databasePath } from '../storage/db-manager';
import { nodeSqlEngine, type NodeSqlEngine } from '../storage/node-sql-engine';
import { TovrelProvider } from '../storage/tovrel-provider';
import { useNodeFetch } from '../test-support/node-fetch';
import { AvatarTovrelStatePage2 } from './avatar-tovrel-state';
import { fake } from './home-deps.fake';
import { wholePng } from '../test-support/pictures';

// Toasts are silenced and the platform is fixed to iOS, so nothing here depends on the machine
// that runs the tests.
jest.mock('../core/toast', () => ({ Toast: { dark: jest.fn(), light: jest.fn() } }));
jest.mock('../platform/platform', () => ({ isAndroid: () => false, isIOS: () => true }));
// The engine under test is Node's SQLite; keep expo-sqlite out of the picture.
jest.mock('../storage/expo-sql-engine', () => ({ expoSqlEngine: {} }));

const PNG = wholePng();
/**
 * The only twelve bytes that "/cut-off" sends of the 5000 it promises.
 */
const JPEG_HEAD = Buffer.from([0xff, 0xd8, 0xff, 0xe0, 0, 0x10, 0x4a, 0x46, 0x49, 0x46, 0, 1]);
const FOLDER = '/mem/support/tovrel';

let server: http.Server;
let base: string;
/**
 * Undoes the swap made by useNodeFetch, so it must be kept until afterAll.
 */
let restoreFetch: () => void;
let root: string;
let engine: NodeSqlEngine;
let mfs: MemoryFileSystem;

beforeAll(async () => {
  restoreFetch = useNodeFetch();
  server = http.createServer((req, res) => {
    // Each matched route returns at once; falling through to the 500 at the end would write a
    // second set of headers, which Node refuses with an error.
    if (req.url === '/good.png') return void res.writeHead(200, { 'content-type': 'image/png' }).end(PNG);
    if (req.url === '/signin.html')
      return void res.writeHead(200, { 'content-type': 'text/html' }).end('<html><body>Log in</body></html>');
    // Status and content type match those of the good picture, so only the missing body tells the
    // two apart.
    if (req.url === '/empty') return void res.writeHead(200, { 'content-type': 'image/png' }).end();
    if (req.url === '/gone') return void res.writeHead(404).end();
    if (req.url === '/cut-off') {
      // The connection is destroyed 20 ms after the first bytes were written, so the client has a
      // valid head and some data before the transfer breaks short of its content-length.
      res.writeHead(200, { 'content-type': 'image/jpeg', 'content-length': '5000' });
      return void res.write(JPEG_HEAD, () => setTimeout(() => res.destroy(), 20));
    }
    res.writeHead(500).end();
  });
  // Port 0 lets the system pick a free one, so the address can be read only once the server is
  // listening.
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});

afterAll(async () => {
  // server.close waits for open connections to end, so those kept alive or stuck are dropped
  // first.
  server.closeAllConnections();
  await new Promise((r) => server.close(r));
  restoreFetch();
});

beforeEach(() => {
  setSettingsForTest({ connectTimeoutMs: 5000, sendTimeoutMs: 0, receiveTimeoutMs: 5000 });
  // A fresh directory for each test gives each its own database files, so rows cannot carry over.
  root = nodeFs.mkdtempSync(nodePath.join(os.tmpdir(), 'tovrel-store-'));
  engine = nodeSqlEngine(root);
  DBManager.useEngineForTest(engine);
  TovrelProvider.resetForTest();
  mfs = createMemoryFileSystem();
});

afterEach(() => {
  DBManager.useEngineForTest(null);
  TovrelProvider.resetForTest();
  setSettingsForTest(null);
  nodeFs.rmSync(root, { recursive: true, force: true });
});

/** The home screen with the real table, the real download and the memory file system. */
function homeWithRealStorage() {
  // Only the members listed below are replaced; naming, preferences and the rest still come from
  // the fake.
  const f = fake();
  Object.assign(f.deps.storage, {
    listImages: async () => (await TovrelProvider.getDao()).getImageList(),
    insertImage: async (model: Parameters<typeof f.deps.storage.insertImage>[0]) =>
      (await TovrelProvider.getDao()).insert(model),
    sandboxPath: async () => FOLDER,
    deleteFile: (path: string) => mfs.deleteFile(path),
  });
  Object.assign(f.deps.services, {
    // Downloads write to the same memory file system that deleteFile works on, so the checks on
    // mfs see both.
    download: async (url: string, path: string) => void (await downloadImageTo(url, path, mfs)),
  });
  return { f, page: new AvatarTovrelStatePage2(f.deps) };
}

async function rowNames(): Promise<string[]> {
  // Sorted because concurrent stores may insert their rows in any order.
  return (await (await TovrelProvider.getDao()).getImageList()).map((r) => r.imagename!).sort();
}

it('of a good picture, a sign-in page, an empty body, a 404 and a cut-off download, only the picture is kept', async () => {
  const { f, page } = homeWithRealStorage();
  const urls = ['/signin.html', '/good.png', '/empty', '/gone', '/cut-off'].map((p) => base + p);
  // All five stores overlap. Each asks for its name synchronously when called, in the order of the
  // list, so "/good.png", the second, becomes u2.png.
  await Promise.all(urls.map((url) => page.storeImage(url, 0)));
  const files = (await mfs.list(FOLDER)).sort();
  expect(files).toEqual(['u2.png']);
  expect(await rowNames()).toEqual(files);
  expect(Buffer.from(mfs.files.get(`${FOLDER}/u2.png`)!).equals(PNG)).toBe(true);
  // Nothing half-written anywhere, scratch files included.
  expect([...mfs.files.keys()]).toEqual([`${FOLDER}/u2.png`]);
  expect(f.prefs.ai_count).toBe(49);
});

it('a table that cannot take the row leaves no file behind', async () => {
  const { page } = homeWithRealStorage();
  // Opening the table first matters: DROP TABLE without IF EXISTS throws when the table is not
  // there.
  await TovrelProvider.getDao();
  // A second connection to the same database file drops the table behind the provider's back, and
  // is closed before the store begins.
  const db = engine.raw(databasePath(engine.databasesDir, false));
  db.exec('DROP TABLE tovrel_tab');
  db.close();
  await page.storeImage(base + '/good.png', 0);
  // The first test keeps this same picture, so the empty file system here comes from the failed
  // insert and the removal that follows it.
  expect([...mfs.files.keys()]).toEqual([]);
});
