/*
 * Checks request signing from the inside out: the HTTP date, the canonical text, the finished
 * headers and the Base64 step. Expected values are fixed strings or come from Node's own
 * toUTCString, createHmac and Buffer, so the signing code is not compared with itself. The signer
 * takes its clock as a function, which lets a test freeze time or move it by reassigning a
 * variable the function closes over.
 */
import { Buffer } from 'node:buffer';
import { createHmac } from 'node:crypto';

import { Credentials } from './credentials';
import { base64, formatRequestDate, Signer, textToSign } from './signer';

const ID = 'AccessKeyId0000000000001';
const SECRET = 'AccessKeySecret00000000000001';
const at = (iso: string) => () => new Date(iso);
/**
 * Keyed with the same SECRET the signers below receive; with another key no expected signature
 * could match.
 */
const sha1b64 = (text: string): string => createHmac('sha1', SECRET).update(text, 'utf8').digest('base64');

describe('request date', () => {
  // The first row ends in .999 seconds and still gives :10, because milliseconds are dropped, not
  // rounded.
  it.each([
    ['2023-06-05T08:09:10.999Z', 'Mon, 05 Jun 2023 08:09:10 GMT'],
    ['2024-02-29T23:59:59Z', 'Thu, 29 Feb 2024 23:59:59 GMT'],
    ['2000-01-01T00:00:00Z', 'Sat, 01 Jan 2000 00:00:00 GMT'],
    // A local evening that is already the next day in UTC.
    ['2025-12-31T20:30:00-08:00', 'Thu, 01 Jan 2026 04:30:00 GMT'],
  ])('%s → %s', (iso, expected) => {
    expect(formatRequestDate(new Date(iso))).toBe(expected);
  });
});

/**
 * The clock of a device in the Chatham Islands in summer, UTC+13:45 (the test machine may well run in
 * UTC, where local and UTC readings agree): its local-time readers answer 13 h 45 min ahead, so a date
 * written from any of them shows.
 */
const CHATHAM_MS = (13 * 60 + 45) * 60_000;
/**
 * The UTC getters and toUTCString are left alone and still give the true instant. getSeconds needs
 * no override, since a shift of whole minutes does not change the seconds. At 2024-12-31T23:59:59Z
 * the local readers say 1 January 2025, 13:44.
 */
class ChathamDate extends Date {
  private local(): Date {
    // A plain Date moved ahead and read through its UTC getters gives the shifted wall time
    // whatever zone the test machine is in.
    return new Date(this.getTime() + CHATHAM_MS);
  }
  override getFullYear(): number {
    return this.local().getUTCFullYear();
  }
  override getMonth(): number {
    return this.local().getUTCMonth();
  }
  override getDate(): number {
    return this.local().getUTCDate();
  }
  override getDay(): number {
    return this.local().getUTCDay();
  }
  override getHours(): number {
    return this.local().getUTCHours();
  }
  override getMinutes(): number {
    return this.local().getUTCMinutes();
  }
  /**
   * Counted from local time to UTC, so a zone ahead of UTC is negative: -825 minutes here.
   */
  override getTimezoneOffset(): number {
    return -CHATHAM_MS / 60_000;
  }
}

describe('request date over a year of instants', () => {
  // Every 37 h 13 min 7 s from a leap-year start: each weekday and month comes round many times, and
  // hours, minutes and seconds drift through their ranges. Node's own HTTP-date writer is the reference.
  const STEP_MS = ((37 * 60 + 13) * 60 + 7) * 1000;
  const START = Date.UTC(2024, 0, 1, 0, 0, 1);
  // The last of the 236 steps falls on 30 December 2024 at 10:22:26 UTC, so the year's end has to
  // be added separately.
  const instants = [
    ...Array.from({ length: 236 }, (_, i) => START + i * STEP_MS),
    // The year's last second: a device already in the next year.
    Date.UTC(2024, 11, 31, 23, 59, 59),
  ].map((ms) => new ChathamDate(ms));

  it('matches toUTCString at every instant, through the signer too', () => {
    let now = instants[0]!;
    // The closure reads `now` at the moment of signing, so this one signer follows the assignments
    // made in the filter below.
    const signer = new Signer(new Credentials(ID, SECRET), () => now);
    const wrong = instants.filter((t) => {
      now = t;
      const signed = signer.sign({ 'content-type': 'image/jpg' }, 'PUT', '/b/k');
      return formatRequestDate(t) !== t.toUTCString() || signed.toHeaders().Date !== t.toUTCString();
    });
    expect(wrong.map((t) => t.toISOString())).toEqual([]);
  });

  it('the instants cover every English day and month name', () => {
    // Split at spaces, "Mon, 05 Jun 2023 08:09:10 GMT" has the weekday with its comma at 0 and the
    // month at 2.
    const names = (at: number) => new Set(instants.map((t) => formatRequestDate(t).split(' ')[at]));
    expect([...names(0)].sort()).toEqual(['Fri,', 'Mon,', 'Sat,', 'Sun,', 'Thu,', 'Tue,', 'Wed,']);
    expect(names(2)).toEqual(
      new Set(['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec']),
    );
  });
});

