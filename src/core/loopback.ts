// Whether an address names this device itself: the development service lives there, so uploads to it
// may go in the clear and a release build must not point at it.

/** The host of an origin or endpoint ("https://h:1/p", "h:1", "[::1]:8787"); IPv6 without brackets. */
export function hostOf(address: string): string {
  let e = address.trim().toLowerCase();
  const scheme = /^[a-z][a-z0-9+.-]*:\/\//.exec(e);
  if (scheme) e = e.slice(scheme[0].length);
  e = e.split(/[/?#]/)[0];
  const at = e.lastIndexOf('@');
  if (at >= 0) e = e.slice(at + 1);
  if (e.startsWith('[')) return e.slice(1, e.indexOf(']') < 0 ? undefined : e.indexOf(']'));
  // A bare IPv6 literal has several colons and no port.
  if (e.split(':').length > 2) return e;
  return e.split(':')[0];
}

/** localhost, *.localhost, 127.0.0.0/8 and ::1. */
export function isLoopbackEndpoint(address: string): boolean {
  const host = hostOf(address).replace(/\.$/, '');
  if (host === 'localhost' || host.endsWith('.localhost')) return true;
  if (host === '::1' || host === '0:0:0:0:0:0:0:1') return true;
  const quad = /^127\.(\d{1,3})\.(\d{1,3})\.(\d{1,3})$/.exec(host);
  return quad !== null && quad.slice(1).every((n) => Number(n) <= 255);
}
