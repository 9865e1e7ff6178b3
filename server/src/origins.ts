// Who may talk to the service from a browser. Cross-origin answers go only to the app's own web build
// (the configured web origins, plus loopback pages on any port for development), and the development
// controls answer only loopback callers: any other page in the user's browser could otherwise read a
// device's jobs or reset the service.
import type { FastifyReply, FastifyRequest } from 'fastify';
import { posix } from 'node:path';

const LOOPBACK_HOSTS = new Set(['127.0.0.1', 'localhost', '[::1]']);

/** The configured origins, comma-separated, in the canonical form browsers send ("scheme://host[:port]"). */
export function parseOrigins(text: string): string[] {
  const out: string[] = [];
  for (const part of text.split(',')) {
    const trimmed = part.trim();
    if (!trimmed) continue;
    const canonical = canonicalOrigin(trimmed);
    if (canonical) out.push(canonical);
  }
  return out;
}

/** "scheme://host[:port]" for an origin with nothing else in it; undefined otherwise. */
function canonicalOrigin(text: string): string | undefined {
  let url: URL;
  try {
    url = new URL(text);
  } catch {
    return undefined;
  }
  if (url.protocol !== 'http:' && url.protocol !== 'https:') return undefined;
  // An origin has no user, path, query or fragment: "http://127.0.0.1:1@evil.example" is no loopback page.
  if (url.origin === 'null' || url.origin !== text.replace(/\/$/, '').toLowerCase()) return undefined;
  return url.origin;
}

/** A development page on this machine: http on 127.0.0.1, localhost or [::1], any port. */
export function isLoopbackOrigin(origin: string): boolean {
  const canonical = canonicalOrigin(origin);
  if (!canonical || !canonical.startsWith('http://')) return false;
  return LOOPBACK_HOSTS.has(new URL(canonical).hostname);
}

export function isAllowedOrigin(origin: string, allowed: readonly string[]): boolean {
  const canonical = canonicalOrigin(origin);
  if (!canonical) return false;
  return allowed.includes(canonical) || isLoopbackOrigin(canonical);
}

/** The caller's socket is on this machine (IPv4 127/8, IPv6 ::1, or IPv4-mapped loopback). */
export function isLoopbackAddress(address: string | undefined): boolean {
  if (!address) return false;
  const v4 = address.startsWith('::ffff:') ? address.slice(7) : address;
  return v4.startsWith('127.') || address === '::1';
}

/**
 * The path the router matches, spelled one way: the request target's path (an absolute-form target's
 * authority left out), percent-decoded, with doubled slashes and dot segments resolved. Undefined for a
 * path that does not decode (the router refuses those).
 */
export function routedPath(url: string): string | undefined {
  let path = url.split(/[?#]/)[0]!;
  if (/^[a-z][a-z0-9+.-]*:\/\//i.test(path)) {
    try {
      path = new URL(path).pathname;
    } catch {
      return undefined;
    }
  }
  try {
    path = decodeURIComponent(path);
  } catch {
    return undefined;
  }
  return posix.normalize(`/${path}`);
}

const isDevPath = (path: string | undefined): boolean =>
  path !== undefined && (path === '/__dev' || path.startsWith('/__dev/'));

/**
 * Whether the target may spell a path of the controls. For an origin-form target with no "%", decoding
 * changes nothing and resolving dot segments only takes characters away, so without "__dev" in it, it
 * cannot name one; anything else takes the full check.
 */
const mayNameDevPath = (url: string): boolean => url[0] !== '/' || url.includes('%') || url.includes('__dev');

/**
 * onRequest hook for "/__dev/…": refused (403) unless the caller is on loopback and, when a browser
 * names the page it runs in, that page is one of the allowed origins. Whether a request is one for the
 * controls is decided by the route the router picked and by the normalised path, never by the raw
 * spelling: "/%5F_dev/reset" and "http://x/__dev/reset" reach the same route as "/__dev/reset".
 */
export function devControlsGuard(allowed: readonly string[]) {
  return (req: FastifyRequest, reply: FastifyReply, done: () => void): void => {
    if (!isDevPath(req.routeOptions.url) && !(mayNameDevPath(req.url) && isDevPath(routedPath(req.url)))) return done();
    const origin = req.headers.origin;
    const pageOk = origin === undefined || isAllowedOrigin(origin, allowed);
    if (isLoopbackAddress(req.socket.remoteAddress) && pageOk) return done();
    reply.code(403).type('application/json; charset=utf-8').send(JSON.stringify({ error: 'development controls answer loopback callers only' }));
  };
}
