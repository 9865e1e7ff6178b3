// The collaborators the app really builds, called under the phone runtime: every operation with no
// device behind it (ids, names, paths, clocks, encodings) must work with what a phone has. A default
// that leans on a Node or browser global fails here rather than on the first phone.
import { defaultPackDeps } from '../packs/pack-deps';
import { OSSImageObject } from '../oss/oss-object';
import { randomBytes, randomUUID, timeUUID } from '../platform/random';
import { defaultResultsDeps } from '../results/results-deps';
import { defaultCropDeps } from '../styles/crop2-page';
import { defaultHomeDeps } from '../styles/home-deps';
import { uploadCopyOf } from '../styles/upload-copy';
import { fileSystem } from '../platform/file-system';
import { scaleImageFile } from '../platform/image-scale';
import { setSettingsForTest } from '../core/settings';

// The cropper view needs the UI runtime; only the crop page's collaborators are wanted here.
jest.mock('../styles/image-cropper', () => ({ ImageCropper: () => null }));
// The stub resolves at once without touching a file, so the upload copy test can use a source path
// that need not exist and look only at the arguments passed on.
jest.mock('../platform/image-scale', () => ({
  scaleImageFile: jest.fn(async () => ({ width: 1, height: 1 })),
}));

/**
 * The third group must open with the version digit 4 and the fourth with the variant digit 8, 9, a
 * or b. There is no i flag, so an upper-case id fails.
 */
const V4 = /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/;
const V1 = /^[0-9a-f]{8}-[0-9a-f]{4}-1[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/;

// The 300000 set here is the value the home test below expects back from pollLimitMs().
beforeEach(() => setSettingsForTest({ publicBucket: 'http://bucket.test', genPollLimitMs: 300000 }));
afterEach(() => setSettingsForTest(null));

it('the phone has none of the globals the app must not lean on', () => {
  // The in operator asks whether the name exists, so a global that is present but undefined would
  // fail here too.
  for (const name of ['crypto', 'Buffer', 'document', 'localStorage', 'location', 'WebAssembly']) {
    expect(name in globalThis).toBe(false);
  }
});

describe('random ids and bytes', () => {
  it('gives distinct lower-case v4 and v1 UUIDs', async () => {
    const ids = await Promise.all([randomUUID(), randomUUID(), randomUUID()]);
    for (const id of ids) expect(id).toMatch(V4);
    // A Set drops duplicates, so its size stays 3 only when the three ids differ.
    expect(new Set(ids).size).toBe(3);
    expect(await timeUUID()).toMatch(V1);
  });

  // 0 must give an empty array, 1024 is the last size one native call can serve, 1025 goes one
  // byte past it, and 3000 reaches into a third kilobyte (1024 + 1024 + 952).
  it.each([0, 16, 1024, 1025, 3000])(
    'gives %i random bytes, past the 1024 a native call allows',
    async (n) => {
      const bytes = await randomBytes(n);
      expect(bytes).toHaveLength(n);
      // The second kilobyte is filled too, not left as zeros.
      if (n > 1024) expect(bytes.subarray(1024).some((b) => b !== 0)).toBe(true);
    },
  );

  // The refusal must come as a rejected promise: a synchronous throw would escape before expect()
  // received anything to check.
  it.each([-1, 1.5, Number.NaN])('refuses a count of %p', async (n) => {
    await expect(randomBytes(n)).rejects.toThrow(RangeError);
  });
});

describe('the real defaults', () => {
  // The table holds functions, so the collaborators are built inside each test, after beforeEach
  // has put the settings in place. Home keeps uuid() on its storage; the other two have it at the
  // top level.
  it.each<[string, () => { uuid(): Promise<string> }]>([
    ['home', () => defaultHomeDeps().storage],
    ['results', defaultResultsDeps],
    ['crop', defaultCropDeps],
  ])('%s: ids are v4 UUIDs', async (_name, make) => {
    const deps = make();
    const [a, b] = [await deps.uuid(), await deps.uuid()];
    expect(a).toMatch(V4);
    expect(b).not.toBe(a);
  });

  it('home: the clock, timers and poll limit', async () => {
    const deps = defaultHomeDeps();
    expect(Math.abs(deps.clock.now().getTime() - Date.now())).toBeLessThan(1000);
    expect(deps.services.pollLimitMs()).toBe(300000);
    expect(typeof deps.device.isAndroid()).toBe('boolean');
    const fired = await new Promise<string>((resolve) => {
      // The cancelled timer is due first, at 5 ms against 10. If clearTimer did nothing, it would
      // settle the promise with its own text, and the later resolve would be ignored.
      const cancelled = deps.clock.setTimer(() => resolve('cancelled one fired'), 5);
      deps.clock.clearTimer(cancelled);
      deps.clock.setTimer(() => resolve('fired'), 10);
    });
    expect(fired).toBe('fired');
  });

  it('packs: the models fall back to the built-in list, and the platform answers', () => {
    const deps = defaultPackDeps();
    expect(deps.models().length).toBeGreaterThan(0);
    // The two answers must differ, so exactly one platform is reported.
    expect(deps.isAndroid()).not.toBe(deps.isIOS());
  });

  it('upload copy: a JPEG (quality 0.9) named upload_<uuid>.jpg in the temporary directory', async () => {
    const tmp = await fileSystem.temporaryDirectory();
    const copy = await uploadCopyOf('/crops/crop.png');
    expect(copy.startsWith(`${tmp}/upload_`)).toBe(true);
    expect(copy.endsWith('.jpg')).toBe(true);
    // Cutting off the directory with its prefix and the extension leaves the bare id, which must
    // be a complete v4 UUID.
    expect(copy.slice(`${tmp}/upload_`.length, -'.jpg'.length)).toMatch(V4);
    expect(jest.mocked(scaleImageFile)).toHaveBeenCalledWith('/crops/crop.png', copy, expect.anything(), {
      format: 'jpeg',
      quality: 0.9,
    });
  });

  it('object storage: each key gets a new v1 name with the subtype', async () => {
    const object = OSSImageObject.fromBytes(new Uint8Array([1, 2, 3]), 'png');
    const [a, b] = [await object.resourcePath('art/2026'), await object.resourcePath('art/2026')];
    expect(a).toMatch(/^art\/2026\/[0-9a-f-]{36}\.png$/);
    // 'art/2026/' is 9 characters and '.png' is 4, so slice(9, -4) leaves just the 36-character
    // id.
    expect(a.slice(9, -4)).toMatch(V1);
    expect(b).not.toBe(a);
  });
});
