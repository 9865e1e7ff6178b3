/*
 * Checks reading a picture's shown size from its header, on small fixture files and on bytes
 * assembled in memory. Whole files go through headerImageSize by way of a counting in-memory
 * reader, while the EXIF and HEIF "meta" parsers are also called directly with hand-built blocks.
 * The box, u32 and text helpers put together the structures the fixtures do not supply. Null is an
 * expected answer throughout: it means the caller has to decode the picture.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';

import { exifOrientation, headerImageSize, heifMetaSize, type ReadAt } from './image-header';

// Small real pictures (made with sharp): 30 × 20 each, the JPEGs with each EXIF orientation.
const fixture = (name: string) => new Uint8Array(readFileSync(join(__dirname, 'test-images', name)));

/** Reads from bytes held in memory, counting what was asked for, as a file handle would answer. */
function reader(bytes: Uint8Array): ReadAt & { asked: number } {
  // The counter sits on the function itself, so the reader can be passed as a plain ReadAt and
  // still be inspected afterwards.
  const read = Object.assign(
    async (offset: number, length: number) => {
      // Counts the length requested, not the bytes returned: a whole block is added even when the
      // file ends inside it.
      read.asked += length;
      // Past the end slice gives a shorter or empty array, which is what ReadAt promises and what
      // BlockReader takes as the end of the file.
      return bytes.slice(offset, offset + length);
    },
    { asked: 0 },
  );
  return read;
}

const concat = (...parts: Uint8Array[]) => {
  const out = new Uint8Array(parts.reduce((n, p) => n + p.length, 0));
  let at = 0;
  for (const p of parts) {
    out.set(p, at);
    at += p.length;
  }
  return out;
};
const u32 = (n: number) => Uint8Array.of(n >>> 24, (n >>> 16) & 255, (n >>> 8) & 255, n & 255);
const text = (s: string) => Uint8Array.from(s, (c) => c.charCodeAt(0));
const box = (type: string, ...content: Uint8Array[]) => {
  const body = concat(...content);
  // The size field counts its own 8-byte header too, so an empty box has size 8, the least boxesIn
  // accepts.
  return concat(u32(body.length + 8), text(type), body);
};

describe('size from the header, with the EXIF orientation a JPEG is shown in', () => {
  it.each([
    [1, 'as stored', { width: 30, height: 20 }],
    [2, 'mirrored', { width: 30, height: 20 }],
    [3, 'upside down', { width: 30, height: 20 }],
    [4, 'mirrored upside down', { width: 30, height: 20 }],
    [5, 'mirrored, a quarter turn', { width: 20, height: 30 }],
    [6, 'a quarter turn clockwise', { width: 20, height: 30 }],
    [7, 'mirrored, a quarter turn back', { width: 20, height: 30 }],
    [8, 'a quarter turn anticlockwise', { width: 20, height: 30 }],
  ])('orientation %i (%s) → %j', async (orientation, _name, expected) => {
    expect(await headerImageSize(reader(fixture(`orientation-${orientation}.jpg`)))).toEqual(expected);
  });
});

// The formats store the same 30 × 20 differently: VP8L and VP8X hold each side less one (29 and
// 19), VP8 the sides themselves. AVIF is measured here although detectImage refuses it, because
// the two modules keep separate brand sets.
describe('each kind of file', () => {
  it.each([
    ['a progressive JPEG (SOF2, no EXIF)', 'progressive.jpg'],
    ['a PNG', 'plain.png'],
    ['a lossy WebP (VP8)', 'lossy.webp'],
    ['a lossless WebP (VP8L)', 'lossless.webp'],
    ['a WebP with transparency (VP8X)', 'alpha.webp'],
    ['an AVIF still (HEIF "ispe")', 'still.avif'],
  ])('%s', async (_name, file) => {
    expect(await headerImageSize(reader(fixture(file)))).toEqual({ width: 30, height: 20 });
  });
});

