// A picture's pixel size from the few bytes of its file that say it (JPEG frame header, PNG IHDR, WebP
// frame or canvas header, HEIF "ispe" of the primary image), turned as its EXIF orientation or HEIF
// rotation turns it on screen. Decoding a 12 MP photo just to learn its size takes most of a second on
// a phone; these reads take a few kilobytes. Whatever the header cannot say for sure answers null, and
// the caller decodes instead.
import type { PixelSize } from './image-fit';

/** Reads up to `length` bytes at `offset`; fewer (or none) past the end of the file. */
export type ReadAt = (offset: number, length: number) => Promise<Uint8Array>;

/** Bytes read per block: one read covers a JPEG's first segments or a HEIF's "meta" box. */
const BLOCK = 16 * 1024;
/** How far into a file a header is looked for; beyond it the caller decodes. */
const MAX_HEADER_BYTES = 1024 * 1024;

/** A reader that fetches whole blocks once and answers small reads from them. */
export class BlockReader {
  private readonly blocks = new Map<number, Uint8Array>();
  private readonly read: ReadAt;

  constructor(read: ReadAt) {
    this.read = read;
  }

  /** Exactly `length` bytes at `offset`, or null when the file ends first or it lies too far in. */
  async bytes(offset: number, length: number): Promise<Uint8Array | null> {
    if (offset < 0 || length < 0 || offset + length > MAX_HEADER_BYTES) return null;
    const out = new Uint8Array(length);
    let filled = 0;
    while (filled < length) {
      const at = offset + filled;
      const index = Math.floor(at / BLOCK);
      let block = this.blocks.get(index);
      if (!block) {
        block = await this.read(index * BLOCK, BLOCK);
        this.blocks.set(index, block);
      }
      const from = at - index * BLOCK;
      if (from >= block.length) return null;
      const take = Math.min(length - filled, block.length - from);
      out.set(block.subarray(from, from + take), filled);
      filled += take;
      if (block.length < BLOCK && filled < length) return null;
    }
    return out;
  }
}

const u16be = (b: Uint8Array, i: number) => (b[i] << 8) | b[i + 1];
const u16le = (b: Uint8Array, i: number) => b[i] | (b[i + 1] << 8);
const u24le = (b: Uint8Array, i: number) => b[i] | (b[i + 1] << 8) | (b[i + 2] << 16);
const u32be = (b: Uint8Array, i: number) =>
  ((b[i] << 24) | (b[i + 1] << 16) | (b[i + 2] << 8) | b[i + 3]) >>> 0;
const u32le = (b: Uint8Array, i: number) => u32be(Uint8Array.of(b[i + 3], b[i + 2], b[i + 1], b[i]), 0);
const ascii = (b: Uint8Array, from: number, to: number) => String.fromCharCode(...b.subarray(from, to));

/** EXIF orientations 5–8 turn the picture a quarter: its width and height trade places on screen. */
export function oriented(size: PixelSize, orientation: number): PixelSize {
  return orientation >= 5 && orientation <= 8 ? { width: size.height, height: size.width } : size;
}

function valid(width: number, height: number): PixelSize | null {
  return width > 0 && height > 0 ? { width, height } : null;
}

/**
 * The orientation (1–8) in a TIFF-structured EXIF block (from its "II"/"MM" byte-order mark), 1 when
 * it names none; null when the block is malformed.
 */
export function exifOrientation(tiff: Uint8Array): number | null {
  if (tiff.length < 8) return null;
  const order = ascii(tiff, 0, 2);
  if (order !== 'II' && order !== 'MM') return null;
  const le = order === 'II';
  const u16 = (i: number) => (le ? u16le(tiff, i) : u16be(tiff, i));
  const u32 = (i: number) => (le ? u32le(tiff, i) : u32be(tiff, i));
  if (u16(2) !== 42) return null;
  const ifd = u32(4);
  if (ifd + 2 > tiff.length) return null;
  const count = u16(ifd);
  for (let k = 0; k < count; k++) {
    const entry = ifd + 2 + k * 12;
    if (entry + 12 > tiff.length) return null;
    // Orientation: tag 0x0112, one SHORT.
    if (u16(entry) === 0x0112) {
      if (u16(entry + 2) !== 3) return null;
      const value = u16(entry + 8);
      return value >= 1 && value <= 8 ? value : 1;
    }
  }
  return 1;
}

