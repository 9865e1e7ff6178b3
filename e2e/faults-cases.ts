// The fault matrix's shared parts: the faults, the shortened deadlines, and what every case asserts
// once the app has settled (no page error, no loading dialog, the texts the user saw, a control to go on
// with, and the device's stored images matching their rows).
import { createHash, createHmac } from 'node:crypto';
import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';

import type { Locator, Page } from '@playwright/test';

import { expect, type App, type DeviceImages, type OpenOptions } from './fixtures';

/**
 * Client deadlines for the rows whose fault only a deadline ends: short, so a held answer fails within
 * two seconds, yet long enough for the other answers of a busy machine's service. Every other row keeps
 * the app's own deadlines.
 */
export const SHORT_DEADLINES = {
  connectTimeoutMs: 1500,
  receiveTimeoutMs: 1500,
  sendTimeoutMs: 500,
  ossTimeoutMs: 2000,
};

/**
 * How long a held answer is held: well past every shortened deadline above (the configuration's is
 * connect + receive), so that even a starved browser gives up first. The app does not wait for it.
 */
export const PAST_DEADLINE_MS = 10_000;

export const BUCKET = 'tovrel-dev';

/**
 * One fault as it goes to the service, minus path and count. "refused" has no definition: the flow
 * points the setting of that service at a closed port instead.
 */
export type FaultName =
  | 'refused'
  | 'dropped'
  | 'past deadline'
  | '500'
  | '403'
  | 'storage 403'
  | 'truncated JSON'
  | 'wrong types'
  | 'HTML page'
  | 'empty body'
  | 'stalled 500'
  | 'cut-off picture'
  | 'trickle';

export const FAULTS: Record<Exclude<FaultName, 'refused'>, Record<string, unknown>> = {
  // A transport failure where the endpoint shares its origin with steps before it: the connection is
  // accepted and cut before an answer, which the app sees like a refusal.
  dropped: { drop: true },
  'past deadline': { delayMs: PAST_DEADLINE_MS },
  '500': { status: 500 },
  '403': { status: 403 },
  'storage 403': { kind: 'oss-denied' },
  'truncated JSON': { kind: 'truncated-json' },
  'wrong types': { kind: 'wrong-types' },
  'HTML page': { kind: 'html' },
  'empty body': { kind: 'empty' },
  'stalled 500': { kind: 'stalled-body', status: 500, stallMs: 20_000 },
  // A picture answered 200 in full, but only its first half: the bytes of a broken-off transfer.
  'cut-off picture': { kind: 'truncated-json' },
  // The real answer a byte every 250 ms: the stall deadline never fires, the rate floor does.
  trickle: { kind: 'trickle', stallMs: 250 },
};

/** A rate floor that ends a trickling download within two seconds (1 KB/s over 1.5 s). */
export const SHORT_RATE_FLOOR = { downloadMinRate: 1024, downloadRateWindowMs: 1500 };

/** The service's fault for one flow: its path (and method), how many requests, which fault. */
export async function inject(
  app: App,
  name: FaultName,
  target: { path: string; method?: string; count?: number },
): Promise<void> {
  if (name === 'refused') throw new Error('a refused connection is a closed port in the settings');
  await app.fault({ count: 1, ...target, ...FAULTS[name] });
}

/** A matrix row: the fault the case injects. */
export interface Row {
  fault: FaultName;
}

export const loadingDialog = (page: Page): Locator =>
  page.getByRole('progressbar', { name: 'Loading', exact: true });

export interface Settled {
  /** Texts shown since the last clearToasts(), in order ([] where the app stays silent). */
  toasts: (string | RegExp)[];
  /** A control the user can use next: visible, enabled and not covered. */
  next: Locator;
  /** How long the flow may still hold the loading dialog (several attempts take a while). */
  timeout?: number;
}

export async function expectSettled(app: App, { toasts, next, timeout }: Settled): Promise<void> {
  await expect(loadingDialog(app.page)).toHaveCount(0, { timeout });
  await expect(next).toBeVisible();
  await next.click({ trial: true });
  const wanted = toasts.map((t) => (typeof t === 'string' ? t : expect.stringMatching(t)));
  await expect.poll(() => app.toasts()).toEqual(wanted);
  expect(app.pageErrors).toEqual([]);
}

/**
 * Every row has its file and every file its row; every thumbnail belongs to a row (a work may have
 * none yet); every stored file and thumbnail is a picture.
 */
export async function expectDeviceConsistent(app: App, stored?: number): Promise<DeviceImages> {
  const device = await app.deviceImages();
  expect(device.files.map((f) => f.name)).toEqual([...device.rows].sort());
  const orphans = device.thumbnails.filter((t) => !device.rows.includes(t.name)).map((t) => t.name);
  expect(orphans, 'thumbnails without a row').toEqual([]);
  for (const file of [...device.files, ...device.thumbnails]) {
    expect(file.kind, `${file.name} is a picture`).not.toBeNull();
    expect(file.size, `${file.name} is not empty`).toBeGreaterThan(0);
  }
  if (stored !== undefined) expect(device.rows).toHaveLength(stored);
  return device;
}

export interface JobRecord {
  id: string;
  userId: string;
  status: number;
  categoryId: number;
}

export async function jobsOf(app: App, userId: string): Promise<JobRecord[]> {
  const all = await app.control('GET', '/__dev/jobs');
  if (!Array.isArray(all)) throw new Error(`the job records came as ${JSON.stringify(all).slice(0, 200)}`);
  return (all as JobRecord[]).filter((j) => j.userId === userId);
}

