/*
 * Exercises the host event rule, the shaping of pick results, the store links and the permission
 * path of NativeU.pick2, with the permission calls, the picker and the SDK level mocked. On the
 * longest path pick2 reads the SDK level, checks and requests photo access, and then either
 * announces the grant or stops, so the tests set those answers beforehand. The event stream is
 * shared by all tests, so a test that listens cancels its own subscription.
 */
import { hostEvents, hostPickResult, isPermissionGranted, storeUrl } from './native-u-core';
import { NativeU } from './native-u';
import { hasPhotoLibraryPermission, requestPhotoLibraryPermission } from './permissions';
import { pickPhotos } from './photo-picker';
import { readDebugLog } from '../core/debug-log';
import { toasts } from '../core/toast';

jest.mock('./permissions', () => ({
  hasPhotoLibraryPermission: jest.fn(),
  requestPhotoLibraryPermission: jest.fn(),
}));
// The rest of the real module stays, so pick2 still passes the real IOS_PICK_OPTIONS to the mocked
// picker and their values can be asserted.
jest.mock('./photo-picker', () => ({
  ...jest.requireActual('./photo-picker'),
  pickPhotos: jest.fn(),
}));
// expo-device's Android SDK level (null off Android); each test sets it.
const device = { platformApiLevel: 30 as number | null };
jest.mock('expo-device', () => ({
  // A getter looks the level up on access, so a change to device shows through the mocked module;
  // a plain property would keep the value from when the factory ran.
  get platformApiLevel() {
    return device.platformApiLevel;
  },
}));

const has = hasPhotoLibraryPermission as jest.Mock;
const request = requestPhotoLibraryPermission as jest.Mock;
const pick = pickPhotos as jest.Mock;

// Toasts hide themselves on a timer.
jest.useFakeTimers();

beforeEach(() => {
  // This forgets recorded calls but keeps the resolved values, so a test that depends on an answer
  // has to set it itself.
  jest.clearAllMocks();
  toasts.current = null;
  // Level 30 is below the threshold of 33, so pick2 takes the permission path unless a test raises
  // it.
  device.platformApiLevel = 30;
});

describe('host events', () => {
  it.each([
    ['{"eventName":"onPermission","permission":"true"}', true],
    ['{"eventName":"onPermission","permission":true}', false],
    ['{"eventName":"onPermission","permission":"false"}', false],
    ['{"eventName":"other","permission":"true"}', false],
    ['{}', false],
    ['[1]', false],
    ['not json', false],
  ])('%s re-picks: %p', (event, expected) => {
    // The comparison is strict: the boolean true in the second row is not the text "true" and
    // fails.
    expect(isPermissionGranted(event)).toBe(expected);
  });

  it('still reaches the other pages when one listener throws', () => {
    const seen: string[] = [];
    // Registered first, so its error comes before the second listener has had its turn.
    const a = hostEvents.listen(() => {
      throw new Error('page a');
    });
    const b = hostEvents.listen((e) => seen.push(e));
    const log = readDebugLog();
    hostEvents.emit('{"eventName":"x"}');
    a.cancel();
    b.cancel();
    // Both subscriptions are cancelled by now, so this event must reach neither seen nor the log,
    // which is still recording.
    hostEvents.emit('{"eventName":"late"}');
    log.stop();
    expect(seen).toEqual(['{"eventName":"x"}']);
    expect(log.texts()).toEqual(['Error: page a']);
  });
});

describe('hostPickResult', () => {
  it('takes items without a size and keeps the picking order, up to count', () => {
    const picked = [{ path: '/a.jpg' }, { path: '/b.jpg', size: 3 }, { path: '/c.jpg' }];
    expect(hostPickResult(picked, 2, 1)).toEqual([{ path: '/a.jpg' }, { path: '/b.jpg', size: 3 }]);
  });

  it.each([[[]], [null]])('answers nothing for %p', (picked) => {
    // Both inputs return before the minimum of 5 is compared, so an empty pick raises no toast.
    expect(hostPickResult(picked, 20, 5)).toBeNull();
  });

  it('lets fewer than minCount photos through as nothing, telling the user', () => {
    expect(hostPickResult([{ path: '/a.jpg' }], 20, 5)).toBeNull();
    expect(toasts.current?.text).toBe('Please select at least 5 photos.');
  });
});