// Start-of-frame markers of every JPEG coding (baseline, progressive, lossless, arithmetic); not DHT
// (C4), JPG (C8) or DAC (CC).
const SOF = new Set([0xc0, 0xc1, 0xc2, 0xc3, 0xc5, 0xc6, 0xc7, 0xc9, 0xca, 0xcb, 0xcd, 0xce, 0xcf]);

async function jpegSize(r: BlockReader): Promise<PixelSize | null> {
  let at = 2;
  let orientation = 1;
  for (;;) {
    const head = await r.bytes(at, 4);
    if (!head || head[0] !== 0xff) return null;
    const marker = head[1];
    // Fill bytes before a marker.
    if (marker === 0xff) {
      at += 1;
      continue;
    }
    // Markers without a length.
    if (marker === 0x01 || (marker >= 0xd0 && marker <= 0xd7)) {
      at += 2;
      continue;
    }
    // Scan data or the end before any frame header: nothing to read the size from.
    if (marker === 0xda || marker === 0xd9) return null;
    const length = u16be(head, 2);
    if (length < 2) return null;
    if (SOF.has(marker)) {
      const frame = await r.bytes(at + 4, 5);
      if (!frame) return null;
      const size = valid(u16be(frame, 3), u16be(frame, 1));
      return size && oriented(size, orientation);
    }
    if (marker === 0xe1 && length >= 16) {
      const app1 = await r.bytes(at + 4, length - 2);
      if (!app1) return null;
      if (ascii(app1, 0, 4) === 'Exif' && app1[4] === 0 && app1[5] === 0) {
        const found = exifOrientation(app1.subarray(6));
        if (found === null) return null;
        orientation = found;
      }
    }
    at += 2 + length;
  }
}

async function pngSize(r: BlockReader): Promise<PixelSize | null> {
  const ihdr = await r.bytes(8, 16);
  if (!ihdr || ascii(ihdr, 4, 8) !== 'IHDR') return null;
  const size = valid(u32be(ihdr, 8), u32be(ihdr, 12));
  if (!size) return null;
  // An "eXIf" chunk (before the image data) may turn the picture, and not every decoder honours it:
  // leave such a file to the decoder.
  let at = 8 + 8 + u32be(ihdr, 0) + 4;
  for (;;) {
    const chunk = await r.bytes(at, 8);
    if (!chunk) return null;
    const type = ascii(chunk, 4, 8);
    if (type === 'IDAT' || type === 'IEND') return size;
    if (type === 'eXIf') return null;
    at += 8 + u32be(chunk, 0) + 4;
  }
}

async function webpSize(r: BlockReader): Promise<PixelSize | null> {
  const head = await r.bytes(12, 18);
  if (!head) return null;
  const chunk = ascii(head, 0, 4);
  if (chunk === 'VP8 ') {
    // Key frame: 3-byte frame tag, start code 9D 01 2A, then 14-bit width and height.
    if (head[11] !== 0x9d || head[12] !== 0x01 || head[13] !== 0x2a) return null;
    return valid(u16le(head, 14) & 0x3fff, u16le(head, 16) & 0x3fff);
  }
  if (chunk === 'VP8L') {
    if (head[8] !== 0x2f) return null;
    const bits = u32le(head, 9);
    return valid((bits & 0x3fff) + 1, ((bits >>> 14) & 0x3fff) + 1);
  }
  if (chunk === 'VP8X') {
    // An EXIF chunk may turn the picture: left to the decoder.
    if (head[8] & 0x08) return null;
    return valid(u24le(head, 12) + 1, u24le(head, 15) + 1);
  }
  return null;
}

interface Box {
  type: string;
  /** Where the box's content starts (after its header) and where the box ends. */
  start: number;
  end: number;
}

/** The boxes laid one after another in `b` from `from` to `to`. */
function boxesIn(b: Uint8Array, from: number, to: number): Box[] | null {
  const out: Box[] = [];
  let at = from;
  while (at + 8 <= to) {
    const size = u32be(b, at);
    const type = ascii(b, at + 4, at + 8);
    // Inside "meta" every box is small: no 64-bit or to-the-end sizes.
    if (size < 8 || at + size > to) return null;
    out.push({ type, start: at + 8, end: at + size });
    at += size;
  }
  return out;
}

