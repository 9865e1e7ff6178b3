/*
 * Exercises the state object behind the stored-image page without rendering it. Saving and sharing
 * run against recording fakes, where the order of entries is itself the expectation. Deletion runs
 * against a real table and real files in a temporary directory, so rows, files and the page's own
 * list can be compared afterwards. The last group checks the height calculation alone.
 */
import * as nodeFs from 'node:fs';
import * as os from 'node:os';
import * as nodePath from 'node:path';

import { DBManager } from '../storage/db-manager';
import { nodeSqlEngine } from '../storage/node-sql-engine';
import { TovrelProvider, TovrelProviderModel } from '../storage/tovrel-provider';
import { fakeResultsDeps } from './results-deps.fake';
import { tovrelCarouselHeight, TovrelDownloadStatePage } from './tovrel-download-state-page';

// Keeps the Expo engine from being loaded under Jest; the deletion tests install a Node engine
// through `DBManager` instead.
jest.mock('../storage/expo-sql-engine', () => ({ expoSqlEngine: {} }));

beforeEach(() => jest.spyOn(console, 'log').mockImplementation(() => undefined));
// Undoes the `console.log` spy and also the one that a deletion case puts on `getImageList`.
afterEach(() => jest.restoreAllMocks());

const FOLDER = '/support/tovrel';
/**
 * The proportion is height over width: 1296 / 720 = 1.8. A different second argument changes the
 * proportion only, not the two sizes.
 */
const row = (imagename: string, proportion = 1.8) =>
  new TovrelProviderModel({ imagename, width: 720, height: 1296, proportion });

describe('saving and sharing a stored image', () => {
  it('saves the file of the current row to the gallery at quality 80', async () => {
    const deps = fakeResultsDeps();
    const page = new TovrelDownloadStatePage([[row('a.png'), row('b.png')], 1, FOLDER], deps);
    await page.onDownloadTap();
    // The whole list is compared, so order counts: permission is asked before anything is logged
    // or read, and the loading dialog closes before the toast appears. `bytes` in the gallery
    // entry means the image was handed over as data, not as a path.
    expect(deps.calls).toEqual([
      'request:photoLibrary',
      'log:impageToImageDownload',
      'loading:show',
      `read:${FOLDER}/b.png`,
      'gallery:bytes:80',
      'loading:hide',
      'toast:download success',
    ]);
  });

  it('shares the file itself, with no loading dialog and no gallery copy', async () => {
    const deps = fakeResultsDeps();
    const page = new TovrelDownloadStatePage([[row('a.png')], 0, FOLDER], deps);
    await page.onShareTap();
    // The file is read although only its path is shared: the read is what lets a missing file or
    // one without an image be turned down before the share sheet opens.
    expect(deps.calls).toEqual([
      'request:photoLibrary',
      'log:impageToImageShare',
      `read:${FOLDER}/a.png`,
      `share:${FOLDER}/a.png:Great picture`,
    ]);
  });

  // Reading this succeeds, so a failure can only come from a check of the content.
  const htmlFile = async () => new TextEncoder().encode('<html><body>Sign in</body></html>');

  it.each([
    ['the file cannot be read', { readBytes: () => Promise.reject(new Error('ENOENT')) }],
    ['the file holds no image', { readBytes: htmlFile }],
    ['the gallery refuses', { saveToGallery: async () => false }],
  ])('when %s: the dialog closes and "download fail" shows', async (_label, overrides) => {
    const deps = fakeResultsDeps(overrides);
    await new TovrelDownloadStatePage([[row('a.png')], 0, FOLDER], deps).onDownloadTap();
    // Only the end is compared, because the earlier entries differ between cases: a replaced
    // `readBytes` records nothing, while the default one does.
    expect(deps.calls.slice(-2)).toEqual(['loading:hide', 'toast:download fail']);
    // The gallery case has to reach `saveToGallery`, and its override is a plain function that
    // `expect` could not inspect, so this holds for the two read cases only.
    if ('readBytes' in overrides) expect(deps.saveToGallery).not.toHaveBeenCalled();
  });

  it.each([
    ['is missing', { readBytes: () => Promise.reject(new Error('ENOENT')) }],
    ['holds no image', { readBytes: htmlFile }],
  ])('a stored file that %s is not shared: "download fail"', async (_label, overrides) => {
    const deps = fakeResultsDeps(overrides);
    await new TovrelDownloadStatePage([[row('a.png')], 0, FOLDER], deps).onShareTap();
    expect(deps.share).not.toHaveBeenCalled();
    expect(deps.calls.slice(-1)).toEqual(['toast:download fail']);
  });

  it('a refused permission shows the album dialog and touches no file', async () => {
    const deps = fakeResultsDeps({ requestPhotoLibrary: async () => false, isIOS: () => true });
    const page = new TovrelDownloadStatePage([[row('a.png')], 0, FOLDER], deps);
    await page.onDownloadTap();
    await page.onShareTap();
    // The replaced permission request records nothing, so one dialog per tap is the full record:
    // no log entry, no loading dialog, no read.
    expect(deps.calls).toEqual(['albumDialog', 'albumDialog']);
  });
});

