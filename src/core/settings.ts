import Constants from 'expo-constants';

import { defaultSettings, mergeSettings, type Settings } from './settings-defaults';
import { readOverrides } from './settings-overrides';

export type { Settings } from './settings-defaults';

let current: Settings | null = null;

/** The build's settings (from app.config.ts), with development overrides where the platform allows them. */
export function settings(): Settings {
  if (current) return current;
  const extra = (Constants.expoConfig?.extra ?? {}) as { settings?: Record<string, unknown> };
  const built = mergeSettings(defaultSettings, extra.settings ?? {});
  current = built.devOverrides ? mergeSettings(built, readOverrides()) : built;
  return current;
}

/** Tests replace settings piecemeal; `null` goes back to the build's values. */
export function setSettingsForTest(patch: Partial<Settings> | null): void {
  current = patch ? { ...settings(), ...patch } : null;
}
