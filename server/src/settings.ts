// Shared development settings. Same env names and defaults as the app's settings module; the values are
// development keys only. Nothing here is ever logged or echoed in an answer.

export interface Settings {
  /** Object-storage endpoint "host[:port]"; its host name is the parent domain of virtual-host buckets. */
  ossEndpoint: string;
  ossBucket: string;
  ossAccessKeyId: string;
  ossAccessKeySecret: string;
  genClientIdAndroid: string;
  genClientIdIos: string;
  /** HMAC key of the short-form check ("X_CHECK"). */
  genShortKey: string;
  /** HMAC key of the body-length check ("X-CHECK"). */
  genBodyKey: string;
  /**
   * Origins of the app's web build, comma-separated: the only pages besides loopback development pages
   * (http://127.0.0.1, localhost or [::1] on any port) that get cross-origin answers.
   */
  webOrigin: string;
  /**
   * Host names besides loopback ones (localhost and its sub-names, 127/8, [::1]) and the storage
   * endpoint's that requests may name, comma-separated; ".name" takes in every name under it.
   */
  allowedHosts: string;
}

export const devSettings: Settings = {
  ossEndpoint: 'localhost:8787',
  ossBucket: 'tovrel-dev',
  ossAccessKeyId: 'TovrelDevAccessKeyId0001',
  ossAccessKeySecret: 'TovrelDevAccessKeySecret000001',
  genClientIdAndroid: 'a0d1e2f3a4b5c6d7e8f90a1b',
  genClientIdIos: '1b2c3d4e5f60718293a4b5c6',
  genShortKey: 'tovreldevkey',
  genBodyKey: 'tovreldevbodykey019',
  webOrigin: 'http://127.0.0.1:8081,http://localhost:8081',
  allowedHosts: '',
};

export function settingsFromEnv(env: NodeJS.ProcessEnv): Settings {
  const pick = (name: string, fallback: string): string => {
    const v = env[name];
    return v !== undefined && v.trim() !== '' ? v.trim() : fallback;
  };
  return {
    ossEndpoint: pick('TOVREL_OSS_ENDPOINT', devSettings.ossEndpoint),
    ossBucket: pick('TOVREL_OSS_BUCKET', devSettings.ossBucket),
    ossAccessKeyId: pick('TOVREL_OSS_ACCESS_KEY_ID', devSettings.ossAccessKeyId),
    ossAccessKeySecret: pick('TOVREL_OSS_ACCESS_KEY_SECRET', devSettings.ossAccessKeySecret),
    genClientIdAndroid: pick('TOVREL_GEN_CLIENT_ID_ANDROID', devSettings.genClientIdAndroid),
    genClientIdIos: pick('TOVREL_GEN_CLIENT_ID_IOS', devSettings.genClientIdIos),
    genShortKey: pick('TOVREL_GEN_SHORT_KEY', devSettings.genShortKey),
    genBodyKey: pick('TOVREL_GEN_BODY_KEY', devSettings.genBodyKey),
    webOrigin: pick('TOVREL_WEB_ORIGIN', devSettings.webOrigin),
    allowedHosts: pick('TOVREL_ALLOWED_HOSTS', devSettings.allowedHosts),
  };
}

/** Host name (no port) of the storage endpoint, lower-cased. */
export function endpointHostName(settings: Settings): string {
  return settings.ossEndpoint.replace(/:\d+$/, '').toLowerCase();
}
