/*
 * Checks that a picked file is accepted or refused by its content, in growing depth: its first
 * bytes, its structure up to the end, the pixel size its header declares, and finally a whole
 * pick. The samples are real assets, two tiny inline pictures, cut or altered copies of these, and
 * built files with chosen sizes. Cases that go through `isReadablePhoto` first write to an
 * in-memory file system, which the mock below puts in place of the real one for this test and the
 * code under test alike.
 */
import { Buffer } from 'node:buffer';
import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';

import type { MemoryFileSystem } from '../platform/memory-file-system';
import { fileSystem } from '../platform/file-system';
import { detectImage } from '../platform/image-bytes';
import { declaredSize, MAX_PICTURE_PIXELS } from '../platform/picture-check';
import { wholeJpeg, wholePng } from '../test-support/pictures';
import { checkPhotos, isReadablePhoto, isUsablePicture, leftOutText } from './photo-check';

// Jest lifts this call above the imports, so the factory cannot use an imported name and has to
// `require` what it needs.
jest.mock('../platform/file-system', () => ({
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  fileSystem: require('../platform/memory-file-system').createMemoryFileSystem(),
}));

/**
 * The same object the code under test reads from; the cast only opens up its test methods, such as
 * `reset`.
 */
const files = fileSystem as MemoryFileSystem;
/**
 * Strings become one byte per character and arrays go in as they are: `bytes([0xff], 'AB')` is
 * 255, 65, 66.
 */
const bytes = (...parts: (string | number[])[]) =>
  Uint8Array.from(parts.flatMap((p) => (typeof p === 'string' ? [...p].map((c) => c.charCodeAt(0)) : p)));
/**
 * Reads the real disk through Node, which the mock does not touch.
 */
const asset = (path: string) => new Uint8Array(readFileSync(resolve(__dirname, '../../assets/images', path)));
const base64 = (text: string) => new Uint8Array(Buffer.from(text, 'base64'));

const JPEG = asset('step/good_photo_girl1.jpg');
const PNG = asset('logo2.png');
const WEBP = base64(
  'UklGRjwAAABXRUJQVlA4IDAAAADQAQCdASoDAAIAAUAmJaACdLoB+AADsAD+8Bvf/zsGxLteOf/3OB7OB7OB/EgAAAA=',
);
const GIF = base64('R0lGODlhAwACAIAAAExpccgyCiH5BAUAAAAALAAAAAADAAIAAAICjF8AOw==');

// The file system cases reuse their paths, so without this "a missing file" would find the JPEG an
// earlier case wrote.
beforeEach(() => files.reset());

describe('the first bytes', () => {
  // A container's opening is not enough: HEIC and MP4 both carry "ftyp" and differ in the four
  // letters after it, and WebP and WAVE both start with "RIFF".
  it.each<[string, Uint8Array, boolean]>([
    ['JPEG', JPEG, true],
    ['PNG', PNG, true],
    ['GIF', GIF, true],
    ['WebP', WEBP, true],
    ['HEIC', bytes([0, 0, 0, 24], 'ftypheic', [0, 0, 0, 0]), true],
    ['HEIF (mif1)', bytes([0, 0, 0, 24], 'ftypmif1'), true],
    ['an MP4 video', bytes([0, 0, 0, 24], 'ftypisom'), false],
    ['a RIFF sound', bytes('RIFF', [0, 0, 0, 0], 'WAVEfmt '), false],
    ['an empty file', bytes(), false],
    ['a sign-in page', bytes('<!doctype html><html>'), false],
    ['two JPEG bytes only', bytes([0xff, 0xd8]), false],
  ])('%s → %p', (_name, b, expected) => {
    expect(detectImage(b) !== null).toBe(expected);
  });
});

