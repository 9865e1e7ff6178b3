// Small pictures whose structure is whole (what the picture check walks), built byte by byte: no
// decoder is needed to make them, and a test can cut one short or give it any declared size.
import { Buffer } from 'node:buffer';

/** A PNG chunk: length, type, data, and a CRC the check does not read. */
function pngChunk(type: string, data: Buffer): Buffer {
  const length = Buffer.alloc(4);
  length.writeUInt32BE(data.length);
  return Buffer.concat([length, Buffer.from(type, 'latin1'), data, Buffer.alloc(4)]);
}

/** A PNG declaring `width` × `height`, with `dataBytes` of image data and its end chunk. */
export function wholePng(width = 4, height = 4, dataBytes = 200): Buffer {
  const ihdr = Buffer.alloc(13);
  ihdr.writeUInt32BE(width, 0);
  ihdr.writeUInt32BE(height, 4);
  ihdr[8] = 8;
  ihdr[9] = 2;
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    pngChunk('IHDR', ihdr),
    pngChunk('IDAT', Buffer.alloc(dataBytes, 7)),
    pngChunk('IEND', Buffer.alloc(0)),
  ]);
}

/** A JPEG declaring `width` × `height`: a frame, a scan with `dataBytes` of data, and its end marker. */
export function wholeJpeg(width = 4, height = 4, dataBytes = 300): Buffer {
  const frame = Buffer.from([0xff, 0xc0, 0, 11, 8, 0, 0, 0, 0, 1, 1, 0x11, 0]);
  frame.writeUInt16BE(height, 5);
  frame.writeUInt16BE(width, 7);
  const scan = Buffer.from([0xff, 0xda, 0, 8, 1, 1, 0, 0, 0x3f, 0]);
  return Buffer.concat([
    Buffer.from([0xff, 0xd8]),
    frame,
    scan,
    Buffer.alloc(dataBytes, 5),
    Buffer.from([0xff, 0xd9]),
  ]);
}
