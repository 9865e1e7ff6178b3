/*
 * Runs the database code on real SQLite files, using the Node engine in place of the Expo one.
 * Each test gets a temporary folder and a new engine, which DBManager must receive before anything
 * opens the database. Results are read back through the accessor or by opening the file separately
 * with engine.raw, which shows what was really written. The first group covers the file's place,
 * version and opening; the second covers the rows of the image table.
 */
import * as nodeFs from 'node:fs';
import * as os from 'node:os';
import * as nodePath from 'node:path';

import { DBManager, databasePath } from './db-manager';
import { nodeSqlEngine, type NodeSqlEngine } from './node-sql-engine';
import { TovrelProvider, TovrelProviderModel } from './tovrel-provider';

/**
 * Jest moves jest.mock calls above the imports and lets their factories use outer variables only
 * when the name starts with "mock". The value is read at each call, so a test can switch platform
 * after the modules are loaded.
 */
let mockAndroid = false;
jest.mock('../platform/platform', () => ({
  isAndroid: () => mockAndroid,
  isIOS: () => !mockAndroid,
}));
// The engine under test is Node's SQLite; keep expo-sqlite and the file adapter out of the picture.
jest.mock('./expo-sql-engine', () => ({ expoSqlEngine: {} }));

/**
 * The columns match those the tests expect of a newly created file, so a file prepared with this
 * statement passes for a finished version 2 database.
 */
const CREATE_V2_TABLE =
  'CREATE TABLE tovrel_tab (_id integer primary key autoincrement, imagename text not null, ' +
  'width integer, height integer, proportion real)';

let root: string;
let dbDir: string;
let engine: NodeSqlEngine;

function fileOfPlatform(): string {
  return databasePath(dbDir, mockAndroid);
}

/**
 * Uses a connection of its own, closed even when the query throws, so that no open file is left
 * behind when the folder is removed.
 */
function columns(file: string): string[] {
  const db = engine.raw(file);
  try {
    return (db.prepare('PRAGMA table_info(tovrel_tab)').all() as { name: string }[]).map((c) => c.name);
  } finally {
    db.close();
  }
}

function version(file: string): number {
  const db = engine.raw(file);
  try {
    return Number((db.prepare('PRAGMA user_version').get() as { user_version: number }).user_version);
  } finally {
    db.close();
  }
}

function prepareFile(userVersion: number, withTable: boolean): string {
  const file = fileOfPlatform();
  const db = engine.raw(file);
  if (withTable) db.exec(CREATE_V2_TABLE);
  db.exec('CREATE TABLE other_tab (x integer)');
  db.exec(`PRAGMA user_version = ${userVersion}`);
  db.close();
  return file;
}

beforeEach(() => {
  root = nodeFs.mkdtempSync(nodePath.join(os.tmpdir(), 'tovrel-db-'));
  engine = nodeSqlEngine(root);
  dbDir = engine.databasesDir;
  DBManager.useEngineForTest(engine);
  // getDao keeps answering the same accessor, so without this reset a test could go on with the
  // one made in the test before.
  TovrelProvider.resetForTest();
  mockAndroid = false;
});

afterEach(() => {
  // The engine is taken out before its folder is deleted.
  DBManager.useEngineForTest(null);
  nodeFs.rmSync(root, { recursive: true, force: true });
});

