import { settings } from '../core/settings';

// A browser has no SIM: the countries come from the settings, so both answers can be chosen in tests.

export async function localeCountryCode(): Promise<string | null> {
  return settings().phoneCountry || null;
}

export async function simCountryCode(): Promise<string | null> {
  return settings().simCountry || null;
}
