// Check headers of the generation service: HMAC-SHA256 over "POST|<client id>|<t>[|<body bytes>]".
import { hmac } from '@noble/hashes/hmac.js';
import { sha256 } from '@noble/hashes/sha2.js';
import { bytesToHex, utf8ToBytes } from '@noble/hashes/utils.js';

import { isAndroid } from '../platform/platform';
import { settings } from '../core/settings';
import type { Params } from './net-const';
import { encodeJsonBody } from './wire-format';

/** The client id in force: bearer token and signed field alike. */
export function clientId(): string {
  const s = settings();
  return isAndroid() ? s.genClientIdAndroid : s.genClientIdIos;
}

/**
 * Bytes of `text` in UTF-8, counted without encoding it. A lone surrogate counts 3, as U+FFFD: that is
 * what TextEncoder (and so the request body) writes in its place.
 */
export function utf8Length(text: string): number {
  let n = text.length;
  for (let i = 0; i < text.length; i++) {
    const c = text.charCodeAt(i);
    if (c < 0x80) continue;
    if (c < 0x800) n += 1;
    else if (c >= 0xd800 && c <= 0xdbff && (text.charCodeAt(i + 1) & 0xfc00) === 0xdc00) {
      // A pair: two UTF-16 units, four bytes.
      n += 2;
      i++;
    } else n += 2;
  }
  return n;
}

type Hmac = ReturnType<typeof hmac.create>;

// The keyed state (key padded and hashed once) per signing key, and a scratch copy that each call
// restores from it: a signature then costs only the message's own blocks.
const keyed = new Map<string, { base: Hmac; scratch: Hmac; out: Uint8Array }>();

function hmacHex(key: string, text: string): string {
  let k = keyed.get(key);
  if (!k) {
    const base = hmac.create(sha256, utf8ToBytes(key));
    k = { base, scratch: base.clone(), out: new Uint8Array(base.outputLen) };
    // Settings change only in tests; a few keys at most.
    if (keyed.size >= 4) keyed.clear();
    keyed.set(key, k);
  }
  k.base._cloneInto(k.scratch);
  k.scratch.update(utf8ToBytes(text)).digestInto(k.out);
  return bytesToHex(k.out);
}

/** "X_CHECK": s=<hex>&t=<ms>, signing "POST|<client id>|<t>" with the short-form key. */
export function generateXCheck(): string {
  const t = String(Date.now());
  const s = hmacHex(settings().genShortKey, `POST|${clientId()}|${t}`);
  return `s=${s}&t=${t}`;
}

/**
 * "X-CHECK" for a body already encoded: s=<hex>&t=<ms>&v=2, signing "POST|<client id>|<t>|<UTF-8 bytes
 * of body>". The client passes the very text it sends, so the signed length is the body's length.
 */
export function xCheckForBody(body: string): string {
  const t = String(Date.now());
  const s = hmacHex(settings().genBodyKey, `POST|${clientId()}|${t}|${utf8Length(body)}`);
  return `s=${s}&t=${t}&v=2`;
}

/** "X-CHECK" for parameters sent as the compact JSON body. */
export function generateXCheck2(params: Params): string {
  return xCheckForBody(encodeJsonBody(params));
}
