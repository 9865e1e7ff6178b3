// Build settings and their development defaults. app.config.ts fills them from the environment
// (or a local .env); the defaults point at the reference service on loopback with development keys.
// Nothing here is ever logged, shown or put into an error message.

export interface Settings {
  /** Job and generation service origin. */
  apiBase: string;
  /** Configuration service origin (iOS configuration). */
  configHost: string;
  /** Public bucket origin: configuration file, style catalogue, sample pictures. */
  publicBucket: string;
  ossEndpoint: string;
  ossBucket: string;
  /**
   * Scheme of object URLs: "https" or "http" as given; "auto" is https except for a loopback endpoint
   * (the development service), so a build that leaves it unset never uploads in the clear.
   */
  ossScheme: 'auto' | 'https' | 'http';
  /** Path-style object URLs, for clients that cannot resolve the bucket's sub-domain. */
  ossPathStyle: boolean;
  ossAccessKeyId: string;
  ossAccessKeySecret: string;
  genClientIdAndroid: string;
  genClientIdIos: string;
  genShortKey: string;
  genBodyKey: string;
  negativeEmbedding: string;
  /** Package identifier sent with job creation and the configuration request. */
  packageName: string;
  storeIdAndroid: string;
  storeIdIos: string;
  testMarker: string;
  /** Development collector for analytics events and crash reports; empty means none. */
  collectorUrl: string;
  /** The privacy policy the upload consent links to. */
  privacyPolicyUrl: string;
  /** Web build only: which platform the browser plays. */
  simulatedPlatform: 'android' | 'ios';
  /** Web build only: country codes the native host would report. */
  simCountry: string;
  phoneCountry: string;
  /** Web build only: what expo-application and expo-device cannot tell in a browser. */
  webVersion: string;
  webBuildNumber: string;
  webSdkLevel: number;
  /** Web build only: the answer a browser user gives to photo-library and storage access. */
  webPhotoAccess: 'granted' | 'denied';
  /** Client timeouts in ms; tests shorten them. */
  connectTimeoutMs: number;
  receiveTimeoutMs: number;
  sendTimeoutMs: number;
  ossTimeoutMs: number;
  /**
   * Floor on a picture download's rate: below `downloadMinRate` bytes a second over a window of
   * `downloadRateWindowMs` it fails (0 turns the floor off).
   */
  downloadMinRate: number;
  downloadRateWindowMs: number;
  /** How long a styled-image generation is polled before the run ends as failed. */
  genPollLimitMs: number;
  /**
   * How long a start with no kept configuration waits out answers that can never be used before it
   * goes on without one (conservative mode); the loads go on in the background.
   */
  configUnusableLimitMs: number;
  /** Web build only: allow localStorage "tovrel.settings" to override settings (development and tests). */
  devOverrides: boolean;
}

export const defaultSettings: Settings = {
  apiBase: 'http://127.0.0.1:8787',
  configHost: 'http://127.0.0.1:8787',
  publicBucket: 'http://127.0.0.1:8787/public',
  ossEndpoint: 'localhost:8787',
  ossBucket: 'tovrel-dev',
  ossScheme: 'auto',
  ossPathStyle: false,
  ossAccessKeyId: 'TovrelDevAccessKeyId0001',
  ossAccessKeySecret: 'TovrelDevAccessKeySecret000001',
  genClientIdAndroid: 'a0d1e2f3a4b5c6d7e8f90a1b',
  genClientIdIos: '1b2c3d4e5f60718293a4b5c6',
  genShortKey: 'tovreldevkey',
  genBodyKey: 'tovreldevbodykey019',
  negativeEmbedding: 'dev-negative-embedding',
  packageName: 'com.tovrel.avatar',
  storeIdAndroid: 'com.tovrel.avatar',
  storeIdIos: '0000000000',
  testMarker: 'tovrel_test_marker',
  collectorUrl: 'http://127.0.0.1:8787/__dev',
  privacyPolicyUrl: 'http://127.0.0.1:8787/public/privacy.html',
  simulatedPlatform: 'android',
  simCountry: 'us',
  phoneCountry: 'US',
  webVersion: '1.0.0',
  webBuildNumber: '100',
  webSdkLevel: 34,
  webPhotoAccess: 'granted',
  connectTimeoutMs: 15000,
  receiveTimeoutMs: 15000,
  sendTimeoutMs: 10000,
  ossTimeoutMs: 30000,
  downloadMinRate: 1024,
  downloadRateWindowMs: 30000,
  genPollLimitMs: 300000,
  configUnusableLimitMs: 10000,
  devOverrides: true,
};

