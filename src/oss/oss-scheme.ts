// Which scheme object URLs use. Signed uploads go over TLS unless the setting asks for plain HTTP or
// the endpoint is this device itself (the development service), so a build that forgets the setting
// never sends them in the clear.

import { isLoopbackEndpoint } from '../core/loopback';

export { isLoopbackEndpoint };

export type OssScheme = 'https' | 'http';

/** "http" or "https" as set; anything else ("auto", the default) is https except on loopback. */
export function ossScheme(setting: string, endpoint: string): OssScheme {
  const s = setting.trim().toLowerCase();
  if (s === 'http' || s === 'https') return s;
  return isLoopbackEndpoint(endpoint) ? 'http' : 'https';
}
