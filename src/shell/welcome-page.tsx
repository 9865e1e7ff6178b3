import { useEffect } from 'react';
import { Image, StyleSheet, View } from 'react-native';

import { LogEventTool } from '../platform/log-event-tool';
import { isAndroid } from '../platform/platform';
import { bundledSource } from '../ui/asset-uri';
import { RColors } from '../ui/colors';
import { firstScreenDrawn } from '../ui/content-drawn';
import { hidePageSplash } from '../ui/page-splash';
import { AppConfig } from '../state/app-config';
import { HomeNotifier, type ConfigFail, type ConfigSuccess } from '../state/home-notifier';
import { appNavigator, type Nav } from '../core/navigator';
import type { PageProps } from '../core/page-props';
import { Routes, type RoutePath } from '../core/route-paths';
import { settings } from '../core/settings';
import { PrefDefaults, PrefKeys, SharedDataUtil } from '../core/shared-data-util';
import { takeEarlyDecision, type StartOutcome } from './early-start';
import { landAt, takeStartLink } from './start-link';
import { StrategyTool } from './strategy-tool';
import { welcomeLogo, welcomeWordmark } from './welcome-images';

/**
 * Counted from the failed answer, not from the start of the load, so a slow failure widens the gap
 * between two loads.
 */
const RETRY_MS = 1000;

export interface WelcomeDeps {
  isAndroid(): boolean;
  home: {
    getAndroidConfig(success: ConfigSuccess, fail: ConfigFail): unknown;
    getIosConfig(success: ConfigSuccess, fail: ConfigFail): unknown;
    restoreKept(android: boolean): Promise<AppConfig | null>;
    refreshInBackground(android: boolean): void;
  };
  strategy: Pick<StrategyTool, 'decideMarketFlag' | 'applyTestMarker'>;
  nav: Pick<Nav, 'push' | 'navigate'>;
  readBool(key: string, fallback: boolean): Promise<boolean>;
  logEvent(name: string): void;
  /** The address the app was opened at when it was past the start (taken once), else null. */
  startLink?(): RoutePath | null;
  /** How long a first start waits out unusable answers (a setting, read per start). */
  unusableLimitMs(): number;
  now(): number;
}

function defaultDeps(): WelcomeDeps {
  return {
    isAndroid,
    home: HomeNotifier.instance(),
    strategy: StrategyTool.instance(),
    nav: appNavigator,
    readBool: (key, fallback) => SharedDataUtil.getPreference(key, fallback),
    logEvent: (name) => LogEventTool.logEvent(name),
    startLink: takeStartLink,
    unusableLimitMs: () => settings().configUnusableLimitMs,
    now: () => Date.now(),
  };
}

/**
 * The welcome screen's state: decides the market flag from a configuration, then runs the start
 * decision once. A later start takes the configuration the device kept and goes on at once (the fresh
 * one loads in the background); a first start loads it, again each second until one arrives, and goes
 * on without one only when every answer for a while could never be used.
 */
export class WelComeStatePage {
  started = false;
  private disposed = false;
  private retry: ReturnType<typeof setTimeout> | null = null;
  /** When the present run of unusable answers began; null while there is none. */
  private unusableSince: number | null = null;

  private readonly deps: WelcomeDeps;

  constructor(deps: WelcomeDeps = defaultDeps()) {
    this.deps = deps;
  }

  start(): void {
    void this.begin();
  }

  /**
   * A load under way is not cancelled. If it fails later, no retry is scheduled; if it succeeds
   * later, the market flag is still decided, but startDecision returns at once.
   */
  dispose(): void {
    this.disposed = true;
    if (this.retry) clearTimeout(this.retry);
    this.retry = null;
  }

  private async begin(): Promise<void> {
    // A later start may have decided during start-up already: the welcome screen only carries it out.
    const early = takeEarlyDecision();
    const decided = early ? await early : null;
    if (this.disposed) return;
    if (decided) {
      this.goOn(decided);
      return;
    }
    const { home } = this.deps;
    const android = this.deps.isAndroid();
    const kept = await home.restoreKept(android).catch(() => null);
    if (this.disposed) return;
    if (!kept) {
      this.load();
      return;
    }
    home.refreshInBackground(android);
    await this.onConfig(kept);
  }

  /**
   * A later start's decision, taken before any screen is drawn: the market flag from the kept
   * configuration, then the start decision, without going anywhere yet. Null on a first start (no
   * configuration was kept): the welcome screen then loads one.
   */
  async decideLaterStart(keptConfig: Promise<AppConfig | null>): Promise<StartOutcome | null> {
    const kept = await keptConfig.catch(() => null);
    if (!kept) return null;
    this.deps.home.refreshInBackground(this.deps.isAndroid());
    await this.decideFlag(kept);
    return this.decide();
  }