describe('deleting a stored image (real table and files)', () => {
  let root: string;
  let folder: string;

  // Each test gets a fresh directory. The engine is pointed at it before the provider is reset, so
  // that the next `getDao()` works on this test's table.
  beforeEach(() => {
    root = nodeFs.mkdtempSync(nodePath.join(os.tmpdir(), 'tovrel-del-'));
    folder = nodePath.join(root, 'tovrel');
    nodeFs.mkdirSync(folder);
    DBManager.useEngineForTest(nodeSqlEngine(root));
    TovrelProvider.resetForTest();
  });

  afterEach(() => {
    // The engine is taken away before the directory it works in is removed.
    DBManager.useEngineForTest(null);
    nodeFs.rmSync(root, { recursive: true, force: true });
  });

  // Writes one file and one row per name and returns the rows as the table gives them. The files
  // hold just their own names, which is enough because deletion does not need an image.
  async function stored(names: string[]): Promise<TovrelProviderModel[]> {
    const dao = await TovrelProvider.getDao();
    for (const name of names) {
      nodeFs.writeFileSync(nodePath.join(folder, name), name);
      await dao.insert(row(name));
    }
    return dao.getImageList();
  }

  function realFileDeps(overrides: Parameters<typeof fakeResultsDeps>[0] = {}) {
    return fakeResultsDeps({
      images: () => TovrelProvider.getDao(),
      exists: async (path) => nodeFs.existsSync(path),
      // `rmSync` without `force` throws when the file is missing, so the page has to ask `exists`
      // first. These replacements record nothing, which is why no `deleteFile:` entry appears in
      // the expected calls.
      deleteFile: async (path) => nodeFs.rmSync(path),
      ...overrides,
    });
  }

  // The columns are the names, the start index, the names left and the new current index. The page
  // moves to the image before the deleted one: 2 becomes 1, and 0 stays 0 while images remain.
  // With none left the index is -1.
  it.each([
    ['the only image', ['a.png'], 0, [], -1],
    [
      'the third of five',
      ['a.png', 'b.png', 'c.png', 'd.png', 'e.png'],
      2,
      ['a.png', 'b.png', 'd.png', 'e.png'],
      1,
    ],
    ['the first of three', ['a.png', 'b.png', 'c.png'], 0, ['b.png', 'c.png'], 0],
    ['the last of three', ['a.png', 'b.png', 'c.png'], 2, ['a.png', 'b.png'], 1],
  ])('%s', async (_label, names, start, left, current) => {
    const deps = realFileDeps();
    const page = new TovrelDownloadStatePage([await stored(names), start, folder], deps);
    // Relies on the table returning rows in the order they were inserted, so that `start` means
    // the same image in both lists.
    const deleted = names[start];
    await page.onDeleteTap();

    expect(page.rows.map((r) => r.imagename)).toEqual(left);
    expect(page.currentIndex).toBe(current);
    expect(page.showsCarousel).toBe(left.length > 0);
    // Directory listings have no promised order, hence the sort; the expected names are already
    // sorted.
    expect(nodeFs.readdirSync(folder).sort()).toEqual(left);
    expect((await (await TovrelProvider.getDao()).getImageList()).map((r) => r.imagename)).toEqual(left);
    expect(nodeFs.existsSync(nodePath.join(folder, deleted))).toBe(false);
    expect(deps.deleteThumbnail).toHaveBeenCalledWith(folder, deleted);
    // Unlike a download, a deletion shows its toast before the loading dialog closes. The refresh
    // event comes ahead of both.
    expect(deps.calls).toEqual([
      'loading:show',
      'fire:ArtRefreshEvent',
      'toast:delete success',
      'loading:hide',
    ]);
  });

  it('after the only image went, Download, Share and delete do nothing', async () => {
    const deps = realFileDeps();
    const page = new TovrelDownloadStatePage([await stored(['a.png']), 0, folder], deps);
    await page.onDeleteTap();
    // Emptied so that the final check covers only what happens after the deletion.
    deps.calls.length = 0;
    await page.onDownloadTap();
    await page.onShareTap();
    await page.onDeleteTap();
    expect(deps.calls).toEqual([]);
  });

  it('a thumbnail that cannot be removed does not stop the deletion', async () => {
    // The override drops the recording but not the behaviour under test: the rejection has to be
    // swallowed, and the row, the file and the toast must come out as in a normal deletion.
    const deps = realFileDeps({ deleteThumbnail: jest.fn(() => Promise.reject(new Error('busy'))) });
    const page = new TovrelDownloadStatePage([await stored(['a.png', 'b.png']), 1, folder], deps);
    await page.onDeleteTap();
    expect(page.rows.map((r) => r.imagename)).toEqual(['a.png']);
    expect(nodeFs.readdirSync(folder)).toEqual(['a.png']);
    expect(deps.calls).toContain('toast:delete success');
  });

  it('a row whose file is already gone is still deleted', async () => {
    const deps = realFileDeps();
    const rows = await stored(['a.png', 'b.png']);
    // Only the file goes; the row stays in the table, so the deletion still has a record to
    // remove.
    nodeFs.rmSync(nodePath.join(folder, 'b.png'));
    const page = new TovrelDownloadStatePage([rows, 1, folder], deps);
    await page.onDeleteTap();
    expect(page.rows.map((r) => r.imagename)).toEqual(['a.png']);
    expect(deps.calls).toContain('toast:delete success');
  });

  it('a failed table deletion leaves the file, the rows and the page as they were', async () => {
    // Only `delete` fails. Reading the rows still works, so an unchanged list cannot be put down
    // to a failed read.
    const failing = {
      delete: () => Promise.reject(new Error('disk I/O error')),
      getImageList: () => TovrelProvider.getDao().then((d) => d.getImageList()),
    };
    const deps = realFileDeps({ images: async () => failing });
    const rows = await stored(['a.png', 'b.png']);
    const page = new TovrelDownloadStatePage([rows, 1, folder], deps);
    await page.onDeleteTap();
    // The file surviving a failed table deletion shows that the row has to go first; removing the
    // file earlier would leave a row without a picture.
    expect(nodeFs.readdirSync(folder).sort()).toEqual(['a.png', 'b.png']);
    expect(page.rows.map((r) => r.imagename)).toEqual(['a.png', 'b.png']);
    expect(page.currentIndex).toBe(1);
    // No success toast and no refresh event follow a failure, yet the dialog closes.
    expect(deps.calls).toEqual(['loading:show', 'loading:hide']);
  });

  it.each([
    ['the table cannot be opened', { images: () => Promise.reject(new Error('cannot open')) }],
    ['the rows cannot be read again', {}],
  ])('when %s the loading dialog still closes', async (label, overrides) => {
    const deps = realFileDeps(overrides);
    // The second case carries no override because its failure is planted on the real table object,
    // which exists only once `beforeEach` has set up the engine. The rejection applies to a single
    // read.
    if (label.includes('read again')) {
      const dao = await TovrelProvider.getDao();
      jest.spyOn(dao, 'getImageList').mockRejectedValueOnce(new Error('busy'));
    }
    const page = new TovrelDownloadStatePage([[row('a.png')], 0, folder], deps);
    await page.onDeleteTap();
    // Exactly one call: the dialog must close on the failing path too, but not twice.
    expect(deps.loading.hide).toHaveBeenCalledTimes(1);
    expect(deps.calls.at(-1)).toBe('loading:hide');
  });
});

describe('stored-image carousel height', () => {
  // The expected heights are 330 times the proportion: 330 × 1.8 = 594, 330 × 0.5625 = 185.625,
  // and 330 × 1 for a row without one. On the 700-high screen 594 exceeds the cap of 700 − 250 =
  // 450, so 450 wins. At 844 the cap is 594 as well, so the first case sits exactly on it.
  it.each([
    ['portrait on a tall screen', 390, 844, 1.8, 594],
    ['portrait on a short screen: capped at H − 250', 390, 700, 1.8, 450],
    ['landscape', 390, 844, 0.5625, 185.625],
    ['row without a proportion: square', 390, 844, undefined, 330],
  ])('%s', (_label, w, h, p, expected) => {
    // The products are floating-point numbers, so they are compared with a small tolerance.
    expect(tovrelCarouselHeight(w, h, p)).toBeCloseTo(expected);
  });
});
