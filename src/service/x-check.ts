// Check headers of the generation service: HMAC-SHA256 over "POST|<client id>|<t>[|<body bytes>]".
import { hmac } from '@noble/hashes/hmac.js';
import { sha256 } from '@noble/hashes/sha2.js';
import { bytesToHex, utf8ToBytes } from '@noble/hashes/utils.js';

import { isAndroid } from '../platform/platform';
import { settings } from '../shell/settings';
import type { Params } from './net-const';
import { encodeJsonBody } from './wire-format';

/** The client id in force: bearer token and signed field alike. */
export function clientId(): string {
  const s = settings();
  return isAndroid() ? s.genClientIdAndroid : s.genClientIdIos;
}

function hmacHex(key: string, text: string): string {
  return bytesToHex(hmac(sha256, utf8ToBytes(key), utf8ToBytes(text)));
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
  const n = utf8ToBytes(body).length;
  const s = hmacHex(settings().genBodyKey, `POST|${clientId()}|${t}|${n}`);
  return `s=${s}&t=${t}&v=2`;
}

/** "X-CHECK" for parameters sent as the compact JSON body. */
export function generateXCheck2(params: Params): string {
  return xCheckForBody(encodeJsonBody(params));
}
