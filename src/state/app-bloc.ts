
/*
 * Keeps the device id, the package facts, the market flag and the daily allowance behind one
 * shared, listenable object. Constructing it starts loading the package facts at once; listeners
 * are told when they arrive, and code that needs them earlier waits on the same load. The device
 * id is looked up on first demand and then answered from memory, while the allowance stays in the
 * preferences and is renewed when it is read on a new day.
 */
import {
  createDeviceInfoSource,
  loadPackageInfo,
  readKeychain,
  type DeviceInfoSource,
  type PackageInfo,
} from '../platform/device-facts';
import { isAndroid } from '../platform/platform';
import { randomUUID } from '../platform/random';
import { ChangeNotifier } from '../core/change-notifier';
import { PrefKeys, SharedDataUtil } from '../core/shared-data-util';

/** Day key of the daily allowance: zero-padded so that no two days share one (20260111 ≠ 20261101). */
export function dayKey(date: Date): string {
  // Local calendar fields, so the key changes at local midnight; getMonth counts from 0, hence the
  // + 1.
  const mm = String(date.getMonth() + 1).padStart(2, '0');
  const dd = String(date.getDate()).padStart(2, '0');
  return `${date.getFullYear()}${mm}${dd}`;
}

/**
 * Written to the stored count when getAiCount finds a day key other than today's.
 */
export const DAILY_ALLOWANCE = 50;

/** Global application state. One process-wide instance. */
export class AppBloc extends ChangeNotifier {
  private static shared: AppBloc | null = null;

  deviceId = '';
  packageInfo: PackageInfo | null = null;
  readonly deviceInfo: DeviceInfoSource;
  /** In-memory copy of the market flag "isLine". */
  isLine = false;
  private packageLoad: Promise<PackageInfo>;
  private deviceIdLookup: Promise<string> | null = null;

  static instance(): AppBloc {
    if (!AppBloc.shared) AppBloc.shared = new AppBloc();
    return AppBloc.shared;
  }

  /** Tests start from a fresh instance. */
  static resetForTest(): void {
    AppBloc.shared = null;
  }

  private readonly now: () => Date;

  constructor(now: () => Date = () => new Date()) {
    super();
    this.now = now;
    this.deviceInfo = createDeviceInfoSource();
    this.packageLoad = this.loadPackage();
  }

  private loadPackage(): Promise<PackageInfo> {
    const load = loadPackageInfo().then((info) => {
      this.packageInfo = info;
      this.notifyListeners();
      return info;
    });
    // Handles the rejection when nobody is waiting yet. The returned promise still rejects, which
    // is how getVersion learns of the failure.
    load.catch(() => undefined);
    return load;
  }

  getDeviceId(): Promise<string> {
    if (this.deviceId) return Promise.resolve(this.deviceId);
    // Callers that ask while the first look-up runs share it: a fresh install gets one id, not one each.
    if (!this.deviceIdLookup) {
      // Cleared on failure too, so the next caller starts a new look-up instead of receiving the
      // old rejection.
      this.deviceIdLookup = this.lookUpDeviceId().finally(() => {
        this.deviceIdLookup = null;
      });
    }
    return this.deviceIdLookup;
  }

  /**
   * The keychain wins over the preference, and an id is created only when both are empty.
   */
  private async lookUpDeviceId(): Promise<string> {
    const fromKeychain = await readKeychain('DeviceIdKey');
    if (fromKeychain) {
      this.deviceId = fromKeychain;
      return fromKeychain;
    }
    const stored = await SharedDataUtil.getPreference(PrefKeys.deviceId, '');
    this.deviceId = stored;
    if (stored) return stored;
    const created = await randomUUID();
    this.deviceId = created;
    void SharedDataUtil.savePreference(PrefKeys.deviceId, created);
    return created;
  }

  /** Android: the build number; iOS: the version text without its dots (1.2.3 → 123). */
  getVersionCode(): string {
    const info = this.packageInfo;
    // Empty until the package facts have arrived; this method does not wait for them.
    if (!info) return '';
    return isAndroid() ? info.buildNumber : info.version.split('.').join('');
  }

  async getVersion(): Promise<string> {
    if (!this.packageInfo) {
      try {
        await this.packageLoad;
      } catch {
        // A failed load is replaced once per call; if the second one fails as well, its error
        // reaches the caller.
        this.packageLoad = this.loadPackage();
        await this.packageLoad;
      }
    }
    return this.packageInfo?.buildNumber ?? '';
  }

  getAndroidSdkVersion(): Promise<number> {
    return this.deviceInfo.sdkLevel();
  }

  async getAiCount(): Promise<number> {
    const stored = await SharedDataUtil.getPreference(PrefKeys.todayTime, '');
    const today = dayKey(this.now());
    if (stored !== today) {
      void SharedDataUtil.savePreference(PrefKeys.aiCount, DAILY_ALLOWANCE);
      void SharedDataUtil.savePreference(PrefKeys.todayTime, today);
    }
    return SharedDataUtil.getPreference(PrefKeys.aiCount, 1);
  }

  setMarketFlag(value: boolean): void {
    this.isLine = value;
    this.notifyListeners();
  }
}
