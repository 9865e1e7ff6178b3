import { categoriesFromConfig, defaultCategories, type CategoryEntity } from './category-entity';
import { AppConfig, isJsonObject, type JsonObject } from './app-config';
import { ChangeNotifier } from '../core/change-notifier';
import { settings } from '../core/settings';

export type ConfigSuccess = (config: AppConfig) => void;
export type ConfigFail = (code: number) => void;
type Fetch = (url: string, init?: RequestInit) => Promise<Response>;

/** The package name the configuration service knows this app by. */
export const CONFIG_PACKAGE_NAME = 'brevik.ai';

/** Envelope code of a successful configuration answer (unlike the job service's 0). */
const CONFIG_OK = 200;

/** Why a load failed: the code handed to the failure callback. */
class LoadFailure {
  readonly code: number;

  constructor(code: number) {
    this.code = code;
  }
}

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
  private loadsBegun = false;
  /** The request sent during start-up, until the first load takes it. */
  private early: { url: string; body: Promise<JsonObject> } | null = null;

  constructor(http: Fetch = (url, init) => fetch(url, init)) {
    super();
    this.http = http;
    this.categoryList = defaultCategories(settings().publicBucket);
  }

  /** Android: the configuration is the JSON file in the public bucket. */
  getAndroidConfig(success: ConfigSuccess, fail: ConfigFail): Promise<void> {
    return this.load(androidConfigUrl(), (body) => body, success, fail);
  }

  /** iOS: the configuration service answers an envelope whose "config" is the configuration as text. */
  getIosConfig(success: ConfigSuccess, fail: ConfigFail): Promise<void> {
    return this.load(iosConfigUrl(), unwrapEnvelope, success, fail);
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
  ): Promise<void> {
    let outcome: AppConfig | LoadFailure;
    try {
      const body = await this.answerFor(url);
      const config = extract(body);
      // A body that is not the expected object ends like an empty one, so the welcome screen retries.
      outcome = isJsonObject(config) ? AppConfig.fromJson(config) : new LoadFailure(0);
    } catch (e) {
      outcome = e instanceof LoadFailure ? e : new LoadFailure(0);
    }
    // Exactly one callback, outside the try: a throwing callback must not turn into a second one.
    if (outcome instanceof LoadFailure) {
      fail(outcome.code);
      return;
    }
    this.config = outcome;
    this.categoryList = categoriesFromConfig(outcome.raw, settings().publicBucket);
    success(outcome);
  }

  /** One GET; anything but a 200 with a non-empty JSON object fails with 0. */
  private async fetchObject(url: string): Promise<JsonObject> {
    const s = settings();
    const abort = new AbortController();
    // Bounded so a hung connection cannot stop the welcome screen's retries.
    const timer = setTimeout(() => abort.abort(), s.connectTimeoutMs + s.receiveTimeoutMs);
    try {
      const res = await this.http(url, { method: 'GET', signal: abort.signal });
      if (res.status !== 200) throw new LoadFailure(0);
      const text = await res.text();
      if (!text) throw new LoadFailure(0);
      const parsed: unknown = JSON.parse(text);
      if (!isJsonObject(parsed) || Object.keys(parsed).length === 0) throw new LoadFailure(0);
      return parsed;
    } finally {
      clearTimeout(timer);
    }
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
  if (typeof code !== 'number' || !Number.isInteger(code)) return null;
  if (code !== CONFIG_OK) throw new LoadFailure(code);
  const data = body.data;
  if (!isJsonObject(data) || typeof data.config !== 'string') return null;
  return JSON.parse(data.config);
}
