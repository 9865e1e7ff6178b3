// Object-storage header signature, version 1: HMAC-SHA1 over a canonical description of the request,
// Base64-encoded, sent as "Authorization: OSS <id>:<signature>" next to the signed "Date".
import { hmac } from '@noble/hashes/hmac.js';
import { sha1 } from '@noble/hashes/legacy.js';
import { utf8ToBytes } from '@noble/hashes/utils.js';

import type { Credentials } from './credentials';

const DAYS = ['Sun', 'Mon', 'Tue', 'Wed', 'Thu', 'Fri', 'Sat'];
const MONTHS = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'];
const pad2 = (n: number): string => String(n).padStart(2, '0');

/** HTTP date in UTC with English names whatever the device's locale: "Mon, 05 Jun 2023 08:09:10 GMT". */
export function formatRequestDate(time: Date): string {
  return (
    `${DAYS[time.getUTCDay()]}, ${pad2(time.getUTCDate())} ${MONTHS[time.getUTCMonth()]} ${time.getUTCFullYear()} ` +
    `${pad2(time.getUTCHours())}:${pad2(time.getUTCMinutes())}:${pad2(time.getUTCSeconds())} GMT`
  );
}

const B64 = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/';

/** Standard Base64 with "=" fill (no btoa: it is not on every engine the app runs on). */
export function base64(bytes: Uint8Array): string {
  let out = '';
  for (let i = 0; i < bytes.length; i += 3) {
    const a = bytes[i];
    const b = bytes[i + 1];
    const c = bytes[i + 2];
    out += B64[a >> 2] + B64[((a & 3) << 4) | ((b ?? 0) >> 4)];
    out += b === undefined ? '=' : B64[((b & 15) << 2) | ((c ?? 0) >> 6)];
    out += c === undefined ? '=' : B64[c & 63];
  }
  return out;
}

/** The text to sign for headers already given; exported for the checks of the storage side. */
export function textToSign(
  headers: Record<string, string>,
  method: string,
  date: string,
  resource: string,
): string {
  const entries = Object.entries(headers)
    .map(([k, v]) => [k.trim().toLowerCase(), String(v).trim()] as const)
    .sort(([a], [b]) => (a < b ? -1 : a > b ? 1 : 0));
  const contentType = entries.find(([k]) => k === 'content-type')?.[1] ?? '';
  const storageHeaders = entries
    .filter(([k]) => k.startsWith('x-oss-'))
    .map(([k, v]) => `${k}:${v}`)
    .join('\n');
  const parts = [method, '', contentType, date];
  if (storageHeaders) parts.push(storageHeaders);
  parts.push(resource);
  return parts.join('\n');
}

export class SignedInfo {
  readonly date: string;
  readonly accessKeyId: string;
  readonly signature: string;
  /** Signed storage headers that carry the date too (browsers cannot send "Date"). */
  readonly dateHeaders: Record<string, string>;

  constructor(
    date: string,
    accessKeyId: string,
    signature: string,
    dateHeaders: Record<string, string> = {},
  ) {
    this.date = date;
    this.accessKeyId = accessKeyId;
    this.signature = signature;
    this.dateHeaders = dateHeaders;
  }

  toHeaders(): Record<string, string> {
    return {
      Date: this.date,
      Authorization: `OSS ${this.accessKeyId}:${this.signature}`,
      ...this.dateHeaders,
    };
  }
}

export class Signer {
  readonly credentials: Credentials;
  private readonly now: () => Date;

  constructor(credentials: Credentials, now: () => Date = () => new Date()) {
    this.credentials = credentials;
    this.now = now;
  }

  /**
   * Signs a request. `headers` are the request's own (the client passes "content-type"); `resource` is
   * "/<bucket>/<key>". With `dateHeader` (an "x-oss-" name) the request time also goes into that header,
   * which is then signed with the others: the clock is read once, so every copy of the date agrees.
   */
  sign(headers: Record<string, string>, method: string, resource: string, dateHeader?: string): SignedInfo {
    const date = formatRequestDate(this.now());
    const dateHeaders: Record<string, string> = dateHeader ? { [dateHeader]: date } : {};
    const text = textToSign({ ...headers, ...dateHeaders }, method, date, resource);
    const digest = hmac(sha1, utf8ToBytes(this.credentials.accessKeySecret), utf8ToBytes(text));
    return new SignedInfo(date, this.credentials.accessKeyId, base64(digest), dateHeaders);
  }
}