describe('text to sign', () => {
  const DATE = 'Mon, 05 Jun 2023 08:09:10 GMT';
  it.each<[string, Record<string, string>, string, string]>([
    ['a JPEG upload', { 'content-type': 'image/jpg' }, 'PUT', `PUT\n\nimage/jpg\n${DATE}\n/b/k.jpg`],
    [
      'Content-Type in any case and padded',
      { ' Content-Type ': ' image/png ' },
      'PUT',
      `PUT\n\nimage/png\n${DATE}\n/b/k.jpg`,
    ],
    ['no content type signs an empty line', {}, 'DELETE', `DELETE\n\n\n${DATE}\n/b/k.jpg`],
    [
      'storage headers, lower-cased, trimmed and sorted, between date and resource',
      { 'X-OSS-Meta-B': '  v2 ', 'content-type': 'image/jpg', 'x-oss-meta-a': 'v', 'Cache-Control': 'no' },
      'PUT',
      `PUT\n\nimage/jpg\n${DATE}\nx-oss-meta-a:v\nx-oss-meta-b:v2\n/b/k.jpg`,
    ],
  ])('%s', (_name, headers, method, expected) => {
    expect(textToSign(headers, method, DATE, '/b/k.jpg')).toBe(expected);
  });
});

describe('Signer', () => {
  it('signs the canonical text with HMAC-SHA1 and gives Date and Authorization', () => {
    const info = new Signer(new Credentials(ID, SECRET), at('2023-06-05T08:09:10Z')).sign(
      { 'content-type': 'image/jpg' },
      'PUT',
      '/bucket/jobs/1/photos/a.jpg',
    );
    const date = 'Mon, 05 Jun 2023 08:09:10 GMT';
    const signature = sha1b64(`PUT\n\nimage/jpg\n${date}\n/bucket/jobs/1/photos/a.jpg`);
    // A SHA-1 digest is 20 bytes: six full groups give 24 characters, and the two bytes left over
    // give three more and one "=".
    expect(info.signature).toHaveLength(28);
    // The content type is signed but not returned, so the caller must send the same value itself.
    expect(info.toHeaders()).toEqual({ Date: date, Authorization: `OSS ${ID}:${signature}` });
  });

  it('a date header is signed as a storage header and carries the same date', () => {
    const info = new Signer(new Credentials(ID, SECRET), at('2023-06-05T08:09:10Z')).sign(
      { 'content-type': 'image/png' },
      'DELETE',
      '/b/k',
      'x-oss-date',
    );
    const date = 'Mon, 05 Jun 2023 08:09:10 GMT';
    // The date enters the text twice, on its own line and as a storage header; both must match
    // what is sent.
    expect(info.toHeaders()).toEqual({
      Date: date,
      'x-oss-date': date,
      Authorization: `OSS ${ID}:${sha1b64(`DELETE\n\nimage/png\n${date}\nx-oss-date:${date}\n/b/k`)}`,
    });
  });

  it('the signature holds within a second and changes with the next', () => {
    let now = new Date('2023-06-05T08:09:10.100Z');
    const signer = new Signer(new Credentials(ID, SECRET), () => now);
    const sign = () => signer.sign({ 'content-type': 'image/jpg' }, 'PUT', '/b/k').signature;
    const first = sign();
    now = new Date('2023-06-05T08:09:10.900Z');
    expect(sign()).toBe(first);
    now = new Date('2023-06-05T08:09:11.000Z');
    expect(sign()).not.toBe(first);
  });
});

it.each([0, 1, 2, 3, 4, 5, 20, 31])('base64 of %i bytes matches the standard alphabet with fill', (n) => {
  // The bytes start 251, 92, 189, so the first character is "+" (251 >> 2 is 62); one byte alone
  // gives "+w==".
  const bytes = Uint8Array.from({ length: n }, (_, i) => (i * 97 + 251) & 255);
  expect(base64(bytes)).toBe(Buffer.from(bytes).toString('base64'));
});
