// Which scheme object URLs use. Signed uploads go over TLS unless the setting asks for plain HTTP or
// the endpoint is this device itself (the development service), so a build that forgets the setting
// never sends them in the clear.

export type OssScheme = 'https' | 'http';

/** The endpoint's host without port; IPv6 literals without their brackets. */
function hostOf(endpoint: string): string {
  const e = endpoint.trim().toLowerCase();
  if (e.startsWith('[')) return e.slice(1, e.indexOf(']') < 0 ? undefined : e.indexOf(']'));
  // A bare IPv6 literal has several colons and no port.
  if (e.split(':').length > 2) return e;
  return e.split(':')[0];
}

/** localhost, *.localhost, 127.0.0.0/8 and ::1. */
export function isLoopbackEndpoint(endpoint: string): boolean {
  const host = hostOf(endpoint).replace(/\.$/, '');
  if (host === 'localhost' || host.endsWith('.localhost')) return true;
  if (host === '::1' || host === '0:0:0:0:0:0:0:1') return true;
  const quad = /^127\.(\d{1,3})\.(\d{1,3})\.(\d{1,3})$/.exec(host);
  return quad !== null && quad.slice(1).every((n) => Number(n) <= 255);
}

/** "http" or "https" as set; anything else ("auto", the default) is https except on loopback. */
export function ossScheme(setting: string, endpoint: string): OssScheme {
  const s = setting.trim().toLowerCase();
  if (s === 'http' || s === 'https') return s;
  return isLoopbackEndpoint(endpoint) ? 'http' : 'https';
}
