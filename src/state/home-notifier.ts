import { categoriesFromConfig, defaultCategories, type CategoryEntity } from './category-entity';
import { AppConfig, isJsonObject, usableConfig, type JsonObject } from './app-config';
import { keptConfigStore, type ConfigSource, type KeptConfigStore } from './kept-config';
import { ChangeNotifier } from '../core/change-notifier';
import { settings } from '../core/settings';

export type ConfigSuccess = (config: AppConfig) => void;
/**
 * `unusable`: the service answered 200 with something that can never be a configuration (no JSON, no
 * object, an empty one, a key of the wrong kind; on iOS also an envelope that is not one). A refusal,
 * another status or a transport failure is not: those may mend themselves.
 */
export type ConfigFail = (code: number, unusable?: boolean) => void;
type Fetch = (url: string, init?: RequestInit) => Promise<Response>;

/** The package name the configuration service knows this app by. */
export const CONFIG_PACKAGE_NAME = 'brevik.ai';

/** Envelope code of a successful configuration answer (unlike the job service's 0). */
const CONFIG_OK = 200;

/** Wait before the first background retry; it doubles with each failure, up to the longest. */
export const BACKGROUND_RETRY_MS = 1000;
export const BACKGROUND_RETRY_MAX_MS = 30_000;

/** Why a load failed: the code handed to the failure callback. */
class LoadFailure {
  readonly code: number;
  readonly unusable: boolean;

  constructor(code: number, unusable = false) {
    this.code = code;
    this.unusable = unusable;
  }
}

const unusable = () => new LoadFailure(0, true);

/** Remote configuration and the avatar models. One process-wide instance; it never notifies. */
export class HomeNotifier extends ChangeNotifier {
  private static shared: HomeNotifier | null = null;

  /** The last configuration loaded; null until a load succeeds. */
  config: AppConfig | null = null;
  /** The create page's models: the configuration's "categories" when it has them, else the built-in five. */
  categoryList: CategoryEntity[];

  static instance(): HomeNotifier {
    if (!HomeNotifier.shared) HomeNotifier.shared = new HomeNotifier();
    return HomeNotifier.shared;
  }

  static resetForTest(): void {
    HomeNotifier.shared = null;
  }

  private readonly http: Fetch;
  private readonly kept: KeptConfigStore;
  private readonly now: () => number;
  private loadsBegun = false;
  /** The request sent during start-up, until the first load takes it. */
  private early: { url: string; body: Promise<JsonObject> } | null = null;
  /** The read of the kept configuration, begun once. */
  private restoring: Promise<AppConfig | null> | null = null;
  /** A load has succeeded in this run: what is held is fresh. */
  private fresh = false;
  private refreshing = false;

  constructor(
    http: Fetch = (url, init) => fetch(url, init),
    kept: KeptConfigStore = keptConfigStore,
    now: () => number = () => Date.now(),
  ) {
    super();
    this.http = http;
    this.kept = kept;
    this.now = now;
    this.categoryList = defaultCategories(settings().publicBucket);
  }

  /** Android: the configuration is the JSON file in the public bucket. */
  getAndroidConfig(success: ConfigSuccess, fail: ConfigFail): Promise<void> {
    return this.load(androidConfigUrl(), (body) => body, success, fail, 'android');
  }

  /** iOS: the configuration service answers an envelope whose "config" is the configuration as text. */
  getIosConfig(success: ConfigSuccess, fail: ConfigFail): Promise<void> {
    return this.load(iosConfigUrl(), unwrapEnvelope, success, fail, 'ios');
  }

  /**
   * Sends this platform's configuration request during start-up, while the screens are still being
   * set up; the first load takes its answer (or its failure) instead of asking again.
   */
  requestConfigEarly(android: boolean): void {
    if (this.loadsBegun) return;
    const url = android ? androidConfigUrl() : iosConfigUrl();
    const body = this.fetchObject(url);
    // Settled by the load that takes it; one that never comes must not leave an unhandled rejection.
    body.catch(() => undefined);
    this.early = { url, body };
  }

