import type { MemoryFileSystem } from '../platform/memory-file-system';
import { fileSystem } from '../platform/file-system';
import { imageSize } from '../platform/image-size';
import { checkPhotos, hasImageSignature, isReadablePhoto, leftOutText } from './photo-check';

jest.mock('../platform/file-system', () => ({
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  fileSystem: require('../platform/memory-file-system').createMemoryFileSystem(),
}));
jest.mock('../platform/image-size', () => ({ imageSize: jest.fn() }));

const files = fileSystem as MemoryFileSystem;
const decode = jest.mocked(imageSize);
const bytes = (...parts: (string | number[])[]) =>
  Uint8Array.from(parts.flatMap((p) => (typeof p === 'string' ? [...p].map((c) => c.charCodeAt(0)) : p)));

const JPEG = bytes([0xff, 0xd8, 0xff, 0xe0], 'JFIF');
const PNG = bytes('\x89PNG\r\n\x1a\n', [0, 0, 0, 13]);

beforeEach(() => {
  files.reset();
  decode.mockReset();
  decode.mockResolvedValue({ width: 640, height: 480 });
});

describe('the first bytes', () => {
  it.each<[string, Uint8Array, boolean]>([
    ['JPEG', JPEG, true],
    ['PNG', PNG, true],
    ['GIF89a', bytes('GIF89a', [1, 0]), true],
    ['GIF87a', bytes('GIF87a'), true],
    ['WebP', bytes('RIFF', [0, 0, 0, 0], 'WEBPVP8 '), true],
    ['HEIC', bytes([0, 0, 0, 24], 'ftypheic', [0, 0, 0, 0]), true],
    ['HEIF (mif1)', bytes([0, 0, 0, 24], 'ftypmif1'), true],
    ['an MP4 video', bytes([0, 0, 0, 24], 'ftypisom'), false],
    ['a RIFF sound', bytes('RIFF', [0, 0, 0, 0], 'WAVEfmt '), false],
    ['an empty file', bytes(), false],
    ['a sign-in page', bytes('<!doctype html><html>'), false],
    ['plain text named .jpg', bytes('hello'), false],
    ['two JPEG bytes only', bytes([0xff, 0xd8]), false],
  ])('%s → %p', (_name, b, expected) => {
    expect(hasImageSignature(b)).toBe(expected);
  });
});

describe('a readable photo', () => {
  it('is a picture file that decodes', async () => {
    await files.writeBytes('/mem/tmp/a.jpg', JPEG);
    await expect(isReadablePhoto('/mem/tmp/a.jpg')).resolves.toBe(true);
    expect(decode).toHaveBeenCalledWith('/mem/tmp/a.jpg');
  });

  it.each<[string, Uint8Array | null, () => void]>([
    ['a 0-byte .jpg', bytes(), () => undefined],
    ['a text file named .jpg', bytes('not a picture'), () => undefined],
    ['a missing file', null, () => undefined],
    ['a JPEG that does not decode', JPEG, () => decode.mockRejectedValue(new Error('corrupt'))],
    ['a picture that decodes to nothing', PNG, () => decode.mockResolvedValue({ width: 0, height: 0 })],
  ])('is not %s', async (_name, content, arrange) => {
    if (content) await files.writeBytes('/mem/tmp/x.jpg', content);
    arrange();
    await expect(isReadablePhoto('/mem/tmp/x.jpg')).resolves.toBe(false);
  });
});

it('a pick keeps the readable photos in order and counts the rest', async () => {
  const items = ['/a.jpg', '/bad1.jpg', '/b.png', '/bad2.txt', '/throws.jpg'].map((path) => ({ path }));
  const readable = async (path: string) => {
    if (path === '/throws.jpg') throw new Error('io');
    return !path.includes('bad');
  };
  await expect(checkPhotos(items, readable)).resolves.toEqual({
    kept: [{ path: '/a.jpg' }, { path: '/b.png' }],
    leftOut: 3,
  });
  expect([leftOutText(1), leftOutText(3)]).toEqual([
    '1 photo could not be read and was left out.',
    '3 photos could not be read and were left out.',
  ]);
});