it('reads past large segments a few bytes at a time, not the whole file', async () => {
  // A camera JPEG carries big segments (ICC profile, maker notes) before its frame header.
  const jpeg = fixture('orientation-6.jpg');
  // The segment length 0xFFFF includes its own two bytes, hence 0xFFFD of content. With the marker
  // each segment spans 65,537 bytes.
  const app2 = concat(Uint8Array.of(0xff, 0xe2, 0xff, 0xff), new Uint8Array(0xfffd));
  const big = concat(jpeg.subarray(0, 2), app2, app2, app2, jpeg.subarray(2), new Uint8Array(4_000_000));
  const read = reader(big);
  expect(await headerImageSize(read)).toEqual({ width: 20, height: 30 });
  // Each jump over a segment lands in a new 16 KB block: the markers at 2, 65,539, 131,076 and
  // 196,613 fall in blocks 0, 4, 8 and 12, or 64 KB asked for. The limit leaves room for two
  // blocks more, far below the four million bytes at the tail.
  expect(read.asked).toBeLessThan(100 * 1024);
});

describe('what the header cannot say for sure is left to the decoder (null)', () => {
  const jpeg = fixture('orientation-1.jpg');
  const png = fixture('plain.png');
  // Finds the start-of-scan marker (FF DA) and, below, the baseline frame header (FF C0), so the
  // cases can cut or edit the file exactly there.
  const sosAt = jpeg.findIndex((b, i) => b === 0xff && jpeg[i + 1] === 0xda);
  const sofAt = jpeg.findIndex((b, i) => b === 0xff && jpeg[i + 1] === 0xc0);
  // An "eXIf" chunk right after IHDR (8 + 25 bytes in).
  const pngWithExif = concat(png.subarray(0, 33), u32(0), text('eXIf'), u32(0), png.subarray(33));
  const webpWithExif = fixture('alpha.webp').slice();
  // Byte 20 is the flags byte of the VP8X chunk: 12 bytes of RIFF header, then 8 of chunk header.
  // Bit 0x08 announces EXIF, and setting it is enough, as the reader looks for no EXIF chunk.
  webpWithExif[20] = webpWithExif[20]! | 0x08;
  // A copy is needed because the other cases take views of the same jpeg array and would see the
  // edit.
  const zeroHeight = jpeg.slice();
  // After the marker come two length bytes and one precision byte, so the height lies at offsets 5
  // and 6.
  zeroHeight[sofAt + 5] = 0;
  zeroHeight[sofAt + 6] = 0;
  // Each case stops at a different check. The JPEG cut at sofAt + 4 still has its marker and
  // length but not the five bytes that hold the size. The 17 large segments add up to 1,114,129
  // bytes, past the 1,048,576 that BlockReader will read.
  it.each([
    ['an empty file', new Uint8Array()],
    ['an HTML page', text('<!doctype html><html><body>sign in</body></html>')],
    ['a GIF', text('GIF89a\x1e\x00\x14\x00')],
    ['a JPEG cut before its frame header', jpeg.subarray(0, sofAt + 4)],
    ['a JPEG whose scan starts before any frame header', concat(jpeg.subarray(0, 2), jpeg.subarray(sosAt))],
    ['a JPEG whose frame header gives no height (set later by DNL)', zeroHeight],
    ['a PNG cut inside IHDR', png.subarray(0, 20)],
    ['a PNG whose eXIf chunk may turn it', pngWithExif],
    ['a WebP whose EXIF chunk may turn it', webpWithExif],
    [
      'a JPEG whose frame header lies beyond the first megabyte',
      concat(
        jpeg.subarray(0, 2),
        ...Array.from({ length: 17 }, () =>
          concat(Uint8Array.of(0xff, 0xe2, 0xff, 0xff), new Uint8Array(0xfffd)),
        ),
        jpeg.subarray(2),
      ),
    ],
  ])('%s', async (_name, bytes) => {
    expect(await headerImageSize(reader(bytes))).toBeNull();
  });
});

