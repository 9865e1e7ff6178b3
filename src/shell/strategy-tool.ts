import { NativeU } from '../platform/native-u';
import { isAndroid } from '../platform/platform';
import { PathU } from '../storage/path-u';
import type { AppConfig } from '../state/app-config';
import { AppBloc } from '../state/app-bloc';
import { localeCountryCode, simCountryCode } from './ios-country-codes';
import { PrefKeys, SharedDataUtil } from '../core/shared-data-util';

type Country = Promise<string | null | undefined>;

/** What the strategy asks and sets; the app's own services by default, fakes in tests. */
export interface StrategyHost {
  isAndroid(): boolean;
  /** Android native host. */
  sim(): Country;
  phone(): Country;
  /** iOS country facility. */
  localeCountry(): Country;
  simCountry(): Country;
  /** The version code as text: the build number on Android, the dot-less version on iOS. */
  versionCode(): Promise<string>;
  hasTestMarker(): Promise<boolean>;
  setMarketFlag(value: boolean): void;
  saveIsLine(value: boolean): Promise<void>;
}

export function defaultStrategyHost(): StrategyHost {
  return {
    isAndroid,
    sim: () => NativeU.sim(),
    phone: () => NativeU.phone(),
    localeCountry: localeCountryCode,
    simCountry: simCountryCode,
    versionCode: async () => {
      const bloc = AppBloc.instance();
      const build = await bloc.getVersion(); // also makes sure the package information is loaded
      return isAndroid() ? build : bloc.getVersionCode();
    },
    hasTestMarker: () => PathU.getTest(),
    setMarketFlag: (value) => AppBloc.instance().setMarketFlag(value),
    saveIsLine: (value) => SharedDataUtil.savePreference(PrefKeys.isLine, value),
  };
}

const US = 'us';
const CN = 'cn';
// Placeholders for a country the host does not know: they match no code and never each other.
const NO_PHONE = '2';
const NO_SIM = '1';

type Rule = (sim: string, phone: string, list: readonly string[]) => boolean;

/**
 * Market strategy: decides the market flag (true = conservative, false = target market) from the
 * device's countries and the app's version code.
 */
export class StrategyTool {
  static readonly T1: readonly string[] = ['gb', 'au', 'ca', 'nz'];
  // prettier-ignore
  static readonly T2: readonly string[] = [
    'fr', 'ie', 'de', 'dk', 'pt', 'pl', 'jp', 'kr', 'mo', 'my', 'tw', 'at', 'hu', 'cz', 'sk', 'il', 'lu',
    'ch', 'mt', 'it', 'es', 'be', 'nl', 'no', 'is', 'fi', 'se', 'li', 'ad', 'si', 'gr', 'tr', 'ph',
  ];

  // Per type, one rule applied to "us", then T1, then T2; the first that holds makes a target market.
  private static readonly RULES: Record<number, Rule> = {
    0: (sim, phone, list) => list.includes(sim) || list.includes(phone),
    1: (sim, phone, list) => list.includes(sim) && phone !== CN,
    2: (sim, phone, list) => list.includes(sim) && list.includes(phone),
  };

  private static shared: StrategyTool | null = null;

  static instance(): StrategyTool {
    if (!StrategyTool.shared) StrategyTool.shared = new StrategyTool();
    return StrategyTool.shared;
  }

  private readonly host: StrategyHost;

  constructor(host: StrategyHost = defaultStrategyHost()) {
    this.host = host;
  }

  /** True for a target market; sets both copies of the flag to the opposite. */
  async isTargetCountry(type: number | undefined): Promise<boolean> {
    let target = false;
    try {
      target = this.host.isAndroid() ? await this.androidTarget(type) : await this.iosTarget();
    } catch {
      // A host that cannot tell the countries: conservative.
      target = false;
    }
    this.setFlag(!target);
    return target;
  }

  /**
   * Steps 1-3 of the decision after a configuration arrived: below "verCount" the country strategy
   * decides, otherwise the flag is true. A configuration without "verCount" has no threshold to be
   * below, and an unreadable version code is below nothing: both end conservative.
   */
  async decideMarketFlag(config: AppConfig): Promise<void> {
    let code = Number.NaN;
    try {
      code = Number.parseInt(await this.host.versionCode(), 10);
    } catch {
      // falls through as unreadable
    }
    if (config.verCount !== undefined && Number.isInteger(code) && code < config.verCount) {
      // "mode" only matters on Android; an absent one is "another type", i.e. conservative.
      await this.isTargetCountry(config.mode);
      return;
    }
    this.setFlag(true);
  }

  /** Android only: a test device (marker directory present) is always in target-market mode. */
  async applyTestMarker(): Promise<void> {
    if (!this.host.isAndroid()) return;
    let found = false;
    try {
      found = await this.host.hasTestMarker();
    } catch {
      found = false;
    }
    if (found) this.setFlag(false);
  }

  private async androidTarget(type: number | undefined): Promise<boolean> {
    const phone = ((await this.host.phone()) || NO_PHONE).toLowerCase();
    const sim = ((await this.host.sim()) || NO_SIM).toLowerCase();
    const rule = type === undefined ? undefined : StrategyTool.RULES[type];
    if (!rule) return false;
    return [[US], StrategyTool.T1, StrategyTool.T2].some((list) => rule(sim, phone, list));
  }

  private async iosTarget(): Promise<boolean> {
    const locale = ((await this.host.localeCountry()) || NO_PHONE).toLowerCase();
    const sim = ((await this.host.simCountry()) || NO_SIM).toLowerCase();
    return locale === sim && locale !== CN;
  }

  /** Both copies: the in-memory flag at once, the preference queued (the store keeps the order). */
  private setFlag(value: boolean): void {
    this.host.setMarketFlag(value);
    this.host.saveIsLine(value).catch(() => undefined);
  }
}
