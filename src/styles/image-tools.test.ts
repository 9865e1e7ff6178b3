// The crop and the size check against a stand-in that behaves as the native manipulator: a chainable
// context, a rendered image reference, a save that writes a file in the cache and answers its URI
// (base64 only when asked for), and native objects that stay alive until released.
import { ImageManipulator } from 'expo-image-manipulator';

import { cropToPngFile, decodeImageSize } from './image-tools';

// manipulate has no behaviour here; beforeEach gives it one that reads the current native object.
jest.mock('expo-image-manipulator', () => ({
  SaveFormat: { PNG: 'png', JPEG: 'jpeg' },
  ImageManipulator: { manipulate: jest.fn() },
}));

interface Native {
  released: string[];
  saves: Record<string, unknown>[];
  failSave: boolean;
  width: number;
}
let native: Native;

beforeEach(() => {
  native = { released: [], saves: [], failSave: false, width: 4000 };
  jest.mocked(ImageManipulator.manipulate).mockImplementation((uri) => {
    const context = {
      uri,
      // Answers the same context, so the chained call renders and releases the one object. The
      // rectangle is ignored.
      crop: () => context,
      release: () => void native.released.push('context'),
      renderAsync: async () => ({
        width: native.width,
        height: 3000,
        release: () => void native.released.push('image'),
        saveAsync: async (options: Record<string, unknown>) => {
          // Recorded before the failure, so a save that fails is listed as well.
          native.saves.push(options);
          if (native.failSave) throw new Error('disk full');
          return {
            uri: 'file:///data/user/0/app/cache/ImageManipulator/5f1c%20a.png',
            width: native.width,
            height: 3000,
            ...(options.base64 ? { base64: 'iVBORw0KGgo=' } : {}),
          };
        },
      }),
    };
    return context as unknown as ReturnType<typeof ImageManipulator.manipulate>;
  });
});

const RECT = { originX: 0, originY: 0, width: 100, height: 100 };

describe('cropToPngFile', () => {
  it("answers the manipulator's own PNG file, asks for no base64 copy, and releases both native objects", async () => {
    // The saved URI has a file scheme and an escaped space; the answer must be a plain path with
    // "%20" turned back into a space.
    await expect(cropToPngFile('file:///p.jpg', RECT)).resolves.toBe(
      '/data/user/0/app/cache/ImageManipulator/5f1c a.png',
    );
    // An exact match: an added base64 option would fail it.
    expect(native.saves).toEqual([{ format: 'png' }]);
    // Sorted because the order of release is not what is tested. The exact list also shows that
    // neither object is released twice.
    expect(native.released.sort()).toEqual(['context', 'image']);
  });

  it('releases them when the save fails too', async () => {
    native.failSave = true;
    await expect(cropToPngFile('file:///p.jpg', RECT)).rejects.toThrow('disk full');
    expect(native.released.sort()).toEqual(['context', 'image']);
  });
});

describe('decodeImageSize', () => {
  it.each([
    ['a picture', 4000, { width: 4000, height: 3000 }],
    ['no picture', 0, null],
  ])('%s: answers its size or rejects, and releases both native objects', async (_, width, size) => {
    native.width = width;
    const decoded = decodeImageSize('file:///p.jpg');
    if (size) await expect(decoded).resolves.toEqual(size);
    else await expect(decoded).rejects.toThrow();
    expect(native.released.sort()).toEqual(['context', 'image']);
  });
});
