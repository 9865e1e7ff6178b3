/*
 * Checks which names count as the app's own temporary files, that a listing of leftovers passes
 * library files by, and that a used file is deleted only below the temporary directory. A set of
 * paths stands in for the file system, so the cases read the outcome from the answer or from what
 * is left in the set.
 */
import { isOwnTemporaryName, removeTemporary, temporaryLeftovers } from './temporary-files';

const ID = '0f8fad5b-d9cb-469f-a165-70867728950e';

function fs(names: string[]) {
  const files = new Set(names.map((n) => `/cache/${n}`));
  return {
    files,
    temporaryDirectory: async () => '/cache',
    list: async () => [...files].filter((p) => p.startsWith('/cache/')).map((p) => p.slice('/cache/'.length)),
    deleteFile: async (path: string) => void files.delete(path),
  };
}

describe('the app temporary files', () => {
  it.each([
    [`image_${ID}.png`, true],
    [`pick_${ID}.jpg`, true],
    [`upload_${ID}.png`, true],
    [`gallery_${ID}.jpeg`, true],
    [`${ID}.jpg`, true],
    [`${ID}.png.part`, true],
    ['ImagePicker', false],
    ['expo-image-cache.db', false],
    [`image_${ID}`, false],
    [`share_${ID}`, false],
    ['image_photo.png', false],
  ])('%s is the app’s own: %p', (name, own) => {
    expect(isOwnTemporaryName(name)).toBe(own);
  });

  it('leftovers are the app’s own files only', async () => {
    const f = fs([`image_${ID}.png`, 'ImagePicker', `pick_${ID}.jpg`]);
    expect((await temporaryLeftovers(f)).sort()).toEqual([`/cache/image_${ID}.png`, `/cache/pick_${ID}.jpg`]);
  });

  // The trailing slash decides: /cachedir/me.jpg begins with /cache but not with /cache/, so it
  // stays, while a file in a subfolder of /cache goes.
  it.each([
    [`/cache/pick_${ID}.jpg`, false],
    ['/storage/emulated/0/DCIM/me.jpg', true],
    ['/cachedir/me.jpg', true],
    ['/cache/ImagePicker/me.jpg', false],
  ])('a used file %s is removed only inside the temporary directory (kept: %p)', async (path, kept) => {
    const f = fs([]);
    f.files.add(path);
    await removeTemporary(f, path);
    expect(f.files.has(path)).toBe(kept);
  });
});