describe('a usable picture', () => {
  // The cuts follow each format's ending: a JPEG closes with a 2-byte marker, a PNG with a 12-byte
  // chunk, a GIF with a single byte. In the PNG of no size, bytes 16 to 19 hold the width, after
  // the 8-byte signature and the chunk's length and type. It is filled in a copy, as the other
  // cases share `PNG`.
  it.each<[string, Uint8Array, boolean]>([
    ['a whole JPEG', JPEG, true],
    ['a whole PNG', PNG, true],
    ['a GIF', GIF, true],
    ['a WebP', WEBP, true],
    ['a JPEG cut off half way', JPEG.subarray(0, JPEG.length >> 1), false],
    ['a JPEG cut off in its header', JPEG.subarray(0, 200), false],
    ['a JPEG without its end marker', JPEG.subarray(0, JPEG.length - 2), false],
    ['a PNG cut off before its end', PNG.subarray(0, PNG.length - 12), false],
    [
      'a JPEG signature followed by noise',
      bytes([0xff, 0xd8, 0xff, 0xe0], [1, 2, 3, 4, 5, 6, 7, 8, 9]),
      false,
    ],
    ['a HEIC signature alone', bytes([0, 0, 0, 24], 'ftypheic', [0, 0, 0, 0]), false],
    ['a GIF without its trailer', GIF.subarray(0, GIF.length - 1), false],
    ['a WebP cut off', WEBP.subarray(0, WEBP.length - 8), false],
    ['a PNG of no size', Uint8Array.from(PNG).fill(0, 16, 20), false],
    ['text named .jpg', bytes('not a picture'), false],
  ])('%s → %p', (_name, b, expected) => {
    expect(isUsablePicture(b)).toBe(expected);
  });

  it.each<[string, Uint8Array | null, boolean]>([
    ['a whole JPEG', JPEG, true],
    ['a 0-byte .jpg', bytes(), false],
    ['a missing file', null, false],
  ])('read from the file system: %s → %p', async (_name, content, expected) => {
    // Only null skips the write. An empty array is still an object and therefore truthy, so the
    // 0-byte file really exists.
    if (content) await files.writeBytes('/mem/tmp/x.jpg', content);
    await expect(isReadablePhoto('/mem/tmp/x.jpg')).resolves.toBe(expected);
  });
});

describe('the pixel limit', () => {
  const u8 = (b: Buffer) => new Uint8Array(b);
  // Rounded down, so a square of this side stays within the limit. With a limit of 50 it would be
  // 7: 7 × 7 = 49 fits, while the case past the limit below gets ceil(50 / 7) + 1 = 9 rows, and 7
  // × 9 = 63 does not.
  const side = Math.floor(Math.sqrt(MAX_PICTURE_PIXELS));

  it.each<[string, Uint8Array, { width: number; height: number } | null]>([
    ['a JPEG photo', JPEG, { width: 240, height: 240 }],
    ['a built JPEG', u8(wholeJpeg(3000, 2000)), { width: 3000, height: 2000 }],
    ['a PNG', u8(wholePng(30000, 30000)), { width: 30000, height: 30000 }],
    ['a GIF', GIF, { width: 3, height: 2 }],
    ['a WebP', WEBP, { width: 3, height: 2 }],
    ['a HEIC (its size is not read)', bytes([0, 0, 0, 24], 'ftypheic', [0, 0, 0, 0]), null],
  ])('%s declares %p', (_name, b, size) => {
    expect(declaredSize(b)).toEqual(size);
  });

  // The JPEG cases are written under a .png name too, and the 4000 × 3000 one is still kept: the
  // content decides, not the extension.
  it.each<[string, boolean, Buffer]>([
    ['a 30000 × 30000 PNG of a few KB', false, wholePng(30000, 30000)],
    ['a PNG just within the limit', true, wholePng(side, side)],
    ['a PNG one row past it', false, wholePng(side, Math.ceil(MAX_PICTURE_PIXELS / side) + 1)],
    ['a 65535 × 65535 JPEG', false, wholeJpeg(65535, 65535)],
    ['a 12-megapixel JPEG', true, wholeJpeg(4000, 3000)],
  ])('read from the file system: %s is kept → %p', async (_name, kept, content) => {
    await files.writeBytes('/mem/tmp/x.png', new Uint8Array(content));
    await expect(isReadablePhoto('/mem/tmp/x.png')).resolves.toBe(kept);
  });
});

// A check that throws counts as an unreadable photo and does not end the pick: of five files two
// are kept, so 5 - 2 = 3 are left out.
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
