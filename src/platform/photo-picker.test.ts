/*
 * Tests the native picker in two parts: what `pickPhotos` sends to the system picker and makes of
 * its answer, and how `fitToSize` shrinks a file until it is under the byte cap. The picker, the
 * image manipulator and the file reads are all mocked, so file sizes are simply numbers chosen by
 * the tests.
 */
import * as ImagePicker from 'expo-image-picker';

import { fitToSize, pickPhotos } from './photo-picker';

jest.mock('expo-image-picker', () => ({ launchImageLibraryAsync: jest.fn() }));
jest.mock('expo-image-manipulator', () => ({
  ImageManipulator: { manipulate: jest.fn() },
  SaveFormat: { JPEG: 'jpeg' },
}));
jest.mock('./file-system', () => ({
  fileSystem: { readBytes: jest.fn() },
  // Does real work, unlike the other mocks: it strips the scheme and decodes escapes, so
  // `a%20b.jpg` comes out as `a b.jpg`.
  toPlainPath: (uri: string) => decodeURIComponent(uri.replace(/^file:\/\//, '')),
}));

const launch = ImagePicker.launchImageLibraryAsync as jest.Mock;

const asset = (uri: string, fileSize?: number) => ({ uri, width: 10, height: 10, fileSize });

beforeEach(() => launch.mockReset());

describe('pickPhotos', () => {
  it('maps the picked images to photo items in picking order, with plain paths', async () => {
    launch.mockResolvedValue({
      canceled: false,
      assets: [asset('file:///data/cache/ImagePicker/a%20b.jpg', 2048), asset('file:///var/tmp/c.png')],
    });
    await expect(pickPhotos(20)).resolves.toEqual([
      { path: '/data/cache/ImagePicker/a b.jpg', size: 2048 },
      { path: '/var/tmp/c.png' },
    ]);
  });

  it.each([
    [20, { quality: 0.5 }, { allowsMultipleSelection: true, selectionLimit: 20, quality: 0.5 }],
    // Android's multi-item picker refuses a limit of 1, so one photo is a single pick.
    [1, {}, { allowsMultipleSelection: false, selectionLimit: 1 }],
  ])('asks for images only, at most %i', async (max, options, expected) => {
    launch.mockResolvedValue({ canceled: true, assets: null });
    await pickPhotos(max, options);
    const sent = launch.mock.calls[0][0];
    expect(sent).toMatchObject({ mediaTypes: ['images'], allowsEditing: false, ...expected });
    // `toMatchObject` ignores extra keys, so an unwanted `quality` needs its own check: an omitted
    // option must not be sent at all.
    if (!('quality' in expected)) expect(sent).not.toHaveProperty('quality');
  });

  it('keeps no more than asked for when the picker returns extra', async () => {
    launch.mockResolvedValue({ canceled: false, assets: [asset('file:///a.jpg'), asset('file:///b.jpg')] });
    await expect(pickPhotos(1)).resolves.toEqual([{ path: '/a.jpg' }]);
  });

  it.each([
    ['a cancel', () => launch.mockResolvedValue({ canceled: true, assets: null })],
    ['a picker error', () => launch.mockRejectedValue(new Error('no activity'))],
  ])('answers [] on %s', async (_, arrange) => {
    arrange();
    await expect(pickPhotos(5)).resolves.toEqual([]);
  });

  it.each([0, -3])('does not open the picker when there is no room left (max %i)', async (max) => {
    // A limit of 0 would mean "unlimited" to the system picker.
    await expect(pickPhotos(max)).resolves.toEqual([]);
    // The empty answer alone proves little, since a failing picker gives [] too; this shows that
    // it was never opened.
    expect(launch).not.toHaveBeenCalled();
  });
});

describe('fitToSize', () => {
  const { ImageManipulator } = jest.requireMock('expo-image-manipulator') as {
    ImageManipulator: { manipulate: jest.Mock };
  };
  const { fileSystem } = jest.requireMock('./file-system') as { fileSystem: { readBytes: jest.Mock } };

  // Scripts the shrink rounds: each re-encoded file reads back with the next size in `sizes`. The
  // returned array collects the requested widths and fills only while `fitToSize` runs, so read it
  // afterwards.
  function shrinksTo(...sizes: number[]) {
    const resized: number[] = [];
    let round = 0;
    ImageManipulator.manipulate.mockReset().mockImplementation(() => ({
      resize: ({ width }: { width: number }) => {
        resized.push(width);
        return {
          renderAsync: async () => ({
            saveAsync: async () => ({ uri: `file:///tmp/small${round}.jpg`, width, height: width }),
          }),
        };
      },
    }));
    // The round advances here because `fitToSize` reads the bytes last in each round, after
    // resizing and saving.
    fileSystem.readBytes.mockReset().mockImplementation(async () => new Uint8Array(sizes[round++]));
    return resized;
  }

  it.each([
    ['under the cap', 400_000, [], 400_000],
    ['over the cap, one round', 2_000_000, [450_000], 450_000],
    ['still over after one round', 2_000_000, [700_000, 300_000], 300_000],
  ])('%s', async (_label, size, rounds, expectedSize) => {
    const resized = shrinksTo(...rounds);
    const out = await fitToSize(
      { uri: 'file:///a.jpg', width: 4000, height: 3000, fileSize: size },
      { maxBytes: 512_000 },
    );
    expect(out.fileSize).toBe(expectedSize);
    expect(resized).toHaveLength(rounds.length);
    // For 2,000,000 bytes the plain square-root scale is about 0.506, or 2024 pixels; the extra
    // factor of 0.9 brings the first request down to 1821, leaving some room under the cap.
    if (rounds.length) expect(resized[0]).toBeLessThan(4000 * Math.sqrt(512_000 / size));
  });

  it('keeps the photo as picked when it cannot be re-encoded', async () => {
    ImageManipulator.manipulate.mockReset().mockImplementation(() => {
      throw new Error('decode failed');
    });
    const asset = { uri: 'file:///a.jpg', width: 10, height: 10, fileSize: 9_000_000 };
    // `toBe` asks for the very same object: the first round throws before anything has replaced
    // the picked photo.
    await expect(fitToSize(asset, { maxBytes: 1000 })).resolves.toBe(asset);
  });
});
