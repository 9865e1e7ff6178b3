/*
 * Tests AppBloc on mocked device facts and on AsyncStorage, which is cleared before each test. The
 * device id tests follow its sources and what concurrent callers share, the allowance tests move
 * an injected clock from day to day, and the last ones compare the version code of both platforms.
 * A second AppBloc on the same storage plays the part of a restart, since only stored values pass
 * between the two.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';

import { readKeychain } from '../platform/device-facts';
import { isAndroid } from '../platform/platform';
import { AppBloc, dayKey } from './app-bloc';

// The AppBloc constructor loads the package information and creates a device info source, so both
// need an answer even in tests of the device id.
jest.mock('../platform/device-facts', () => ({
  loadPackageInfo: jest.fn(async () => ({
    packageName: 'com.tovrel.avatar',
    version: '2.0.1',
    buildNumber: '57',
  })),
  createDeviceInfoSource: () => ({ sdkLevel: async () => 33 }),
  readKeychain: jest.fn(async () => null),
}));
jest.mock('../platform/platform', () => ({ isAndroid: jest.fn(() => true), isIOS: jest.fn(() => false) }));

const keychain = readKeychain as jest.MockedFunction<typeof readKeychain>;
/**
 * The fixed 4 is the UUID version and [89ab] the variant, so an id of another version does not
 * match.
 */
const UUID = /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/;
/**
 * Gives saves that AppBloc starts without awaiting the time to reach storage.
 */
const flush = () => new Promise((r) => setTimeout(r, 0));

beforeEach(async () => {
  await AsyncStorage.clear();
  // The reset clears call counts and one-time answers, but the default answer goes with them, so
  // null is set again.
  keychain.mockReset();
  keychain.mockResolvedValue(null);
});

describe('device id', () => {
  it('creates a v4 UUID once, keeps it, and reads it back after a restart', async () => {
    const first = new AppBloc();
    const id = await first.getDeviceId();
    expect(id).toMatch(UUID);
    await flush();
    // Comparing the count before and after shows that the second call was answered from memory,
    // without the keychain.
    const reads = keychain.mock.calls.length;
    await expect(first.getDeviceId()).resolves.toBe(id);
    expect(keychain.mock.calls.length).toBe(reads);

    // The keychain still answers null and the new instance has nothing in memory, so the same id
    // can only come from the preference.
    const afterRestart = new AppBloc();
    await expect(afterRestart.getDeviceId()).resolves.toBe(id);
  });

  it('prefers the keychain entry over the stored preference', async () => {
    await AsyncStorage.setItem('uuid_deviceId', JSON.stringify('from-preferences'));
    keychain.mockResolvedValue('from-keychain');
    await expect(new AppBloc().getDeviceId()).resolves.toBe('from-keychain');
  });

  it('gives concurrent callers on a fresh install one id, the one that is stored', async () => {
    const bloc = new AppBloc();
    // All three calls are made before the first look-up can finish, so the later two join it.
    // Separate look-ups would each read the keychain and create an id of their own.
    const ids = await Promise.all([bloc.getDeviceId(), bloc.getDeviceId(), bloc.getDeviceId()]);
    expect(ids[0]).toMatch(UUID);
    expect(new Set(ids).size).toBe(1);
    await flush();
    expect(JSON.parse((await AsyncStorage.getItem('uuid_deviceId'))!)).toBe(ids[0]);
    expect(keychain).toHaveBeenCalledTimes(1);
  });

  it('passes a failed keychain read to every waiting caller, and looks again on the next call', async () => {
    // Only the first read fails. The next call can succeed because the shared look-up is dropped
    // once it settles, after a failure too.
    keychain.mockRejectedValueOnce(new Error('keychain locked')).mockResolvedValue('from-keychain');
    const bloc = new AppBloc();
    const waiting = [bloc.getDeviceId(), bloc.getDeviceId()];
    for (const call of waiting) await expect(call).rejects.toThrow('keychain locked');
    await expect(bloc.getDeviceId()).resolves.toBe('from-keychain');
  });

  it('uses the stored preference when the keychain has nothing', async () => {
    await AsyncStorage.setItem('uuid_deviceId', JSON.stringify('from-preferences'));
    await expect(new AppBloc().getDeviceId()).resolves.toBe('from-preferences');
  });
});

describe('daily allowance', () => {
  it('is 50 on the first call of a day, lowered by saves, and renewed the next day', async () => {
    let now = new Date(2026, 0, 11, 9);
    const bloc = new AppBloc(() => now);
    await expect(bloc.getAiCount()).resolves.toBe(50);
    // Written straight to storage in place of a caller's save. The day key is unchanged, so 47
    // comes back as it is.
    await AsyncStorage.setItem('ai_count', JSON.stringify(47));
    await expect(bloc.getAiCount()).resolves.toBe(47);
    // The clock function reads this variable at each call, so the same instance moves on to the
    // next day.
    now = new Date(2026, 0, 12, 9);
    await expect(bloc.getAiCount()).resolves.toBe(50);
  });

  it('renews on 1 November after a reset on 11 January (the two days have different keys)', async () => {
    // Without padding both dates would read 2026111. The month argument counts from 0, so 0 is
    // January and 10 is November.
    expect(dayKey(new Date(2026, 0, 11))).not.toBe(dayKey(new Date(2026, 10, 1)));
    let now = new Date(2026, 0, 11);
    const bloc = new AppBloc(() => now);
    await bloc.getAiCount();
    await AsyncStorage.setItem('ai_count', JSON.stringify(3));
    now = new Date(2026, 10, 1);
    await expect(bloc.getAiCount()).resolves.toBe(50);
  });
});

describe('getVersionCode', () => {
  it.each([
    [true, '57'],
    [false, '201'],
  ])('on Android=%p gives %p for version 2.0.1 build 57', async (android, expected) => {
    (isAndroid as jest.Mock).mockReturnValue(android);
    const bloc = new AppBloc();
    // The version code is taken from the loaded package information and is an empty text until
    // that has arrived.
    await bloc.getVersion();
    expect(bloc.getVersionCode()).toBe(expected);
  });
});
