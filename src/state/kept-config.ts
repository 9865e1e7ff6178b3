import AsyncStorage from '@react-native-async-storage/async-storage';

import { usableConfig, type JsonObject } from './app-config';

/** Which loader a configuration came from: the bucket file (Android) or the service's envelope (iOS). */
export type ConfigSource = 'android' | 'ios';

/** The last configuration loaded, as the device keeps it for the next start. */
export interface KeptConfig {
  config: JsonObject;
  /** When it was loaded, in ms since the epoch. */
  loadedAt: number;
}

export interface KeptConfigStore {
  /** The kept configuration of this source; null when there is none or it cannot be used. */
  read(source: ConfigSource): Promise<KeptConfig | null>;
  write(source: ConfigSource, kept: KeptConfig): Promise<void>;
}

/** Storage key, beside the preferences (written only here). */
export const KEPT_CONFIG_KEY = 'kept_config';

/** The device's store: one JSON text in the key-value store, replaced by each load that succeeds. */
export const keptConfigStore: KeptConfigStore = {
  async read(source) {
    const raw = await AsyncStorage.getItem(KEPT_CONFIG_KEY);
    if (raw === null) return null;
    let parsed: unknown;
    try {
      parsed = JSON.parse(raw);
    } catch {
      return null;
    }
    const entry = parsed as { source?: unknown; loadedAt?: unknown; config?: unknown } | null;
    // A web build can be told to play the other platform: that source's configuration is not this one's.
    if (!entry || entry.source !== source) return null;
    const config = usableConfig(entry.config);
    const loadedAt = entry.loadedAt;
    if (!config || typeof loadedAt !== 'number' || !Number.isFinite(loadedAt)) return null;
    return { config, loadedAt };
  },
  async write(source, kept) {
    await AsyncStorage.setItem(KEPT_CONFIG_KEY, JSON.stringify({ source, ...kept }));
  },
};
