/*
 * Pins down how WorkThumbnails shares, queues, drops and cleans up the making of thumbnails.
 * Pictures live in an in-memory file system, and the maker passed in stays pending until a test
 * calls finish or fail on a recorded call. A test therefore starts its requests, lets them settle,
 * inspects which calls were made, and only then releases them. Awaiting a request before releasing
 * its call would hang.
 */
import { createMemoryFileSystem } from '../platform/memory-file-system';
import { thumbnailPath, thumbnailSide, WorkThumbnails } from './work-thumbnails';

const FOLDER = '/mem/support/tovrel';
const image = (name: string) => `${FOLDER}/${name}`;
const thumb = (name: string) => thumbnailPath(FOLDER, name);

/** A thumbnail maker whose every call waits until the test lets it finish (or fail). */
function heldMaker(fs: ReturnType<typeof createMemoryFileSystem>) {
  const calls: { from: string; finish(): void; fail(): void }[] = [];
  // Calls begun and not yet finished or failed; `mostAtOnce` keeps the highest value this reaches.
  let running = 0;
  let mostAtOnce = 0;
  const make = (from: string, to: string) =>
    new Promise<void>((resolve, reject) => {
      running++;
      mostAtOnce = Math.max(mostAtOnce, running);
      calls.push({
        from,
        finish: () => {
          running--;
          // The file is written before the promise resolves, so whoever waits on the maker finds
          // the thumbnail in place.
          fs.files.set(to, Uint8Array.from([0xff, 0xd8, 0xff]));
          resolve();
        },
        fail: () => {
          running--;
          // A copy broken off half-way.
          fs.files.set(to, Uint8Array.from([0xff]));
          reject(new Error('not a picture'));
        },
      });
    });
  return { calls, make, mostAtOnce: () => mostAtOnce };
}

/**
 * A zero timer fires after the promise callbacks already queued, and those they queue in turn, so
 * the requests have reached the maker or their place in line by then.
 */
const settle = () => new Promise((r) => setTimeout(r, 0));

function setUp(names: string[] = ['a.png', 'b.png', 'c.png']) {
  const fs = createMemoryFileSystem();
  for (const name of names) fs.files.set(image(name), Uint8Array.from([1, 2, 3]));
  const maker = heldMaker(fs);
  return { fs, maker, thumbnails: new WorkThumbnails({ fs, make: maker.make }) };
}

it('keeps thumbnails in a folder beside the image folder, under the works’ names', () => {
  expect(thumbnailPath('/support/tovrel', 'a.png')).toBe('/support/tovrel_thumbs/a.png');
});

// The expected sides equal 111 times the ratio, rounded up, with the ratio held between 2 and 3:
// 2.625 gives 291.375, so 292, while 1 counts as 2 and 4 as 3.
it.each([
  [1, 222],
  [2, 222],
  [2.625, 292],
  [3, 333],
  [4, 333],
])('at a pixel ratio of %d a thumbnail has %i pixels on its short side', (ratio, side) => {
  expect(thumbnailSide(ratio)).toBe(side);
});

describe('a tile’s picture', () => {
  it('is the thumbnail when there is one: nothing is made', async () => {
    const { fs, maker, thumbnails } = setUp();
    fs.files.set(thumb('a.png'), Uint8Array.from([9]));
    const picture = await thumbnails.open(FOLDER, 'a.png', () => true);
    expect(picture?.uri).toBe(`file://${thumb('a.png')}`);
    expect(maker.calls).toEqual([]);
  });

  it('of a work without one: made once for two tiles at once, then shown to both', async () => {
    const { maker, thumbnails } = setUp();
    const both = Promise.all([
      thumbnails.open(FOLDER, 'a.png', () => true),
      thumbnails.open(FOLDER, 'a.png', () => true),
    ]);
    await settle();
    // Both tiles asked before anything was made, yet there is a single call, whose one result
    // serves both.
    expect(maker.calls.map((c) => c.from)).toEqual([image('a.png')]);
    maker.calls[0]!.finish();
    expect((await both).map((p) => p?.uri)).toEqual([`file://${thumb('a.png')}`, `file://${thumb('a.png')}`]);
  });

  it('thumbnails are made one at a time; one nobody waits for any more by its turn is not made', async () => {
    const { maker, thumbnails } = setUp();
    // Read through b's callback, so changing it later alters the answer b gives when its turn
    // comes.
    let bWanted = true;
    const a = thumbnails.open(FOLDER, 'a.png', () => true);
    const b = thumbnails.open(FOLDER, 'b.png', () => bWanted);
    const c = thumbnails.open(FOLDER, 'c.png', () => true);
    await settle();
    expect(maker.calls).toHaveLength(1);
    bWanted = false; // b's tile scrolled away
    maker.calls[0]!.finish();
    await settle();
    // b was skipped and c moved up, which makes c the second call, at index 1.
    expect(maker.calls.map((call) => call.from)).toEqual([image('a.png'), image('c.png')]);
    maker.calls[1]!.finish();
    expect((await a)?.uri).toBe(`file://${thumb('a.png')}`);
    // An unwanted request resolves to null instead of rejecting or staying pending.
    expect(await b).toBeNull();
    expect((await c)?.uri).toBe(`file://${thumb('c.png')}`);
    expect(maker.mostAtOnce()).toBe(1);
  });

  it('that cannot be made smaller is the stored image itself, without a try at each showing', async () => {
    const { fs, maker, thumbnails } = setUp();
    const first = thumbnails.open(FOLDER, 'a.png', () => true);
    await settle();
    maker.calls[0]!.fail();
    expect((await first)?.uri).toBe(`file://${image('a.png')}`);
    // The failing maker left one byte at this path; had it stayed, the next opening would take it
    // for a finished thumbnail.
    expect(fs.files.has(thumb('a.png'))).toBe(false);
    // Nothing releases a second call here, so a new attempt would leave this waiting for ever.
    expect((await thumbnails.open(FOLDER, 'a.png', () => true))?.uri).toBe(`file://${image('a.png')}`);
    expect(maker.calls).toHaveLength(1);
  });

  it('rejects when the work’s file is gone as well', async () => {
    const { fs, maker, thumbnails } = setUp();
    // With neither a thumbnail nor the stored image left, there is no picture to fall back on.
    fs.files.delete(image('a.png'));
    const opening = thumbnails.open(FOLDER, 'a.png', () => true);
    await settle();
    maker.calls[0]!.fail();
    await expect(opening).rejects.toThrow();
  });
});

describe('removing a deleted work’s thumbnail', () => {
  it.each([
    ['one there', true],
    ['none there', false],
  ])('with %s leaves none', async (_name, present) => {
    const { fs, thumbnails } = setUp();
    if (present) fs.files.set(thumb('a.png'), Uint8Array.from([9]));
    await thumbnails.remove(FOLDER, 'a.png');
    expect(fs.files.has(thumb('a.png'))).toBe(false);
  });

  it('waits for one being made, so none is left behind', async () => {
    const { fs, maker, thumbnails } = setUp();
    const make = thumbnails.make(FOLDER, 'a.png');
    await settle();
    let removed = false;
    const remove = thumbnails.remove(FOLDER, 'a.png').then(() => (removed = true));
    await settle();
    // The removal must still be pending: had it run already, the maker would write the file after
    // it and leave a thumbnail without a work.
    expect(removed).toBe(false);
    maker.calls[0]!.finish();
    await Promise.all([make, remove]);
    expect(fs.files.has(thumb('a.png'))).toBe(false);
  });
});
