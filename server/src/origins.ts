// Who may talk to the service from a browser. Cross-origin answers go only to the app's own web build
// (the configured web origins, plus loopback pages on any port for development), and the development
// controls answer only loopback callers: any other page in the user's browser could otherwise read a
// device's jobs or reset the service.
import type { FastifyReply, FastifyRequest } from 'fastify';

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
 * onRequest hook for "/__dev/…": refused (403) unless the caller is on loopback and, when a browser
 * names the page it runs in, that page is one of the allowed origins.
 */
export function devControlsGuard(allowed: readonly string[]) {
  return async (req: FastifyRequest, reply: FastifyReply): Promise<FastifyReply | undefined> => {
    const path = (req.originalUrl ?? req.url).split('?')[0]!;
    if (!path.startsWith('/__dev/') && path !== '/__dev') return undefined;
    const origin = req.headers.origin;
    const pageOk = origin === undefined || isAllowedOrigin(origin, allowed);
    if (isLoopbackAddress(req.socket.remoteAddress) && pageOk) return undefined;
    return reply.code(403).type('application/json; charset=utf-8').send(JSON.stringify({ error: 'development controls answer loopback callers only' }));
  };
}
