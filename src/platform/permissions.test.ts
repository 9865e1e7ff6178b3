/*
 * Checks that the permission helpers turn the Expo modules' answers into a plain boolean, and that
 * the right arguments reach the media library. Both modules and the platform check are mocked, so
 * no prompt opens. The first suite runs the same answers over a table of helpers; the second looks
 * only at what the request call receives.
 */
import * as MediaLibrary from 'expo-media-library';
import * as TrackingTransparency from 'expo-tracking-transparency';

import {
  hasPhotoLibraryPermission,
  requestPhotoLibraryPermission,
  requestStoragePermission,
  requestTrackingPermission,
} from './permissions';
import { isAndroid } from './platform';

jest.mock('./platform', () => ({ isAndroid: jest.fn(), isIOS: jest.fn() }));
jest.mock('expo-media-library', () => ({
  requestPermissionsAsync: jest.fn(),
  getPermissionsAsync: jest.fn(),
}));
jest.mock('expo-tracking-transparency', () => ({ requestTrackingPermissionsAsync: jest.fn() }));

const request = MediaLibrary.requestPermissionsAsync as jest.Mock;
const get = MediaLibrary.getPermissionsAsync as jest.Mock;
const tracking = TrackingTransparency.requestTrackingPermissionsAsync as jest.Mock;

const response = (status: string, granted: boolean, accessPrivileges?: string) => ({
  status,
  granted,
  canAskAgain: true,
  expires: 'never',
  accessPrivileges,
});

/**
 * Pairs a helper with the mock it ends up calling. The first two rows share `request`, because
 * both helpers go through `requestPermissionsAsync`.
 */
const ALL: [string, jest.Mock, () => Promise<boolean>][] = [
  ['storage', request, requestStoragePermission],
  ['photo library', request, requestPhotoLibraryPermission],
  ['photo library status', get, hasPhotoLibraryPermission],
  ['tracking', tracking, requestTrackingPermission],
];

beforeEach(() => {
  (isAndroid as jest.Mock).mockReturnValue(true);
  // A reset also drops the prepared answer, so a test cannot pass on the one left by the test
  // before it.
  for (const mock of [request, get, tracking]) mock.mockReset();
});

describe.each(ALL)('the %s permission', (_, mock, ask) => {
  // Only the `granted` flag decides: limited photo access counts as granted, and a status not yet
  // determined counts as refused.
  it.each([
    [response('granted', true), true],
    [response('granted', true, 'limited'), true],
    [response('denied', false), false],
    [response('undetermined', false), false],
  ])('answers %o as %s', async (answer, expected) => {
    mock.mockResolvedValue(answer);
    await expect(ask()).resolves.toBe(expected);
  });

  it('counts a failed request as refused', async () => {
    // The helpers catch the rejection and answer false, so callers need no error handling of their
    // own.
    mock.mockRejectedValue(new Error('missing manifest entry'));
    await expect(ask()).resolves.toBe(false);
  });
});

describe('which media permission is asked for', () => {
  it.each([
    // Up to SDK 32 the media library answers with the storage permission; the photo permission
    // asks for images only so Android 13+ shows the photos prompt and not audio or video.
    ['storage', true, requestStoragePermission, [false]],
    ['photo library on Android', true, requestPhotoLibraryPermission, [false, ['photo']]],
    ['photo library on iOS', false, requestPhotoLibraryPermission, [false, undefined]],
  ])('%s', async (_, android, ask, args) => {
    (isAndroid as jest.Mock).mockReturnValue(android);
    request.mockResolvedValue(response('granted', true));
    await ask();
    expect(request).toHaveBeenCalledWith(...args);
  });
});
