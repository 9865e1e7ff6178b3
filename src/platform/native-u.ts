import * as Cellular from 'expo-cellular';
import * as Localization from 'expo-localization';
import { Linking } from 'react-native';

import {
  countryOrNull,
  hostCommon,
  hostEvents,
  hostPickResult,
  permissionGrantedEvent,
  storeUrl,
} from './native-u-core';
import { debugLog } from '../core/debug-log';
import { hasPhotoLibraryPermission, requestPhotoLibraryPermission } from './permissions';
import { pickPhotos, type PhotoItem } from './photo-picker';
import { isAndroid } from './platform';

export { isPermissionGranted } from './native-u-core';

async function openStore(androidId: string, iosId: string, writeReview: boolean): Promise<void> {
  const platform = isAndroid() ? 'android' : 'ios';
  const ids = { androidId, iosId };
  try {
    await Linking.openURL(storeUrl(platform, ids, writeReview, true));
  } catch {
    // No store app: the store's web page does the same.
    await Linking.openURL(storeUrl(platform, ids, writeReview, false)).catch(() => undefined);
  }
}

/** The app's native host, built on Expo modules. */
export const NativeU = {
  /** Picks between `minCount` and `count` photos; nothing on cancel, failure or missing photo access. */
  async pick2(count: number, minCount: number): Promise<PhotoItem[] | null> {
    if (count <= 0) return null;
    try {
      if (!(await hasPhotoLibraryPermission())) {
        // The page picks again when it hears that access was granted.
        if (await requestPhotoLibraryPermission()) hostEvents.emit(permissionGrantedEvent());
        return null;
      }
      return hostPickResult(await pickPhotos(count), count, minCount);
    } catch (e) {
      debugLog(String(e));
      return null;
    }
  },

  /** The SIM's country code, or null. */
  async sim(): Promise<string | null> {
    return countryOrNull(await Cellular.getIsoCountryCodeAsync());
  },

  /** The phone's (locale's) country code, or null. */
  async phone(): Promise<string | null> {
    return countryOrNull(Localization.getLocales()[0]?.regionCode);
  },

  ...hostCommon(openStore),
};
