/*
 * Gives the browser the same pick, country and store-page calls as the phone build, sharing its
 * result shaping and store links. There is no permission step, so pick2 goes straight to the file
 * chooser and announces nothing.
 */
import { Linking } from 'react-native';

import { settings } from '../core/settings';
import { debugLog } from '../core/debug-log';
import { countryOrNull, hostCommon, hostPickResult, storeUrl } from './native-u-core';
import type { PhotoItem } from './photo-picker';
import { isAndroid } from './platform';

export { isPermissionGranted } from './native-u-core';

function openStore(androidId: string, iosId: string, writeReview: boolean): Promise<void> {
  // The final false selects the https address, as a browser may have no handler for the stores'
  // own schemes.
  const url = storeUrl(isAndroid() ? 'android' : 'ios', { androidId, iosId }, writeReview, false);
  return Linking.openURL(url).catch(() => undefined);
}

/** The browser's stand-in for the native host: the file chooser, countries from the settings, store links. */
export const NativeU = {
  async pick2(count: number, minCount: number): Promise<PhotoItem[] | null> {
    if (count <= 0) return null;
    try {
      // The picker's code comes with the first pick.
      const { pickPhotos } = await import('./photo-picker');
      // Without options the chosen files are kept as they are, not re-encoded.
      return hostPickResult(await pickPhotos(count), count, minCount);
    } catch (e) {
      debugLog(String(e));
      return null;
    }
  },

  async sim(): Promise<string | null> {
    return countryOrNull(settings().simCountry);
  },

  async phone(): Promise<string | null> {
    return countryOrNull(settings().phoneCountry);
  },

  ...hostCommon(openStore),
};
