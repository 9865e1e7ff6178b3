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
import { createDeviceInfoSource } from './device-facts';
import { hasPhotoLibraryPermission, requestPhotoLibraryPermission } from './permissions';
import { IOS_PICK_OPTIONS, pickPhotos, type PhotoItem } from './photo-picker';
import { isAndroid } from './platform';

/** Android 13 (SDK 33) brought the system photo picker, which needs no permission at all. */
const PICKER_NEEDS_NO_PERMISSION_FROM_SDK = 33;

async function pickerNeedsPermission(): Promise<boolean> {
  const level = await createDeviceInfoSource()
    .sdkLevel()
    .catch(() => 0);
  // An unknown level is treated as an older phone: asking is then harmless.
  return !(level >= PICKER_NEEDS_NO_PERMISSION_FROM_SDK);
}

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
  /**
   * Picks between `minCount` and `count` photos; nothing on cancel, failure or missing photo access
   * (asked for only up to Android 12: the system picker of Android 13+ needs none). Photos come as
   * the iOS picks do: JPEG at the same quality, at most the same size, so HEIF and 8 MB originals
   * never go up.
   */
  async pick2(count: number, minCount: number): Promise<PhotoItem[] | null> {
    if (count <= 0) return null;
    try {
      if ((await pickerNeedsPermission()) && !(await hasPhotoLibraryPermission())) {
        // The page picks again when it hears that access was granted.
        if (await requestPhotoLibraryPermission()) hostEvents.emit(permissionGrantedEvent());
        return null;
      }
      return hostPickResult(await pickPhotos(count, IOS_PICK_OPTIONS), count, minCount);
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