/** Size of the primary image of a HEIF "meta" box's content (its version and flags included). */
export function heifMetaSize(meta: Uint8Array): PixelSize | null {
  const top = boxesIn(meta, 4, meta.length);
  if (!top) return null;
  const pitm = top.find((b) => b.type === 'pitm');
  const iprp = top.find((b) => b.type === 'iprp');
  if (!pitm || !iprp) return null;
  const shortId = meta[pitm.start] === 0;
  if (pitm.end - pitm.start < (shortId ? 6 : 8)) return null;
  const primary = shortId ? u16be(meta, pitm.start + 4) : u32be(meta, pitm.start + 4);
  const inner = boxesIn(meta, iprp.start, iprp.end);
  const ipco = inner?.find((b) => b.type === 'ipco');
  if (!inner || !ipco) return null;
  const properties = boxesIn(meta, ipco.start, ipco.end);
  if (!properties) return null;

  // The properties associated with the primary item, by their 1-based index in "ipco".
  const associated: Box[] = [];
  for (const ipma of inner.filter((b) => b.type === 'ipma')) {
    const version = meta[ipma.start];
    const wide = (meta[ipma.start + 3] & 1) === 1;
    let at = ipma.start + 4;
    if (at + 4 > ipma.end) return null;
    const entries = u32be(meta, at);
    at += 4;
    for (let e = 0; e < entries; e++) {
      const idBytes = version < 1 ? 2 : 4;
      if (at + idBytes + 1 > ipma.end) return null;
      const item = version < 1 ? u16be(meta, at) : u32be(meta, at);
      const count = meta[at + idBytes];
      at += idBytes + 1;
      for (let k = 0; k < count; k++) {
        if (at + (wide ? 2 : 1) > ipma.end) return null;
        const index = wide ? u16be(meta, at) & 0x7fff : meta[at] & 0x7f;
        at += wide ? 2 : 1;
        if (item === primary && index > 0 && properties[index - 1]) associated.push(properties[index - 1]);
      }
    }
  }
  const ispe = associated.find((b) => b.type === 'ispe');
  // A clean aperture crops the picture: left to the decoder.
  if (!ispe || ispe.end - ispe.start < 12 || associated.some((b) => b.type === 'clap')) return null;
  const size = valid(u32be(meta, ispe.start + 4), u32be(meta, ispe.start + 8));
  const irot = associated.find((b) => b.type === 'irot');
  // "irot" turns anticlockwise by a quarter per step: an odd count trades width and height.
  const quarters = irot && irot.end > irot.start ? meta[irot.start] & 3 : 0;
  return size && (quarters % 2 ? { width: size.height, height: size.width } : size);
}

async function heifSize(r: BlockReader): Promise<PixelSize | null> {
  let at = 0;
  for (;;) {
    const head = await r.bytes(at, 8);
    if (!head) return null;
    const size = u32be(head, 0);
    const type = ascii(head, 4, 8);
    if (type === 'meta') {
      if (size < 12) return null;
      const meta = await r.bytes(at + 8, size - 8);
      return meta && heifMetaSize(meta);
    }
    // 0 (to the end) or 1 (a 64-bit size, "mdat"): no "meta" before the picture data.
    if (size < 8) return null;
    at += size;
  }
}

const HEIF_BRANDS = new Set([
  'heic',
  'heix',
  'hevc',
  'hevx',
  'heim',
  'heis',
  'hevm',
  'hevs',
  'mif1',
  'msf1',
  'avif',
]);

/**
 * The size a picture is shown at (orientation applied), from its file's header; null when the header
 * does not say it for sure (unknown kind, cut short, a header too far into the file, a turn or crop
 * only the decoder can apply).
 */
export async function headerImageSize(read: ReadAt): Promise<PixelSize | null> {
  const r = new BlockReader(read);
  const sig = await r.bytes(0, 12);
  if (!sig) return null;
  if (sig[0] === 0xff && sig[1] === 0xd8) return jpegSize(r);
  if (sig[0] === 0x89 && ascii(sig, 1, 4) === 'PNG') return pngSize(r);
  if (ascii(sig, 0, 4) === 'RIFF' && ascii(sig, 8, 12) === 'WEBP') return webpSize(r);
  if (ascii(sig, 4, 8) === 'ftyp' && HEIF_BRANDS.has(ascii(sig, 8, 12))) return heifSize(r);
  return null;
}
