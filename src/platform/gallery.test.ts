/*
 * Drives saveImageToGallery against an in-memory file system and mocked Expo modules, checking
 * which URI reaches the gallery, which bytes it holds and what is left behind. The code under test
 * and the tests share one file store, so a test plants files before the call and inspects the
 * remaining ones afterwards. The create and permission mocks share a simulated access state, which
 * beforeEach resets together with the store and the mocks. Expectations that depend on photo
 * access branch on the platform, so the same cases hold on iOS and elsewhere.
 */
import { ImageManipulator } from 'expo-image-manipulator';
import { Asset, requestPermissionsAsync } from 'expo-media-library';
import { Platform } from 'react-native';

import { fileSystem } from './file-system';
import { saveImageToGallery, type SaveImageRequest } from './gallery';
import type { MemoryFileSystem } from './memory-file-system';

// Jest hoists this call above the imports, so the factory has to require the memory file system
// itself. The single instance it creates is the one gallery.ts also imports.
jest.mock('./file-system', () => ({
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  fileSystem: require('./memory-file-system').createMemoryFileSystem(),
}));
// A fixed id makes the scratch name predictable: gallery_u-1 plus the extension found from the
// bytes.
jest.mock('expo-crypto', () => ({ randomUUID: () => 'u-1' }));
jest.mock('expo-media-library', () => ({ Asset: { create: jest.fn() }, requestPermissionsAsync: jest.fn() }));
jest.mock('expo-image-manipulator', () => ({
  SaveFormat: { JPEG: 'jpeg' },
  ImageManipulator: { manipulate: jest.fn() },
}));

const mfs = fileSystem as MemoryFileSystem;
const create = Asset.create as jest.Mock;
const request = requestPermissionsAsync as jest.Mock;
const ios = Platform.OS === 'ios';

// The photo library's add access on iOS, and what the user answers when asked.
let addAccess: 'undetermined' | 'granted' | 'denied';
/**
 * Read only while addAccess is undetermined, so a test must set it before the first save.
 */
let answer: 'granted' | 'denied';
const manipulate = ImageManipulator.manipulate as jest.Mock;
const saveAsync = jest.fn();

/**
 * Both arrays begin with their format's real signature, because the extension is chosen from the
 * bytes.
 */
const PNG = new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 1, 2]);
const JPG = new Uint8Array([0xff, 0xd8, 0xff, 0xe0, 3, 4]);

// What the gallery held in its hands when asked to add the file.
let savedBytes: Uint8Array | undefined;

beforeEach(() => {
  mfs.reset();
  savedBytes = undefined;
  addAccess = 'undetermined';
  answer = 'granted';
  // As the native module does: iOS's save checks add access and never asks for it.
  create.mockReset().mockImplementation(async (uri: string) => {
    if (ios && addAccess !== 'granted') throw new Error('Failed to grant permissions');
    // Captured during the call, since the scratch file is already deleted when saveImageToGallery
    // resolves. Only the scheme is stripped, so percent-escaped paths would not be found.
    savedBytes = mfs.files.get(uri.replace('file://', ''));
    return {};
  });
  request.mockReset().mockImplementation(async (writeOnly?: boolean) => {
    // The first request settles the access; later ones repeat that decision, whatever answer says
    // by then.
    if (addAccess === 'undetermined') addAccess = answer;
    return { granted: addAccess === 'granted', status: addAccess, writeOnly };
  });
  // No file is stored under this URI, so savedBytes stays undefined after a re-encoding save.
  saveAsync.mockReset().mockResolvedValue({ uri: 'file:///mem/tmp/reencoded.jpg', width: 1, height: 1 });
  manipulate.mockReset().mockReturnValue({ renderAsync: async () => ({ saveAsync }) });
});

