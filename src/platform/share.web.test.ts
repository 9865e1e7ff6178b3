// The browser's gallery and share adapters together: what the user receives when a page saves a
// copy to the gallery and then shares the file, as the network carousels do.
import { Blob as BrowserBlob } from 'node:buffer';

import { fileSystem } from './file-system';
import { saveImageToGallery } from './gallery.web';
import type { MemoryFileSystem } from './memory-file-system';
import { shareFiles } from './share.web';
import { Toast } from '../core/toast';

// Jest hoists this call above the imports, where no imported binding is ready, so the factory
// requires its module inline. The share adapter and the tests then use one in-memory store:
// `shareFiles` reads back the bytes written in `beforeEach`.
jest.mock('./file-system', () => ({
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  fileSystem: require('./memory-file-system').createMemoryFileSystem(),
}));
// Only `downloadBlob` is replaced. `takeDownloaded` stays real, since its memory of earlier
// downloads decides whether `shareFiles` skips a file, which is what these tests count.
jest.mock('./browser-download', () => ({
  ...jest.requireActual('./browser-download'),
  downloadBlob: jest.fn(),
}));
jest.mock('../core/toast', () => ({ Toast: { dark: jest.fn(), light: jest.fn() } }));

// eslint-disable-next-line @typescript-eslint/no-require-imports
const { downloadBlob } = require('./browser-download') as { downloadBlob: jest.Mock };
const mfs = fileSystem as MemoryFileSystem;
const PNG = new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0, 0, 0]);
/**
 * Named .jpg though filled with the PNG bytes: `shareFiles` goes by the name first and sniffs the
 * content only when the name tells nothing, hence the image/jpeg expected below.
 */
const SHARE_COPY = '/mem/tmp/5f1c.jpg';
const STORED = '/mem/support/tovrel/a.png';

const downloads = () => downloadBlob.mock.calls.map(([, name]) => name as string);

/**
 * Without a `share` function `navigator` becomes an empty object, and `shareFiles` takes its
 * download path. The property must stay configurable because later calls define it again, twice
 * within one test.
 */
function browserShare(share: ((data: ShareData) => Promise<void>) | undefined): jest.Mock | undefined {
  const fn = share ? jest.fn(share) : undefined;
  Object.defineProperty(globalThis, 'navigator', {
    configurable: true,
    value: fn ? { share: fn, canShare: () => true } : {},
  });
  return fn;
}

// Browser code: a browser's Blob takes bytes, the phone runtime's does not.
const phoneBlob = globalThis.Blob;
beforeAll(() => {
  globalThis.Blob = BrowserBlob as typeof Blob;
});
afterAll(() => {
  globalThis.Blob = phoneBlob;
});

beforeEach(async () => {
  mfs.reset();
  downloadBlob.mockReset();
  (Toast.dark as jest.Mock).mockReset();
  await mfs.writeBytes(SHARE_COPY, PNG);
  await mfs.writeBytes(STORED, PNG);
});

describe('sharing in a browser without the Web Share API', () => {
  beforeEach(() => browserShare(undefined));

  it.each([
    ['a network image (gallery copy first)', SHARE_COPY, true, ['5f1c.jpg']],
    ['a stored image (no gallery copy)', STORED, false, ['a.png']],
  ])('%s gives one download and shows the text', async (_, path, galleryCopy, expected) => {
    if (galleryCopy) expect(await saveImageToGallery({ path })).toBe(true);
    await shareFiles([path], 'Great picture');
    expect(downloads()).toEqual(expected);
    expect(Toast.dark).toHaveBeenCalledWith('Great picture');
  });

  it('hands a file over again on the next share, and saved bytes never count as the shared file', async () => {
    await saveImageToGallery({ path: SHARE_COPY });
    await shareFiles([SHARE_COPY], 'Great picture');
    await shareFiles([SHARE_COPY], 'Great picture');
    await saveImageToGallery({ bytes: PNG, name: 'a.png' });
    await shareFiles([STORED], 'Great picture');
    // In order: the gallery save downloads 5f1c.jpg, the first share finds that mark and skips,
    // and the second finds it used up and downloads again. Saving bare bytes as a.png gives the
    // third entry; no path came with them, so sharing the stored a.png still gives the fourth.
    expect(downloads()).toEqual(['5f1c.jpg', '5f1c.jpg', 'a.png', 'a.png']);
  });
});

describe('sharing in a browser with the Web Share API', () => {
  it('opens the share sheet with the file and the text; the gallery copy stays the only download', async () => {
    const share = browserShare(async () => undefined);
    await saveImageToGallery({ path: SHARE_COPY });
    await shareFiles([SHARE_COPY], 'Great picture');
    const data = share!.mock.calls[0][0] as ShareData;
    expect(data.text).toBe('Great picture');
    expect(data.files?.map((f) => [f.name, f.type])).toEqual([['5f1c.jpg', 'image/jpeg']]);
    expect(downloads()).toEqual(['5f1c.jpg']);
    expect(Toast.dark).not.toHaveBeenCalled();
  });

  it('falls back to a download when the sheet refuses, but not when the user closes it', async () => {
    browserShare(async () => {
      throw Object.assign(new Error('closed'), { name: 'AbortError' });
    });
    await shareFiles([STORED], 'Great picture');
    expect(downloads()).toEqual([]);

    // The error's `name` alone separates the two cases: AbortError ends the share quietly, another
    // name goes on to the download. The list was still empty above, so a.png can only come from
    // this second try.
    browserShare(async () => {
      throw Object.assign(new Error('no gesture'), { name: 'NotAllowedError' });
    });
    await shareFiles([STORED], 'Great picture');
    expect(downloads()).toEqual(['a.png']);
  });
});