describe('database file', () => {
  it.each([
    ['/data/user/0/app/databases', true, '/data/user/0/app/databasesai_group.db'],
    ['/var/mobile/Documents', false, '/var/mobile/Documents/ai_group.db'],
  ])('path for %s (android %s) is %s', (dir, android, expected) => {
    expect(databasePath(dir, android)).toBe(expected);
  });

  // The expected paths are functions because Jest evaluates this table while collecting the tests,
  // before beforeEach has given dbDir a value.
  it.each([
    ['Android: beside the databases directory', true, () => dbDir + 'ai_group.db'],
    ['iOS: inside the databases directory', false, () => nodePath.join(dbDir, 'ai_group.db')],
  ])('%s', async (_label, android, expectedFile) => {
    mockAndroid = android;
    await DBManager.getCurrentDatabase();
    expect(nodeFs.existsSync(expectedFile())).toBe(true);
    // The Android name is joined to the directory without a separator, so the file is a sibling of
    // the directory, which stays empty.
    expect(nodeFs.readdirSync(dbDir)).toEqual(android ? [] : ['ai_group.db']);
    // Inside the test's own folder, so removing it leaves nothing in the OS temp folder.
    expect(expectedFile().startsWith(root + nodePath.sep)).toBe(true);
  });

  it('a first start creates the file at version 2 with an empty image table', async () => {
    const dao = await TovrelProvider.getDao();
    expect(await dao.getImageList()).toEqual([]);
    // A new SQLite file has user_version 0, so the 2 was written while opening.
    expect(version(fileOfPlatform())).toBe(2);
    expect(columns(fileOfPlatform())).toEqual(['_id', 'imagename', 'width', 'height', 'proportion']);
  });

  it('a version-1 file without the image table is upgraded to 2 with the table, keeping its data', async () => {
    const file = prepareFile(1, false);
    const dao = await TovrelProvider.getDao();
    expect(await dao.getImageList()).toEqual([]);
    expect(version(file)).toBe(2);
    expect(columns(file)).toEqual(['_id', 'imagename', 'width', 'height', 'proportion']);
    const db = engine.raw(file);
    expect(db.prepare("SELECT name FROM sqlite_master WHERE name = 'other_tab'").all()).toHaveLength(1);
    db.close();
  });

  it('a file already at version 2 is opened without running any statement but the version read', async () => {
    prepareFile(2, true);
    await DBManager.getCurrentDatabase();
    // The list holds only what DBManager ran; the statements prepareFile sent through raw are not
    // in it.
    expect(engine.statements).toEqual(['PRAGMA user_version']);
  });

  it('callers arriving together share one open of a new file', async () => {
    const [a, b] = await Promise.all([DBManager.getCurrentDatabase(), TovrelProvider.getDao()]);
    expect(await b.getImageList()).toEqual([]);
    expect(a).toBe(await DBManager.getCurrentDatabase());
    // A second open racing the first would run CREATE TABLE again, so the count shows that both
    // callers waited for the same one.
    expect(engine.statements.filter((s) => s.startsWith('CREATE TABLE'))).toHaveLength(1);
  });

  it('a failed open stores no handle, so the next call opens again', async () => {
    // Only the first call rejects; after that the spy passes calls on to the real method. The two
    // calls counted below show that the failure was not remembered.
    const directory = jest
      .spyOn(engine, 'databasesDirectory')
      .mockRejectedValueOnce(new Error('storage unavailable'));
    await expect(TovrelProvider.getDao()).rejects.toThrow('storage unavailable');
    const dao = await TovrelProvider.getDao();
    expect(await dao.getImageList()).toEqual([]);
    expect(directory).toHaveBeenCalledTimes(2);
  });
});

describe('TovrelProvider', () => {
  // 1296 / 720 is 1.8, hence the default proportion.
  const model = (imagename: string, proportion = 1.8) =>
    new TovrelProviderModel({ imagename, width: 720, height: 1296, proportion });

  it('lists rows in insertion order with their values', async () => {
    const dao = await TovrelProvider.getDao();
    // 0.5625 does not fit these sizes on purpose: reading it back shows that the proportion is
    // stored as given and not worked out from width and height.
    await dao.insert(model('A.png', 0.5625));
    await dao.insert(model('B.png'));
    // Only imagename is declared not null; the other columns may stay empty, and they come back as
    // empty fields.
    await dao.insert(new TovrelProviderModel({ imagename: 'C.png' }));
    const list = await dao.getImageList();
    expect(list.map((m) => m.imagename)).toEqual(['A.png', 'B.png', 'C.png']);
    expect(list[0]).toEqual(
      new TovrelProviderModel({ imagename: 'A.png', width: 720, height: 1296, proportion: 0.5625 }),
    );
    expect(list[2]).toEqual(new TovrelProviderModel({ imagename: 'C.png' }));
  });

  it('inserting a name twice gives two rows; deleting it removes both and answers 2', async () => {
    const dao = await TovrelProvider.getDao();
    const first = await dao.insert(model('same.png'));
    const second = await dao.insert(model('same.png'));
    await dao.insert(model('other.png'));
    expect(second).toBeGreaterThan(first);
    expect(await dao.delete('same.png')).toBe(2);
    expect((await dao.getImageList()).map((m) => m.imagename)).toEqual(['other.png']);
    // A name that matches no row is not an error; the answer is simply 0.
    expect(await dao.delete('same.png')).toBe(0);
  });

  it('a name with SQL in it is only ever a value', async () => {
    const dao = await TovrelProvider.getDao();
    await dao.insert(model("x' OR '1'='1"));
    await dao.insert(model('keep.png'));
    // Pasted into the statement between quotes, this name would turn the condition into one that
    // is true for every row, and the delete would answer 2. As a bound value it matches just the
    // row with that exact name.
    expect(await dao.delete("x' OR '1'='1")).toBe(1);
    expect((await dao.getImageList()).map((m) => m.imagename)).toEqual(['keep.png']);
  });

  it('getDao answers the same accessor every time', async () => {
    expect(await TovrelProvider.getDao()).toBe(await TovrelProvider.getDao());
  });
});