  /**
   * The configuration a start can go on with before any answer: the one loaded in this run if there is
   * one already, else the one the device kept from an earlier run (held from then on as the last one
   * loaded), else null (a first start). Read once; never rejects.
   */
  restoreKept(android: boolean): Promise<AppConfig | null> {
    this.restoring ??= this.kept.read(sourceOf(android)).then(
      (kept) => {
        if (kept && !this.config) this.hold(AppConfig.fromJson(kept.config));
        return this.config;
      },
      () => this.config,
    );
    return this.restoring;
  }

  /**
   * Loads this platform's configuration until one arrives, without anyone waiting for it: it is held
   * for what reads it from then on and kept for the next start. Decisions already taken on the one
   * held before (the market flag) stay. Does nothing once a load has succeeded or while it runs.
   */
  refreshInBackground(android: boolean): void {
    if (this.fresh || this.refreshing) return;
    this.refreshing = true;
    let wait = BACKGROUND_RETRY_MS;
    const attempt = () => {
      const done = () => void (this.refreshing = false);
      const retry = () => {
        setTimeout(attempt, wait);
        wait = Math.min(wait * 2, BACKGROUND_RETRY_MAX_MS);
      };
      // The welcome screen's own loads may have succeeded meanwhile.
      if (this.fresh) return done();
      if (android) void this.getAndroidConfig(done, retry);
      else void this.getIosConfig(done, retry);
    };
    attempt();
  }

  private answerFor(url: string): Promise<JsonObject> {
    const early = this.early;
    this.early = null;
    this.loadsBegun = true;
    return early?.url === url ? early.body : this.fetchObject(url);
  }

  private async load(
    url: string,
    extract: (body: JsonObject) => unknown,
    success: ConfigSuccess,
    fail: ConfigFail,
    source: ConfigSource,
  ): Promise<void> {
    let outcome: AppConfig | LoadFailure;
    try {
      const body = await this.answerFor(url);
      const config = usableConfig(extract(body));
      outcome = config ? AppConfig.fromJson(config) : unusable();
    } catch (e) {
      outcome = e instanceof LoadFailure ? e : new LoadFailure(0);
    }
    // Exactly one callback, outside the try: a throwing callback must not turn into a second one.
    if (outcome instanceof LoadFailure) {
      fail(outcome.code, outcome.unusable);
      return;
    }
    this.fresh = true;
    this.hold(outcome);
    // For the next start; a store that fails leaves the one kept before.
    this.kept.write(source, { config: outcome.raw, loadedAt: this.now() }).catch(() => undefined);
    success(outcome);
  }

  private hold(config: AppConfig): void {
    this.config = config;
    this.categoryList = categoriesFromConfig(config.raw, settings().publicBucket);
  }

  /** One GET; a status other than 200 fails with 0, a 200 whose body is no JSON object is unusable. */
  private async fetchObject(url: string): Promise<JsonObject> {
    const s = settings();
    const abort = new AbortController();
    // Bounded so a hung connection cannot stop the welcome screen's retries.
    const timer = setTimeout(() => abort.abort(), s.connectTimeoutMs + s.receiveTimeoutMs);
    try {
      const res = await this.http(url, { method: 'GET', signal: abort.signal });
      if (res.status !== 200) throw new LoadFailure(0);
      const parsed = parseJson(await res.text());
      if (!isJsonObject(parsed) || Object.keys(parsed).length === 0) throw unusable();
      return parsed;
    } finally {
      clearTimeout(timer);
    }
  }
}

function sourceOf(android: boolean): ConfigSource {
  return android ? 'android' : 'ios';
}

function parseJson(text: string): unknown {
  try {
    return JSON.parse(text);
  } catch {
    // Also the empty body.
    throw unusable();
  }
}

function androidConfigUrl(): string {
  return `${settings().publicBucket}/tovrel_avatar.json`;
}

function iosConfigUrl(): string {
  return `${settings().configHost}/user/v1/get_config?package_name=${encodeURIComponent(CONFIG_PACKAGE_NAME)}`;
}

function unwrapEnvelope(body: JsonObject): unknown {
  const code = body.code;
  if (typeof code !== 'number' || !Number.isInteger(code)) throw unusable();
  if (code !== CONFIG_OK) throw new LoadFailure(code);
  const data = body.data;
  if (!isJsonObject(data) || typeof data.config !== 'string') throw unusable();
  return parseJson(data.config);
}
