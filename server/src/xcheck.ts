// The app's request checks: a bearer client id and an HMAC-SHA256 over "POST|<client id>|<t>[|<body
// bytes>]", sent as "s=<hex>&t=<ms>[&v=2]".
import { createHmac, timingSafeEqual } from 'node:crypto';
import type { Settings } from './settings.ts';

export const MAX_CHECK_AGE_MS = 5 * 60 * 1000;

export function clientIds(settings: Settings): string[] {
  return [settings.genClientIdAndroid, settings.genClientIdIos];
}

/** The client id of an "Authorization: Bearer <id>" header, when it is one of ours. */
export function bearerClient(header: string | undefined, settings: Settings): string | undefined {
  const m = header ? /^Bearer ([0-9a-f]+)$/.exec(header.trim()) : null;
  const id = m?.[1];
  return id && clientIds(settings).includes(id) ? id : undefined;
}

function hmacHex(key: string, text: string): string {
  return createHmac('sha256', Buffer.from(key, 'utf8')).update(Buffer.from(text, 'utf8')).digest('hex');
}

function sameHex(a: string, b: string): boolean {
  return a.length === b.length && timingSafeEqual(Buffer.from(a), Buffer.from(b));
}

interface ParsedCheck {
  s: string;
  t: string;
  v: string | undefined;
}

function parseCheck(value: string | undefined): ParsedCheck | undefined {
  if (!value) return undefined;
  const m = /^s=([0-9a-f]{64})&t=(\d{1,16})(?:&v=(\d+))?$/.exec(value.trim());
  if (!m) return undefined;
  return { s: m[1]!, t: m[2]!, v: m[3] };
}

function fresh(t: string, now: number): boolean {
  return Math.abs(now - Number(t)) <= MAX_CHECK_AGE_MS;
}

export type CheckResult = 'ok' | 'missing' | 'malformed' | 'stale' | 'mismatch';

/** "X-CHECK" of a signed JSON request: the signed length must be the body's real length in bytes. */
export function verifyBodyCheck(
  value: string | undefined,
  clientId: string,
  bodyLength: number,
  settings: Settings,
  now = Date.now(),
): CheckResult {
  if (!value) return 'missing';
  const c = parseCheck(value);
  if (!c || c.v !== '2') return 'malformed';
  if (!fresh(c.t, now)) return 'stale';
  const expected = hmacHex(settings.genBodyKey, `POST|${clientId}|${c.t}|${bodyLength}`);
  return sameHex(expected, c.s) ? 'ok' : 'mismatch';
}

/** "X_CHECK" short form; the job client sends no bearer, so any of our client ids may have signed it. */
export function verifyShortCheck(value: string | undefined, settings: Settings, now = Date.now()): CheckResult {
  if (!value) return 'missing';
  const c = parseCheck(value);
  if (!c || c.v !== undefined) return 'malformed';
  if (!fresh(c.t, now)) return 'stale';
  const ok = clientIds(settings).some((id) => sameHex(hmacHex(settings.genShortKey, `POST|${id}|${c.t}`), c.s));
  return ok ? 'ok' : 'mismatch';
}
