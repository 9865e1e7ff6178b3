import * as Cellular from 'expo-cellular';
import { getLocales } from 'expo-localization';

/** The country of the device's first locale, or null. */
export async function localeCountryCode(): Promise<string | null> {
  return getLocales()[0]?.regionCode ?? null;
}

/** The SIM's country, or null when there is no SIM (or the system no longer tells). */
export async function simCountryCode(): Promise<string | null> {
  return Cellular.getIsoCountryCodeAsync();
}