describe('saveImageToGallery', () => {
  it.each([
    ['png bytes, no name', { bytes: PNG }, 'file:///mem/tmp/gallery_u-1.png', PNG],
    [
      'jpeg bytes, a name with folders and no extension',
      { bytes: JPG, name: 'x/y/pic' },
      'file:///mem/tmp/pic.jpg',
      JPG,
    ],
  ])('writes %s to a temporary file, saves that file and removes it', async (_, request, uri, bytes) => {
    await expect(saveImageToGallery(request)).resolves.toBe(true);
    expect(create).toHaveBeenCalledWith(uri);
    expect(savedBytes).toEqual(bytes);
    expect(manipulate).not.toHaveBeenCalled();
    expect([...mfs.files.keys()]).toEqual([]);
  });

  it('saves an existing file in place and leaves it alone', async () => {
    await mfs.writeBytes('/mem/support/tovrel/a.png', PNG);
    // Quality 100 is not below 100, so re-encoding is skipped, and the .png name makes a scratch
    // copy unnecessary.
    await expect(saveImageToGallery({ path: '/mem/support/tovrel/a.png', quality: 100 })).resolves.toBe(true);
    expect(manipulate).not.toHaveBeenCalled();
    expect(create).toHaveBeenCalledWith('file:///mem/support/tovrel/a.png');
    expect(mfs.files.has('/mem/support/tovrel/a.png')).toBe(true);
  });

  it('re-encodes as JPEG at the given quality before saving', async () => {
    await mfs.writeBytes('/mem/support/tovrel/a.png', PNG);
    await expect(saveImageToGallery({ path: '/mem/support/tovrel/a.png', quality: 80 })).resolves.toBe(true);
    expect(manipulate).toHaveBeenCalledWith('file:///mem/support/tovrel/a.png');
    // 80 / 100 gives 0.8, which lies inside the 0.01 to 1 clamp and passes unchanged.
    expect(saveAsync).toHaveBeenCalledWith({ compress: 0.8, format: 'jpeg' });
    expect(create).toHaveBeenCalledWith('file:///mem/tmp/reencoded.jpg');
  });

  it('copies a file without an image extension so the gallery accepts it', async () => {
    await mfs.writeBytes('/mem/support/blob', JPG);
    await expect(saveImageToGallery({ path: '/mem/support/blob' })).resolves.toBe(true);
    expect(create).toHaveBeenCalledWith('file:///mem/tmp/gallery_u-1.jpg');
    expect(savedBytes).toEqual(JPG);
  });

  // The cases fail at different steps: adding to the gallery, decoding, reading the bytes, and
  // finding no source at all. In the first one a scratch file already exists, so the empty store
  // proves that cleanup also runs after an error.
  it.each<[string, SaveImageRequest, () => void]>([
    [
      'the gallery refuses',
      { bytes: PNG },
      () => {
        create.mockRejectedValue(new Error('denied'));
      },
    ],
    [
      'the file is missing',
      { path: '/mem/support/none.png', quality: 80 },
      () => {
        manipulate.mockImplementation(() => {
          throw new Error('cannot decode');
        });
      },
    ],
    ['an extension-less file is missing', { path: '/mem/support/none' }, () => undefined],
    ['there is nothing to save', {}, () => undefined],
  ])('answers false when %s, and leaves no scratch file', async (_, request, arrange) => {
    arrange();
    await expect(saveImageToGallery(request)).resolves.toBe(false);
    expect([...mfs.files.keys()]).toEqual([]);
  });
});

describe('saveImageToGallery and photo access', () => {
  it('asks on iOS for add-only access before the first save, and saves once it is given', async () => {
    await mfs.writeBytes('/mem/tmp/crop.png', PNG);
    await expect(saveImageToGallery({ path: '/mem/tmp/crop.png' })).resolves.toBe(true);
    expect(savedBytes).toEqual(PNG);
    if (ios) expect(request).toHaveBeenCalledWith(true);
    else expect(request).not.toHaveBeenCalled();
  });

  it('answers false on iOS when access is refused, leaving no scratch file', async () => {
    answer = 'denied';
    const saved = await saveImageToGallery({ bytes: PNG });
    // Off iOS access is not consulted, so the save succeeds despite the refusal. On iOS the
    // scratch file is written before the permission request, so even this early return depends on
    // the cleanup.
    expect(saved).toBe(!ios);
    if (ios) expect(create).not.toHaveBeenCalled();
    expect([...mfs.files.keys()]).toEqual([]);
  });
});
