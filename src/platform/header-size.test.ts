/*
 * Checks that headerSizeOf finds an image's size from a small part of the file and closes its
 * handle whether or not a size is found. A mocked File serves bytes from a map keyed by URI and
 * records each opened handle, so the tests can judge how much was requested.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';

import { headerSizeOf } from './header-size';

// A stand-in for expo-file-system's File and its handle, as the native module behaves: open() throws
// for a missing file, readBytes(n) reads from the handle's offset and answers fewer bytes at the end.
const mockFiles = new Map<string, Uint8Array>();
const mockHandles: { closed: boolean; asked: number }[] = [];
// The factory runs while the imports load, before mockFiles and mockHandles are initialised; that
// works because only open() touches them.
jest.mock('expo-file-system', () => ({
  FileMode: { ReadOnly: 'r' },
  File: class {
    private readonly uri: string;
    constructor(uri: string) {
      this.uri = uri;
    }
    open(mode: string) {
      const bytes = mockFiles.get(this.uri);
      if (mode !== 'r' || !bytes) throw new Error(`cannot open ${this.uri}`);
      const state = { closed: false, asked: 0 };
      mockHandles.push(state);
      return {
        offset: 0 as number | null,
        async readBytes(length: number) {
          if (state.closed) throw new Error('handle closed');
          state.asked += length;
          const at = this.offset ?? 0;
          // slice clamps at the end of the data, so the offset advances by what was returned, not
          // by what was requested.
          const out = bytes.slice(at, at + length);
          this.offset = at + out.length;
          return out;
        },
        close() {
          state.closed = true;
        },
      };
    }
  },
}));

beforeEach(() => {
  mockFiles.clear();
  mockHandles.length = 0;
});

it('reads a photo’s header through a file handle, a few kilobytes of it, and closes the handle', async () => {
  const jpeg = new Uint8Array(readFileSync(join(__dirname, 'test-images', 'orientation-6.jpg')));
  // Padding to 3,000,000 bytes makes a whole-file read break the 32 KB limit below.
  const photo = new Uint8Array(3_000_000);
  photo.set(jpeg);
  mockFiles.set('file:///data/cache/Image%20Picker/p.jpg', photo);
  expect(await headerSizeOf('/data/cache/Image Picker/p.jpg')).toEqual({ width: 20, height: 30 });
  expect(mockHandles).toEqual([{ closed: true, asked: expect.any(Number) }]);
  expect(mockHandles[0]!.asked).toBeLessThanOrEqual(32 * 1024);
});

it('closes the handle when the header cannot say, and rejects for a file that is not there', async () => {
  mockFiles.set(
    'file:///tmp/page.html',
    Uint8Array.from('<html>', (c) => c.charCodeAt(0)),
  );
  expect(await headerSizeOf('/tmp/page.html')).toBeNull();
  // A failed open throws before recording a handle, so this list holds just the HTML file's.
  expect(mockHandles.map((h) => h.closed)).toEqual([true]);
  await expect(headerSizeOf('/tmp/gone.jpg')).rejects.toThrow('cannot open');
});
