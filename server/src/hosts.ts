// Which names the service answers to. It listens on loopback only, but a page on any name that resolves
// to 127.0.0.1 (DNS rebinding) would otherwise be same-origin with it and could read its answers, the
// development controls' job records included. Browsers always send the name they resolved in "Host".
import type { FastifyReply, FastifyRequest } from 'fastify';

/** Host name of a "Host" value or URL authority ("name[:port]", "[v6][:port]"), lower-case, no trailing dot. */
export function hostName(authority: string): string {
  let h = authority.trim().toLowerCase();
  if (h.startsWith('[')) h = h.slice(0, h.indexOf(']') + 1);
  else h = h.replace(/:\d*$/, '');
  return h.endsWith('.') ? h.slice(0, -1) : h;
}

const IPV4_LOOPBACK = /^127\.(25[0-5]|2[0-4]\d|1?\d?\d)\.(25[0-5]|2[0-4]\d|1?\d?\d)\.(25[0-5]|2[0-4]\d|1?\d?\d)$/;

/** localhost and its sub-names (loopback by definition, never looked up), 127/8 literals and [::1]. */
export function isLoopbackName(name: string): boolean {
  return name === 'localhost' || name.endsWith('.localhost') || IPV4_LOOPBACK.test(name) || name === '[::1]';
}

/**
 * The configured names, comma-separated: "name" is that name only, ".name" the name and every name
 * under it (virtual-host buckets of a storage endpoint). Ports are ignored.
 */
export function parseHosts(text: string): string[] {
  return text
    .split(',')
    .map((h) => h.trim())
    .filter((h) => h !== '')
    .map((h) => (h.startsWith('.') ? `.${hostName(h.slice(1))}` : hostName(h)));
}

export function isAllowedHost(name: string, configured: readonly string[]): boolean {
  if (name === '') return false;
  if (isLoopbackName(name)) return true;
  return configured.some((c) => (c.startsWith('.') ? name === c.slice(1) || name.endsWith(c) : name === c));
}

/**
 * onRequest hook: a request is answered only when its "Host" (and an absolute-form target's authority,
 * which takes its place) names this service. Anything else gets 421, before any route runs. A callback
 * hook, not an async one: it runs on every request and needs no promise.
 */
export function hostGuard(configured: readonly string[]) {
  // Clients send the same few "Host" values again and again: each is judged once (a bounded memo,
  // since the values come from outside).
  const judged = new Map<string, boolean>();
  const hostOk = (host: string): boolean => {
    let ok = judged.get(host);
    if (ok === undefined) {
      ok = isAllowedHost(hostName(host), configured);
      if (judged.size >= 256) judged.clear();
      judged.set(host, ok);
    }
    return ok;
  };
  return (req: FastifyRequest, reply: FastifyReply, done: () => void): void => {
    let ok = hostOk(req.headers.host ?? '');
    const target = req.originalUrl ?? req.url;
    // An origin-form target ("/…") names no authority.
    if (ok && target[0] !== '/' && /^[a-z][a-z0-9+.-]*:\/\//i.test(target)) {
      let name = '';
      try {
        name = hostName(new URL(target).host);
      } catch {
        // not an URL: refused below
      }
      ok = isAllowedHost(name, configured);
    }
    if (ok) return done();
    reply
      .code(421)
      .type('application/json; charset=utf-8')
      .send(JSON.stringify({ error: 'this service does not answer for that host name' }));
  };
}
