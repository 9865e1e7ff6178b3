// Test stand-ins for everything the results pages talk to. `calls` records the order of effects.
import type { Nav } from '../core/navigator';
import type { ResultsDeps } from './results-deps';

/** The first bytes of a JPEG file: enough for anything that checks it holds an image. */
export const JPEG_START = new Uint8Array([0xff, 0xd8, 0xff, 0xe0, 0, 0x10, 0x4a, 0x46, 0x49, 0x46, 0, 1]);

/**
 * Narrows `nav` to jest mocks, so a test can inspect its calls without casts, and adds the shared
 * `calls` list for checking the order of effects across dependencies.
 */
export interface FakeResults extends ResultsDeps {
  calls: string[];
  nav: Nav & { push: jest.Mock; pop: jest.Mock; popUntilFirst: jest.Mock; navigate: jest.Mock };
}

/**
 * Each call builds a fresh `calls` list and fresh mocks. Overrides are spread last, so a replaced
 * member writes nothing to `calls` unless the override does so itself.
 */
export function fakeResultsDeps(overrides: Partial<ResultsDeps> = {}): FakeResults {
  const calls: string[] = [];
  const note = (entry: string) => calls.push(entry);
  const deps: FakeResults = {
    calls,
    nav: {
      push: jest.fn(async () => undefined),
      pop: jest.fn(() => note('pop')),
      popUntilFirst: jest.fn(() => note('popUntilFirst')),
      navigate: jest.fn(),
    },
    log: jest.fn((name: string) => note(`log:${name}`)),
    toast: jest.fn((text: string) => note(`toast:${text}`)),
    loading: { show: jest.fn(() => note('loading:show')), hide: jest.fn(() => note('loading:hide')) },
    // The defaults describe an Android device at SDK level 34; a test of another platform or level
    // overrides these two.
    isIOS: () => false,
    sdkLevel: async () => 34,
    requestPhotoLibrary: jest.fn(async () => {
      note('request:photoLibrary');
      return true;
    }),
    requestStorage: jest.fn(async () => {
      note('request:storage');
      return true;
    }),
    albumDialog: jest.fn(() => note('albumDialog')),
    getBytes: jest.fn(async (url: string) => {
      note(`get:${url}`);
      return JPEG_START;
    }),
    download: jest.fn(async (url: string, path: string) => {
      note(`download:${url}->${path}`);
    }),
    temporaryDirectory: async () => '/tmp',
    readBytes: jest.fn(async (path: string) => {
      note(`read:${path}`);
      return JPEG_START;
    }),
    exists: jest.fn(async () => true),
    deleteFile: jest.fn(async (path: string) => {
      note(`deleteFile:${path}`);
    }),
    deleteThumbnail: jest.fn(async () => undefined),
    displayUri: async (path: string) => `file://${path}`,
    saveToGallery: jest.fn(async (request) => {
      // An absent path is noted as "bytes" and an absent quality as "-": saving bytes at quality
      // 80 gives "gallery:bytes:80".
      note(`gallery:${request.path ?? 'bytes'}:${request.quality ?? '-'}`);
      return true;
    }),
    share: jest.fn(async (paths: string[], text: string) => {
      note(`share:${paths.join(',')}:${text}`);
    }),
    uuid: async () => 'u-1',
    images: jest.fn(async () => {
      // Rejects by default, so a test that expects a deletion to succeed must override `images`.
      // Otherwise `deleteImage` catches the error and notes only "loading:show" and
      // "loading:hide".
      throw new Error('no image table in this test');
    }),
    fireArtRefresh: jest.fn(() => note('fire:ArtRefreshEvent')),
    ...overrides,
  } as FakeResults;
  return deps;
}