describe('EXIF orientation in either byte order', () => {
  // Builds a minimal TIFF block: an 8-byte header pointing to a directory at offset 8, a two-byte
  // entry count, then 12 bytes per entry.
  const ifd = (le: boolean, entries: [tag: number, type: number, value: number][]) => {
    const b = new Uint8Array(8 + 2 + entries.length * 12);
    const v = new DataView(b.buffer);
    b.set(text(le ? 'II' : 'MM'), 0);
    v.setUint16(2, 42, le);
    v.setUint32(4, 8, le);
    v.setUint16(8, entries.length, le);
    entries.forEach(([tag, type, value], k) => {
      v.setUint16(10 + k * 12, tag, le);
      v.setUint16(12 + k * 12, type, le);
      v.setUint32(14 + k * 12, 1, le);
      // A SHORT fills the first two bytes of the four-byte value field. Written as 32 bits in
      // big-endian order, a 6 would land in the last two and be read as 0.
      v.setUint16(18 + k * 12, value, le);
    });
    return b;
  };
  // An absent or out-of-range orientation gives 1, so the stored size still counts. A wrong type
  // or a bad byte-order mark gives null, which makes jpegSize give up on the file.
  it.each([
    [
      'big-endian, after another tag',
      ifd(false, [
        [0x010f, 2, 0],
        [0x0112, 3, 6],
      ]),
      6,
    ],
    ['little-endian', ifd(true, [[0x0112, 3, 8]]), 8],
    ['no orientation tag', ifd(true, [[0x010f, 2, 0]]), 1],
    ['a value out of range counts as none', ifd(false, [[0x0112, 3, 9]]), 1],
    ['orientation of the wrong type', ifd(true, [[0x0112, 4, 6]]), null],
    ['no byte-order mark', text('XX\x00*\x00\x00\x00\x08'), null],
  ])('%s → %p', (_name, tiff, expected) => {
    expect(exifOrientation(tiff)).toBe(expected);
  });
});

describe('HEIF: the primary image, turned by its "irot"', () => {
  const fullBox = (type: string, version: number, flags: number, ...content: Uint8Array[]) =>
    box(type, Uint8Array.of(version, 0, 0, flags), ...content);
  // Width and height follow the four version and flag bytes, making the 12 bytes of content
  // heifMetaSize requires.
  const ispe = (w: number, h: number) => fullBox('ispe', 0, 0, u32(w), u32(h));
  const irot = (quarters: number) => box('irot', Uint8Array.of(quarters));
  /** A "meta" box's content: item 1 a 320 × 240 thumbnail, item 2 the 4032 × 3024 picture, 2 primary. */
  const meta = (primaryProps: number[], extra: Uint8Array[] = [], wide = false) => {
    // Indices count from 1 in "ipco" order: 1 is the thumbnail's size, 2 the picture's, 3 and 4
    // the two rotations, 5 the first extra. The top bit is set on each to show that the parser
    // masks it off: 0x83 reads as 3, and 0x8003 in the wide form too.
    const assoc = (item: number, props: number[]) =>
      concat(
        Uint8Array.of(0, item, props.length),
        ...props.map((p) => (wide ? Uint8Array.of(0x80, p) : Uint8Array.of(0x80 | p))),
      );
    // The leading four zeros are the version and flags of "meta" itself, which heifMetaSize skips
    // before it lists the boxes.
    return concat(
      Uint8Array.of(0, 0, 0, 0),
      fullBox('hdlr', 0, 0, u32(0), text('pict'), new Uint8Array(13)),
      fullBox('pitm', 0, 0, Uint8Array.of(0, 2)),
      box(
        'iprp',
        box('ipco', ispe(320, 240), ispe(4032, 3024), irot(1), irot(2), ...extra),
        fullBox('ipma', 0, wide ? 1 : 0, u32(2), assoc(1, [1]), assoc(2, primaryProps)),
      ),
    );
  };
  // Item 1 always carries the thumbnail's size, so meta([3]) must give null: an "ispe" tied to
  // another item does not stand in for the primary one's.
  it.each([
    ['the primary item’s own size, not the first "ispe"', meta([2]), { width: 4032, height: 3024 }],
    ['a quarter turn trades width and height', meta([2, 3]), { width: 3024, height: 4032 }],
    ['a half turn keeps them', meta([2, 4]), { width: 4032, height: 3024 }],
    ['wide property indices', meta([2, 3], [], true), { width: 3024, height: 4032 }],
    ['a clean-aperture crop is left to the decoder', meta([2, 5], [box('clap', new Uint8Array(32))]), null],
    ['no "ispe" for the primary item', meta([3]), null],
  ])('%s', (_name, content, expected) => {
    expect(heifMetaSize(content)).toEqual(expected);
  });

  it('finds "meta" after "ftyp" in a whole file', async () => {
    // The "ftyp" box takes 24 bytes, so the walk steps from 0 to 24 and finds "meta" there. It
    // returns from that box and does not reach "mdat".
    const file = concat(
      box('ftyp', text('heic'), u32(0), text('mif1heic')),
      box('meta', meta([2, 3])),
      box('mdat', new Uint8Array(64)),
    );
    expect(await headerImageSize(reader(file))).toEqual({ width: 3024, height: 4032 });
  });
});