/** Environment variable of each setting. */
export const settingEnvNames: Record<keyof Settings, string> = {
  apiBase: 'TOVREL_API_BASE',
  configHost: 'TOVREL_CONFIG_HOST',
  publicBucket: 'TOVREL_PUBLIC_BUCKET',
  ossEndpoint: 'TOVREL_OSS_ENDPOINT',
  ossBucket: 'TOVREL_OSS_BUCKET',
  ossScheme: 'TOVREL_OSS_SCHEME',
  ossPathStyle: 'TOVREL_OSS_PATH_STYLE',
  ossAccessKeyId: 'TOVREL_OSS_ACCESS_KEY_ID',
  ossAccessKeySecret: 'TOVREL_OSS_ACCESS_KEY_SECRET',
  genClientIdAndroid: 'TOVREL_GEN_CLIENT_ID_ANDROID',
  genClientIdIos: 'TOVREL_GEN_CLIENT_ID_IOS',
  genShortKey: 'TOVREL_GEN_SHORT_KEY',
  genBodyKey: 'TOVREL_GEN_BODY_KEY',
  negativeEmbedding: 'TOVREL_NEGATIVE_EMBEDDING',
  packageName: 'TOVREL_PACKAGE_NAME',
  storeIdAndroid: 'TOVREL_STORE_ID_ANDROID',
  storeIdIos: 'TOVREL_STORE_ID_IOS',
  testMarker: 'TOVREL_TEST_MARKER',
  collectorUrl: 'TOVREL_COLLECTOR_URL',
  privacyPolicyUrl: 'TOVREL_PRIVACY_POLICY_URL',
  simulatedPlatform: 'TOVREL_SIM_PLATFORM',
  simCountry: 'TOVREL_SIM_COUNTRY',
  phoneCountry: 'TOVREL_PHONE_COUNTRY',
  webVersion: 'TOVREL_WEB_VERSION',
  webBuildNumber: 'TOVREL_WEB_BUILD_NUMBER',
  webSdkLevel: 'TOVREL_WEB_SDK_LEVEL',
  webPhotoAccess: 'TOVREL_WEB_PHOTO_ACCESS',
  connectTimeoutMs: 'TOVREL_CONNECT_TIMEOUT_MS',
  receiveTimeoutMs: 'TOVREL_RECEIVE_TIMEOUT_MS',
  sendTimeoutMs: 'TOVREL_SEND_TIMEOUT_MS',
  ossTimeoutMs: 'TOVREL_OSS_TIMEOUT_MS',
  downloadMinRate: 'TOVREL_DOWNLOAD_MIN_RATE',
  downloadRateWindowMs: 'TOVREL_DOWNLOAD_RATE_WINDOW_MS',
  genPollLimitMs: 'TOVREL_GEN_POLL_LIMIT_MS',
  configUnusableLimitMs: 'TOVREL_CONFIG_UNUSABLE_LIMIT_MS',
  devOverrides: 'TOVREL_DEV_OVERRIDES',
};

/** Settings whose empty value is a choice (none) rather than "not set". */
const EMPTY_MEANS_NONE: ReadonlySet<keyof Settings> = new Set(['collectorUrl']);

/**
 * Coerces raw values (environment texts, JSON) onto the types of the defaults; unknown keys are
 * dropped, and an empty value keeps the base's, except where empty means none.
 */
export function mergeSettings(base: Settings, raw: Record<string, unknown>): Settings {
  const out: Record<string, unknown> = { ...base };
  for (const key of Object.keys(base) as (keyof Settings)[]) {
    const value = raw[key];
    if (value === '' && EMPTY_MEANS_NONE.has(key)) {
      out[key] = '';
      continue;
    }
    if (value === undefined || value === null || value === '') continue;
    const kind = typeof base[key];
    if (kind === 'number') {
      const n = Number(value);
      if (Number.isFinite(n)) out[key] = n;
    } else if (kind === 'boolean') {
      out[key] = value === true || value === 'true' || value === '1';
    } else {
      out[key] = String(value);
    }
  }
  return out as unknown as Settings;
}

/**
 * The development addresses of the reference service on another port: every setting that points at it
 * (they all default to port 8787) follows `TOVREL_SERVER_PORT` unless it is set itself.
 */
export function devAddresses(
  port: number,
): Pick<
  Settings,
  'apiBase' | 'configHost' | 'publicBucket' | 'ossEndpoint' | 'collectorUrl' | 'privacyPolicyUrl'
> {
  const origin = `http://127.0.0.1:${port}`;
  return {
    apiBase: origin,
    configHost: origin,
    publicBucket: `${origin}/public`,
    ossEndpoint: `localhost:${port}`,
    collectorUrl: `${origin}/__dev`,
    privacyPolicyUrl: `${origin}/public/privacy.html`,
  };
}

/** Reads every setting from an environment map, keeping the defaults for what is absent. */
export function settingsFromEnv(env: Record<string, string | undefined>): Settings {
  const raw: Record<string, unknown> = {};
  for (const key of Object.keys(settingEnvNames) as (keyof Settings)[]) {
    raw[key] = env[settingEnvNames[key]];
  }
  const port = Number(env.TOVREL_SERVER_PORT);
  const base =
    Number.isInteger(port) && port > 0 && port < 65536
      ? { ...defaultSettings, ...devAddresses(port) }
      : defaultSettings;
  return mergeSettings(base, raw);
}