describe('NativeU.pick2 on a phone', () => {
  it('asks for photo access first and announces it, so the page picks again', async () => {
    has.mockResolvedValue(false);
    request.mockResolvedValue(true);
    const events: string[] = [];
    const sub = NativeU.getReceiveBroadcastStream().listen((e) => events.push(e));
    // The result is null even though access was just granted; the event goes out before pick2
    // resolves, so the listener already holds it here.
    expect(await NativeU.pick2(20, 5)).toBeNull();
    sub.cancel();
    expect(pick).not.toHaveBeenCalled();
    expect(events.map(isPermissionGranted)).toEqual([true]);
  });

  it('announces nothing when access is refused', async () => {
    has.mockResolvedValue(false);
    request.mockResolvedValue(false);
    const events: string[] = [];
    const sub = NativeU.getReceiveBroadcastStream().listen((e) => events.push(e));
    expect(await NativeU.pick2(20, 5)).toBeNull();
    sub.cancel();
    expect(events).toEqual([]);
  });

  it('picks at most count photos once access is there; a failing picker gives nothing', async () => {
    has.mockResolvedValue(true);
    pick.mockResolvedValue([{ path: '/1.jpg' }, { path: '/2.jpg' }, { path: '/3.jpg' }]);
    expect(await NativeU.pick2(3, 1)).toHaveLength(3);
    // JPEG at quality 0.5 and at most 500 KB a photo, as on iOS.
    expect(pick).toHaveBeenCalledWith(3, { quality: 0.5, maxBytes: 500 * 1024 });
    // From here the picker rejects, and pick2 must turn that into null and one log entry.
    pick.mockRejectedValue(new Error('host gone'));
    const log = readDebugLog();
    expect(await NativeU.pick2(3, 1)).toBeNull();
    log.stop();
    expect(log.texts()).toEqual(['Error: host gone']);
  });
});

describe('NativeU.pick2 on Android 13 and later', () => {
  // 33 is the threshold itself. From there on the permission check is skipped, so the refusals set
  // below have no effect.
  it.each([33, 34, 36])(
    'SDK %i: picks at once, asking for no permission even when none is granted',
    async (level) => {
      device.platformApiLevel = level;
      has.mockResolvedValue(false);
      request.mockResolvedValue(false);
      pick.mockResolvedValue([{ path: '/1.jpg' }, { path: '/2.jpg' }]);
      expect(await NativeU.pick2(2, 1)).toHaveLength(2);
      expect(request).not.toHaveBeenCalled();
    },
  );

  // 32 is the last level that asks, and a null level has to fall on the same side.
  it.each([
    ['SDK 32', 32],
    ['an unknown level', null],
  ])('%s: still asks first', async (_name, level) => {
    device.platformApiLevel = level;
    has.mockResolvedValue(false);
    request.mockResolvedValue(false);
    expect(await NativeU.pick2(2, 1)).toBeNull();
    expect(request).toHaveBeenCalledTimes(1);
    expect(pick).not.toHaveBeenCalled();
  });
});

describe('storeUrl', () => {
  it.each([
    ['android', true, true, 'market://details?id=com.tovrel.avatar'],
    ['android', false, false, 'https://play.google.com/store/apps/details?id=com.tovrel.avatar'],
    ['ios', true, true, 'itms-apps://apps.apple.com/app/id123?action=write-review'],
    ['ios', false, false, 'https://apps.apple.com/app/id123'],
  ] as const)('%s review=%p native=%p', (platform, review, native, url) => {
    // The first row asks for a review and still gets a plain Android link; on iOS the same flag
    // adds the query.
    expect(storeUrl(platform, { androidId: 'com.tovrel.avatar', iosId: '123' }, review, native)).toBe(url);
  });
});
