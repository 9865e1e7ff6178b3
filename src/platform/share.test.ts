/*
 * Runs `shareFiles` against an in-memory file system and a mocked share library, once as Android
 * and once as iOS. One file lies in the temporary directory and one outside it, which is the
 * difference that decides whether Android needs a copy.
 */
import Share from 'react-native-share';

import { fileSystem } from './file-system';
import type { MemoryFileSystem } from './memory-file-system';
import { isAndroid } from './platform';
import { shareFiles } from './share';

// Only the storage is replaced; the module's other exports stay real, so the expected URLs go
// through the actual path conversion.
jest.mock('./file-system', () => ({
  ...jest.requireActual('./file-system'),
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  fileSystem: require('./memory-file-system').createMemoryFileSystem(),
}));
jest.mock('./platform', () => ({ isAndroid: jest.fn(), isIOS: jest.fn() }));
// A fixed id makes the copy's directory predictable: `share_u-1`.
jest.mock('expo-crypto', () => ({ randomUUID: () => 'u-1' }));
jest.mock('react-native-share', () => ({ __esModule: true, default: { open: jest.fn() } }));

const mfs = fileSystem as MemoryFileSystem;
const open = Share.open as jest.Mock;
const STORED = '/mem/support/tovrel/my pic.png';
const TEMP = '/mem/tmp/a.jpg';

beforeEach(async () => {
  mfs.reset();
  open.mockReset().mockResolvedValue({ success: true, message: '' });
  // The files must exist with contents, because the Android path reads the stored one to copy it.
  await mfs.writeBytes(STORED, new Uint8Array([1, 2, 3]));
  await mfs.writeBytes(TEMP, new Uint8Array([4]));
});

describe('shareFiles', () => {
  it.each([
    // The Android share provider serves only the cache directory: other files go out as a copy.
    ['Android', true, ['file:///mem/tmp/a.jpg', 'file:///mem/tmp/share_u-1/my%20pic.png']],
    ['iOS', false, ['file:///mem/tmp/a.jpg', 'file:///mem/support/tovrel/my%20pic.png']],
  ])('on %s opens the sheet with the files and the text', async (_, android, urls) => {
    (isAndroid as jest.Mock).mockReturnValue(android);
    await shareFiles([TEMP, STORED], 'Great picture');
    expect(open).toHaveBeenCalledWith({ urls, message: 'Great picture', failOnCancel: false });
    // The copy is written under the plain name with its space; only the URL carries `%20`.
    if (android) expect(mfs.files.get('/mem/tmp/share_u-1/my pic.png')).toEqual(new Uint8Array([1, 2, 3]));
  });

  it.each([true, false])('treats a dismissed sheet as done (android %s)', async (android) => {
    (isAndroid as jest.Mock).mockReturnValue(android);
    // The message is what marks a cancel: "did not share" matches the pattern, while "No activity
    // found" below does not and is thrown on.
    open.mockRejectedValue(new Error('User did not share'));
    await expect(shareFiles([TEMP], 'Great picture')).resolves.toBeUndefined();
  });

  it('passes other failures on', async () => {
    (isAndroid as jest.Mock).mockReturnValue(false);
    open.mockRejectedValue(new Error('No activity found'));
    await expect(shareFiles([TEMP], 'Great picture')).rejects.toThrow('No activity found');
  });
});
