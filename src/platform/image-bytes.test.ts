/*
 * Table tests for recognising a picture from its leading bytes. The bodies are built by hand and
 * held in memory, so no file is read. The first table checks one body or more per kind and several
 * that are no picture, the next two go through the brands of an "ftyp" box, and the last test
 * covers the JPEG fallback used for naming.
 */
import { detectImage, sniffImage } from './image-bytes';

/**
 * Strings become one byte per character and number arrays go in as they are, so ([0x89], 'PNG')
 * gives the four bytes 89 50 4E 47.
 */
const bytes = (...parts: (string | number[])[]) =>
  new Uint8Array(parts.flatMap((p) => (typeof p === 'string' ? [...p].map((c) => c.charCodeAt(0)) : p)));

describe('detectImage', () => {
  it.each<[string, Uint8Array, string | null]>([
    ['JPEG', bytes([0xff, 0xd8, 0xff, 0xe0, 0, 0x10], 'JFIF'), 'image/jpeg'],
    ['PNG', bytes([0x89], 'PNG', [0x0d, 0x0a, 0x1a, 0x0a, 0, 0, 0, 13], 'IHDR'), 'image/png'],
    ['GIF 89a', bytes('GIF89a', [1, 0, 1, 0]), 'image/gif'],
    ['GIF 87a', bytes('GIF87a', [1, 0, 1, 0]), 'image/gif'],
    ['WebP', bytes('RIFF', [0x24, 0, 0, 0], 'WEBPVP8 '), 'image/webp'],
    ['HEIC', bytes([0, 0, 0, 0x18], 'ftypheic', [0, 0, 0, 0]), 'image/heic'],
    ['HEIF (mif1)', bytes([0, 0, 0, 0x1c], 'ftypmif1', [0, 0, 0, 0]), 'image/heic'],
    // Bodies a 2xx answer may carry that are no picture.
    ['an HTML sign-in page', bytes('<!DOCTYPE html><html><body>Sign in to the Wi-Fi'), null],
    ['a JSON error', bytes('{"code":500,"data":null}'), null],
    ['an empty body', new Uint8Array(0), null],
    ['a lone JPEG marker', bytes([0xff, 0xd8]), null],
    ['a PNG signature cut short', bytes([0x89], 'PNG', [0x0d, 0x0a]), null],
    ['a RIFF file that is audio', bytes('RIFF', [0x24, 0, 0, 0], 'WAVEfmt '), null],
    ['an MP4 video', bytes([0, 0, 0, 0x18], 'ftypmp42', [0, 0, 0, 0]), null],
    ['"GIF" text that is no GIF header', bytes('GIF is a format'), null],
  ])('%s', (_name, body, mime) => {
    // A refused body gives undefined after "?.", and "?? null" turns that into the null the table
    // holds, because toBe tells the two apart.
    expect(detectImage(body)?.mime ?? null).toBe(mime);
  });

  // The major brand of the "ftyp" box, as phones write their HEIF stills, bursts and sequences.
  const ftyp = (brand: string) => bytes([0, 0, 0, 0x18], 'ftyp', brand, [0, 0, 0, 0], 'mif1heic');
  it.each(['heic', 'heix', 'hevc', 'hevx', 'heim', 'heis', 'hevm', 'hevs', 'mif1', 'msf1'])(
    'a phone photo with brand "%s" is HEIC',
    (brand) => {
      expect(detectImage(ftyp(brand))).toEqual({ ext: '.heic', mime: 'image/heic' });
    },
  );

  // The cut brand makes 11 bytes, one short of the 12 the check needs. "ftypheic" at the start
  // does have 12, but bytes 4 to 7 then read "heic" where "ftyp" must stand.
  it.each<[string, Uint8Array]>([
    ['an MP4 video (isom)', ftyp('isom')],
    ['a QuickTime movie', ftyp('qt  ')],
    ['an M4A sound', ftyp('M4A ')],
    ['an AVIF picture', ftyp('avif')],
    ['a brand in the wrong case', ftyp('HEIC')],
    ['a brand cut short', bytes([0, 0, 0, 0x18], 'ftyphei')],
    ['a brand with no "ftyp" box', bytes([0, 0, 0, 0x18], 'moovheic')],
    ['"ftypheic" at the very start', bytes('ftypheic', [0, 0, 0, 0])],
  ])('%s is refused', (_name, body) => {
    expect(detectImage(body)).toBeNull();
  });

  it('naming still takes an unknown body for JPEG', () => {
    expect(sniffImage(bytes('hello')).ext).toBe('.jpg');
  });
});
