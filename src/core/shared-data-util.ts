import AsyncStorage from '@react-native-async-storage/async-storage';

export type PreferenceValue = number | boolean | string;

/** Every preference key the app stores. */
export const PrefKeys = {
  deviceId: 'uuid_deviceId',
  first: 'first',
  isLine: 'isLine',
  aiCount: 'ai_count',
  todayTime: 'today_time',
  isScore: 'isScore',
  scoreAdd: 'score_add',
  isSource: 'isSource',
  source: 'source',
  campaign: 'campaign',
  /** Generated images about to be stored (JSON text): a restart finishes them. */
  keptStores: 'kept_stores',
} as const;

/** Read defaults of the keys above. */
export const PrefDefaults = {
  uuid_deviceId: '',
  first: true,
  isLine: true,
  ai_count: 1,
  today_time: '',
  isScore: false,
  score_add: false,
  isSource: false,
  source: '',
  campaign: '',
  kept_stores: '',
} as const;

const UNSUPPORTED = '不能得到这种类型';

type Kind = 'int' | 'bool' | 'text';

function kindOf(value: unknown): Kind {
  if (typeof value === 'boolean') return 'bool';
  if (typeof value === 'string') return 'text';
  if (typeof value === 'number' && Number.isInteger(value)) return 'int';
  throw new Error(UNSUPPORTED);
}

/**
 * Typed front of the preference store. Values are kept as JSON texts; operations run strictly in the
 * order issued, so a write followed at once by a read sees the written value.
 */
export class SharedDataUtil {
  private static queue: Promise<unknown> = Promise.resolve();

  private static enqueue<T>(op: () => Promise<T>): Promise<T> {
    const run = SharedDataUtil.queue.then(op, op);
    SharedDataUtil.queue = run.catch(() => undefined);
    return run;
  }

  static savePreference(key: string, value: PreferenceValue): Promise<void> {
    kindOf(value); // throws before anything is queued
    return SharedDataUtil.enqueue(() => AsyncStorage.setItem(key, JSON.stringify(value)));
  }

  /** Stores several values at once: after a kill, either all of them are there or none is. */
  static savePreferences(entries: readonly (readonly [string, PreferenceValue])[]): Promise<void> {
    for (const [, value] of entries) kindOf(value);
    return SharedDataUtil.enqueue(() =>
      AsyncStorage.multiSet(entries.map(([key, value]) => [key, JSON.stringify(value)] as [string, string])),
    );
  }

  static getPreference<T extends PreferenceValue>(key: string, defaultValue: T): Promise<T> {
    const kind = kindOf(defaultValue);
    return SharedDataUtil.enqueue(async () => {
      const raw = await AsyncStorage.getItem(key);
      if (raw === null) return defaultValue;
      let parsed: unknown;
      try {
        parsed = JSON.parse(raw);
      } catch {
        return defaultValue;
      }
      const ok =
        (kind === 'bool' && typeof parsed === 'boolean') ||
        (kind === 'text' && typeof parsed === 'string') ||
        (kind === 'int' && typeof parsed === 'number' && Number.isInteger(parsed));
      return (ok ? parsed : defaultValue) as T;
    });
  }
}
