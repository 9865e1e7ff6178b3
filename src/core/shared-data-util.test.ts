/*
 * Exercises the typed preference store against AsyncStorage: values come back with their kind,
 * absent keys give the default, and operations keep their issue order. Storage is emptied before
 * each test, so no case sees another's keys.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';

import { PrefKeys, SharedDataUtil } from './shared-data-util';

beforeEach(async () => {
  await AsyncStorage.clear();
});

describe('SharedDataUtil', () => {
  // Each fallback differs from the stored value, so a read that wrongly fell back to its default
  // would fail.
  it.each([
    ['ai_count', 7, 1],
    ['first', false, true],
    ['source', 'ads', ''],
  ] as const)('stores and reads %s back with its kind', async (key, value, fallback) => {
    await SharedDataUtil.savePreference(key, value);
    await expect(SharedDataUtil.getPreference(key, fallback)).resolves.toBe(value);
  });

  it('answers the default for a key that holds nothing', async () => {
    await expect(SharedDataUtil.getPreference(PrefKeys.isScore, false)).resolves.toBe(false);
  });

  it('a read issued right after a write, without waiting, sees the write', async () => {
    void SharedDataUtil.savePreference(PrefKeys.aiCount, 50);
    await expect(SharedDataUtil.getPreference(PrefKeys.aiCount, 1)).resolves.toBe(50);
  });

  it.each([[1.5], [null], [{}], [[1]]])(
    'refuses a value of another kind (%p) and stores nothing',
    async (bad) => {
      // The kind check throws synchronously rather than rejecting, hence the wrapping functions;
      // 1.5 fails because numbers must be integers.
      expect(() => SharedDataUtil.savePreference('x', bad as never)).toThrow('不能得到这种类型');
      expect(() => SharedDataUtil.getPreference('x', bad as never)).toThrow('不能得到这种类型');
      await expect(AsyncStorage.getItem('x')).resolves.toBeNull();
    },
  );
});