export async function objectKeys(app: App, prefix: string): Promise<string[]> {
  const list = (await app.control('GET', `/__dev/objects?prefix=${encodeURIComponent(prefix)}`)) as {
    key: string;
  }[];
  return list.map((o) => o.key);
}

/** How often the faults took effect so far, in the order they were added. */
export async function faultsApplied(app: App): Promise<number[]> {
  return ((await app.control('GET', '/__dev/faults')) as { applied: number }[]).map((f) => f.applied);
}

/**
 * Waits until the faulted requests have stopped coming for `quietMs` (requests the app does not wait
 * for, such as the storing of generated images, have then run their course).
 */
export async function waitForFaultsQuiet(app: App, quietMs = PAST_DEADLINE_MS + 500): Promise<void> {
  const total = async () => (await faultsApplied(app)).reduce((a, b) => a + b, 0);
  let last = await total();
  let since = Date.now();
  const until = Date.now() + 30_000;
  while (Date.now() - since < quietMs) {
    if (Date.now() > until) throw new Error('the faulted requests did not stop');
    await app.page.waitForTimeout(200);
    const now = await total();
    if (now !== last) {
      last = now;
      since = Date.now();
    }
  }
}

/** Real JPEG photos, so the service can make avatars and images from them. */
export const photo = (n: number) => ({
  name: `me${n}.jpg`,
  mimeType: 'image/jpeg',
  buffer: readFileSync(resolve(`assets/images/step/good_photo_girl${((n - 1) % 8) + 1}.jpg`)),
});
export const photos = (count: number, from = 1) => Array.from({ length: count }, (_, i) => photo(from + i));

// The fault specs take the chooser with the table.
export { pickThroughChooser } from './journeys';

/** Faults that only a deadline ends. */
const TIMED: ReadonlySet<FaultName> = new Set(['past deadline', 'stalled 500']);

/** Opens the app for a case: with the short deadlines when its fault needs them. */
export function openForFault(
  app: App,
  fault: FaultName | null,
  path: string,
  options: OpenOptions = {},
): Promise<void> {
  const deadlines = fault && TIMED.has(fault) ? SHORT_DEADLINES : {};
  const floor = fault === 'trickle' ? SHORT_RATE_FLOOR : {};
  return app.open(path, { ...options, settings: { ...deadlines, ...floor, ...options.settings } });
}

/** Today's allowance key, as the app writes it. */
export function todayKey(): string {
  const d = new Date();
  return `${d.getFullYear()}${String(d.getMonth() + 1).padStart(2, '0')}${String(d.getDate()).padStart(2, '0')}`;
}

/** Signed job-service calls the way the app makes them, for setting up a case. */
export async function jobApi(
  app: App,
  method: 'GET' | 'POST',
  path: string,
  body?: unknown,
): Promise<unknown> {
  const res = await fetch(`${app.service}${path}`, {
    method,
    headers: {
      ts: String(Date.now()),
      'content-type':
        body === undefined
          ? 'application/x-www-form-urlencoded;charset=utf-8'
          : 'application/json; charset=utf-8',
    },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  const envelope = (await res.json()) as { code: number; data: unknown };
  if (envelope.code !== 0) throw new Error(`${path} answered code ${envelope.code}`);
  return envelope.data;
}

export async function createJob(app: App, userId: string, packageId = 'tovrel.avatar.mini'): Promise<string> {
  return String(await jobApi(app, 'POST', '/api/job/create', { userId, categoryId: 0, bonus: 0, packageId }));
}

const KEY_ID = 'TovrelDevAccessKeyId0001';
const KEY_SECRET = 'TovrelDevAccessKeySecret000001';

/** A signed object upload, as the app's storage client makes it (path-style: Node cannot resolve *.localhost). */
export async function putObject(app: App, key: string, body: Buffer): Promise<void> {
  const date = new Date().toUTCString();
  const type = 'image/jpeg';
  const md5 = createHash('md5').update(body).digest('base64');
  const text = ['PUT', md5, type, date, `/${BUCKET}/${key}`].join('\n');
  const signature = createHmac('sha1', KEY_SECRET).update(text).digest('base64');
  const res = await fetch(`${app.service}/${BUCKET}/${key}`, {
    method: 'PUT',
    headers: {
      Date: date,
      'Content-Type': type,
      'Content-MD5': md5,
      Authorization: `OSS ${KEY_ID}:${signature}`,
    },
    body: new Uint8Array(body),
  });
  if (!res.ok) throw new Error(`upload of ${key} answered ${res.status}`);
}

/** A job of this device with its photos, started and finished by the service. */
export async function finishedJob(app: App, userId: string): Promise<string> {
  const id = await createJob(app, userId);
  for (let i = 0; i < 5; i++) await putObject(app, `jobs/${id}/photos/p${i}.jpg`, photo(i + 1).buffer);
  await jobApi(app, 'POST', '/api/job/start', { id, categoryId: 2, email: '' });
  await app.control('POST', `/__dev/jobs/${id}/finish`);
  return id;
}

/** Waits until no toast is on screen, then forgets the ones seen: the next action's toasts start clean. */
export async function quietToasts(app: App): Promise<void> {
  await expect(app.page.getByRole('alert')).toHaveCount(0);
  await app.clearToasts();
}