  // The next load is scheduled only from the previous one's failure: one load outstanding at a time.
  private load(): void {
    if (this.disposed) return;
    const success: ConfigSuccess = (config) => void this.onConfig(config);
    const fail: ConfigFail = (_code, unusable) => {
      if (this.disposed) return;
      if (this.waitedOutUnusable(unusable === true)) {
        // As a configuration without "verCount": conservative. The loads carry on unseen.
        this.deps.home.refreshInBackground(this.deps.isAndroid());
        void this.onConfig(new AppConfig());
        return;
      }
      this.retry = setTimeout(() => {
        this.retry = null;
        this.load();
      }, RETRY_MS);
    };
    if (this.deps.isAndroid()) this.deps.home.getAndroidConfig(success, fail);
    else this.deps.home.getIosConfig(success, fail);
  }

  /** Any other failure (no network, a refusal) ends the run: it is waited for as long as it lasts. */
  private waitedOutUnusable(unusable: boolean): boolean {
    if (!unusable) {
      this.unusableSince = null;
      return false;
    }
    const now = this.deps.now();
    this.unusableSince ??= now;
    return now - this.unusableSince >= this.deps.unusableLimitMs();
  }

  private async onConfig(config: AppConfig): Promise<void> {
    await this.decideFlag(config);
    await this.startDecision();
  }

  private async decideFlag(config: AppConfig): Promise<void> {
    try {
      await this.deps.strategy.decideMarketFlag(config);
    } catch {
      // The flag keeps its stored value; the user still gets past the welcome screen.
    }
  }

  async startDecision(): Promise<void> {
    const outcome = await this.decide();
    if (outcome) this.goOn(outcome);
  }

  /** The start decision, once: its events, and where the start goes on to. */
  private async decide(): Promise<StartOutcome | null> {
    if (this.started || this.disposed) return null;
    this.started = true;
    const { deps } = this;
    const android = deps.isAndroid();
    const first = await this.readBool(PrefKeys.first, PrefDefaults.first);
    if (android) {
      try {
        await deps.strategy.applyTestMarker();
      } catch {
        // no marker
      }
    }
    const isLine = await this.readBool(PrefKeys.isLine, PrefDefaults.isLine);
    if (this.disposed) return null;
    deps.logEvent('APPstart');
    if (first) {
      deps.logEvent('APPstartNew');
      if (!isLine || !android) return 'guide';
    }
    deps.logEvent('APPstartOld');
    return 'home';
  }

  private goOn(outcome: StartOutcome): void {
    if (this.landAtStartLink()) return;
    // The welcome screen stays below the guide pages.
    if (outcome === 'guide') void this.deps.nav.push(Routes.guideOne);
    else this.deps.nav.navigate(Routes.home);
  }

  /** Opened at an address past the start (a reload, a bookmark): the start-up ends there instead. */
  private landAtStartLink(): boolean {
    const path = this.deps.startLink?.() ?? null;
    if (path === null) return false;
    landAt(path, this.deps.nav);
    return true;
  }

  private async readBool(key: string, fallback: boolean): Promise<boolean> {
    try {
      return await this.deps.readBool(key, fallback);
    } catch {
      return fallback;
    }
  }
}

export function WelComePage(_props: PageProps<unknown>) {
  useEffect(() => {
    const state = new WelComeStatePage();
    state.start();
    hidePageSplash();
    firstScreenDrawn();
    return () => state.dispose();
  }, []);
  return (
    <View style={styles.page}>
      <View style={styles.logoBox}>
        <Image
          source={bundledSource(welcomeLogo)}
          style={styles.logo}
          accessibilityLabel="Tovrel Avatar logo"
        />
      </View>
      <Image
        source={bundledSource(welcomeWordmark)}
        style={styles.wordmark}
        accessibilityLabel="Tovrel Avatar"
      />
    </View>
  );
}

/**
 * Logo and box are both 90 by 90; overflow 'hidden' cuts the picture to the box's rounded corners.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: RColors.bg, alignItems: 'center', justifyContent: 'center' },
  logoBox: { width: 90, height: 90, borderRadius: 14, overflow: 'hidden', backgroundColor: '#FFFFFF' },
  logo: { width: 90, height: 90 },
  wordmark: { width: 139, height: 24, marginTop: 20 },
});
