// Avatar-pack jobs: the job endpoints, their records in SQLite, and the worker that turns a job's
// photos into its avatars.
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { DatabaseSync, SQLInputValue, StatementResultingChanges } from 'node:sqlite';
import { DEFAULT_PACKAGE_ID, PACKAGES } from './catalogue.ts';
import { nowIso, prepared } from './db.ts';
import type { ObjectStore } from './objects.ts';
import { coverRaw, encodeJpeg, encodeWebp, isReadableImage, PALETTES, treat, varyLook, type Look, type Raw } from './render.ts';
import type { Settings } from './settings.ts';
import {
  asInt,
  asText,
  Codes,
  fail,
  ok,
  parseFormBody,
  parseJsonObject,
  parseQuery,
  sendEnvelope,
  sendOkJson,
  type Parsed,
} from './wire.ts';
import { verifyShortCheck } from './xcheck.ts';

export const MIN_PHOTOS = 5;
/**
 * Real pixel size cap of the full-size avatars. A "2048x2048" package is rendered at 1024 × 1024 so that
 * development runs stay quick; the app only cares that the file is the pack's full-size image.
 */
export const LG_MAX_SIDE = 1024;
export const SM_SIDE = 256;

const CATEGORY_IDS = new Set([1, 2, 3, 4, 5]);

export interface JobRecord {
  id: string;
  userId: string;
  categoryId: number;
  packageId: string;
  size: string;
  status: number;
  avatarCount: number | null;
  bonus: number;
  source: string | null;
  version: string | null;
  email: string | null;
  avatars: string[];
  failReason: string | null;
  isExpired: boolean;
  createdAt: string;
  updatedAt: string;
}

interface JobRow {
  id: number;
  user_id: string;
  category_id: number;
  package_id: string;
  size: string;
  status: number;
  avatar_count: number | null;
  bonus: number;
  source: string | null;
  version: string | null;
  email: string | null;
  avatars: string;
  fail_reason: string | null;
  is_expired: number;
  created_at: string;
  updated_at: string;
}

function fromRow(r: JobRow): JobRecord {
  return {
    id: String(r.id),
    userId: r.user_id,
    categoryId: r.category_id,
    packageId: r.package_id,
    size: r.size,
    status: r.status,
    avatarCount: r.avatar_count,
    bonus: r.bonus,
    source: r.source,
    version: r.version,
    email: r.email,
    avatars: JSON.parse(r.avatars) as string[],
    failReason: r.fail_reason,
    isExpired: r.is_expired !== 0,
    createdAt: r.created_at,
    updatedAt: r.updated_at,
  };
}

/** The job as the list answers it (`TaskEntity`); avatarCount stays absent until the job is started. */
export function taskEntity(j: JobRecord): Record<string, unknown> {
  const t: Record<string, unknown> = {
    id: j.id,
    userId: j.userId,
    categoryId: j.categoryId,
    packageId: j.packageId,
    size: j.size,
    status: j.status,
    createdAt: j.createdAt,
    updatedAt: j.updatedAt,
    isExpired: j.isExpired,
  };
  if (j.avatarCount !== null) t.avatarCount = j.avatarCount;
  return t;
}

/** The job with its results, as the job query answers it (`ImageEntity`). */
export function imageEntity(j: JobRecord): Record<string, unknown> {
  return {
    ...taskEntity(j),
    source: j.source,
    avatars: j.status === 2 && !j.isExpired ? j.avatars : [],
    version: j.version,
    bonus: j.bonus,
  };
}

// Looks of a pack, cycled over the photos; later rounds mirror, zoom and shift the palette.
const PACK_LOOKS: readonly Look[] = [
  { treatment: 'tint', colors: PALETTES[1]!, strength: 0.55 },
  { treatment: 'duotone', colors: PALETTES[0]!, strength: 1 },
  { treatment: 'glow', colors: PALETTES[7]!, strength: 0.8 },
  { treatment: 'posterise', colors: PALETTES[2]!, strength: 0.9 },
  { treatment: 'sketch', colors: PALETTES[4]!, strength: 1 },
  { treatment: 'oil', colors: PALETTES[2]!, strength: 0.9 },
  { treatment: 'sepia', colors: PALETTES[4]!, strength: 0.9 },
  { treatment: 'popart', colors: PALETTES[5]!, strength: 1 },
  { treatment: 'neon', colors: PALETTES[5]!, strength: 0.9 },
  { treatment: 'noir', colors: PALETTES[3]!, strength: 1 },
];

function parseSize(size: string): { width: number; height: number } {
  const m = /^(\d{2,5})x(\d{2,5})$/.exec(size);
  const w = m ? Number(m[1]) : 512;
  const h = m ? Number(m[2]) : 512;
  const scale = Math.min(1, LG_MAX_SIDE / Math.max(w, h));
  return { width: Math.round(w * scale), height: Math.round(h * scale) };
}

export interface JobServiceOptions {
  delayMs: number;
  /** Public URL of an object of the storage bucket. */
  objectUrl: (key: string) => string;
  log?: (msg: string) => void;
}

export class JobService {
  private readonly db: DatabaseSync;
  private readonly store: ObjectStore;
  private readonly bucket: string;
  private readonly opts: JobServiceOptions;
  private readonly timers = new Map<string, NodeJS.Timeout>();
  private readonly running = new Map<string, Promise<JobRecord | undefined>>();
  /** Job list answers by device, until the next change of the table. */
  private readonly listAnswers = new Map<string, string>();
  private closed = false;

  constructor(db: DatabaseSync, store: ObjectStore, bucket: string, opts: JobServiceOptions) {
    this.db = db;
    this.store = store;
    this.bucket = bucket;
    this.opts = opts;
  }

  get(id: string): JobRecord | undefined {
    if (!/^\d{1,15}$/.test(id)) return undefined;
    const row = prepared(this.db, 'SELECT * FROM jobs WHERE id = ?').get(Number(id)) as JobRow | undefined;
    return row ? fromRow(row) : undefined;
  }

  list(userId: string): JobRecord[] {
    const rows = prepared(this.db, 'SELECT * FROM jobs WHERE user_id = ? ORDER BY id DESC').all(userId) as unknown as JobRow[];
    return rows.map(fromRow);
  }

  /**
   * The job list answer's data as JSON text. It is the app's most frequent request and the table changes
   * rarely, so each device's answer is kept until the next change instead of being read and encoded again.
   */
  listJson(userId: string): string {
    let answer = this.listAnswers.get(userId);
    if (answer === undefined) {
      answer = JSON.stringify(this.list(userId).map(taskEntity));
      if (this.listAnswers.size >= 1000) this.listAnswers.clear();
      this.listAnswers.set(userId, answer);
    }
    return answer;
  }

  /** Every change of the jobs table goes through here, so that no kept list answer outlives it. */
  private write(sql: string, ...params: SQLInputValue[]): StatementResultingChanges {
    this.listAnswers.clear();
    return prepared(this.db, sql).run(...params);
  }

  all(): JobRecord[] {
    return (prepared(this.db, 'SELECT * FROM jobs ORDER BY id').all() as unknown as JobRow[]).map(fromRow);
  }

  create(input: { userId: string; packageId: string; bonus: number; categoryId: number; source: string | null; version: string | null }): JobRecord {
    const pkg = PACKAGES[input.packageId] ?? PACKAGES[DEFAULT_PACKAGE_ID]!;
    const now = nowIso();
    const res = this.write(
      `INSERT INTO jobs (user_id, category_id, package_id, size, status, bonus, source, version, created_at, updated_at)
         VALUES (?, ?, ?, ?, 0, ?, ?, ?, ?, ?)`,
      input.userId,
      input.categoryId,
      input.packageId,
      pkg.size,
      input.bonus,
      input.source,
      input.version,
      now,
      now,
    );
    // The row holds exactly this (the columns not named keep their defaults): no read back needed.
    return {
      id: String(res.lastInsertRowid),
      userId: input.userId,
      categoryId: input.categoryId,
      packageId: input.packageId,
      size: pkg.size,
      status: 0,
      avatarCount: null,
      bonus: input.bonus,
      source: input.source,
      version: input.version,
      email: null,
      avatars: [],
      failReason: null,
      isExpired: false,
      createdAt: now,
      updatedAt: now,
    };
  }

  start(id: string, categoryId: number, email: string): JobRecord {
    const job = this.get(id)!;
    const pkg = PACKAGES[job.packageId] ?? PACKAGES[DEFAULT_PACKAGE_ID]!;
    this.write(
      'UPDATE jobs SET status = 1, category_id = ?, email = ?, avatar_count = ?, updated_at = ? WHERE id = ?',
      categoryId,
      email,
      pkg.avatarCount + job.bonus,
      nowIso(),
      Number(id),
    );
    this.schedule(id);
    return this.get(id)!;
  }

  /** A failed job goes back to work: processing again from its photos. */
  reset(id: string): JobRecord {
    this.write(`UPDATE jobs SET status = 1, avatars = '[]', fail_reason = NULL, updated_at = ? WHERE id = ?`, nowIso(), Number(id));
    this.schedule(id);
    return this.get(id)!;
  }

  /** Development control: set status / expiry directly, to put the app's pages in a given state. */
  patch(id: string, changes: { status?: number; isExpired?: boolean }): JobRecord {
    if (changes.status !== undefined) {
      this.cancel(id);
      this.write('UPDATE jobs SET status = ?, updated_at = ? WHERE id = ?', changes.status, nowIso(), Number(id));
    }
    if (changes.isExpired !== undefined)
      this.write('UPDATE jobs SET is_expired = ?, updated_at = ? WHERE id = ?', changes.isExpired ? 1 : 0, nowIso(), Number(id));
    return this.get(id)!;
  }

  /** Jobs left processing by an earlier run carry on. */
  resumePending(): void {
    for (const j of this.all()) if (j.status === 1) this.schedule(j.id);
  }

  private schedule(id: string): void {
    this.cancel(id);
    if (this.closed) return;
    const timer = setTimeout(() => {
      this.timers.delete(id);
      this.finish(id).catch((e: unknown) => this.opts.log?.(`job ${id}: ${String(e)}`));
    }, this.opts.delayMs);
    this.timers.set(id, timer);
  }

  private cancel(id: string): void {
    const t = this.timers.get(id);
    if (t) clearTimeout(t);
    this.timers.delete(id);
  }

  /** Processes a job now (status 1 only); concurrent calls share one run. */
  finish(id: string): Promise<JobRecord | undefined> {
    const inFlight = this.running.get(id);
    if (inFlight) return inFlight;
    const job = this.get(id);
    if (!job) return Promise.reject(new Error('no such job'));
    if (job.status !== 1) return Promise.resolve(job);
    this.cancel(id);
    const run = this.process(job).finally(() => this.running.delete(id));
    this.running.set(id, run);
    return run;
  }

  private async process(job: JobRecord): Promise<JobRecord | undefined> {
    const photos: Buffer[] = [];
    for (const o of this.store.list(this.bucket, `jobs/${job.id}/photos/`)) {
      const got = await this.store.get(o.bucket, o.key);
      if (got && (await isReadableImage(got.body))) photos.push(got.body);
    }
    if (photos.length < MIN_PHOTOS) {
      return this.settle(job.id, 3, [], `${photos.length} readable photo(s); at least ${MIN_PHOTOS} are needed`);
    }
    try {
      const avatars = await this.renderAvatars(job, photos);
      return this.settle(job.id, 2, avatars, null);
    } catch (e) {
      this.opts.log?.(`job ${job.id}: render failed: ${String(e)}`);
      return this.settle(job.id, 3, [], 'rendering failed');
    }
  }

  private settle(id: string, status: number, avatars: string[], reason: string | null): JobRecord | undefined {
    // A job reset or patched while it was rendering keeps its newer state.
    const current = this.get(id);
    if (!current || current.status !== 1 || this.closed) return current;
    this.write(
      'UPDATE jobs SET status = ?, avatars = ?, fail_reason = ?, updated_at = ? WHERE id = ?',
      status,
      JSON.stringify(avatars),
      reason,
      nowIso(),
      Number(id),
    );
    return this.get(id)!;
  }

  private async renderAvatars(job: JobRecord, photos: Buffer[]): Promise<string[]> {
    for (const o of this.store.list(this.bucket, `jobs/${job.id}/sm/`)) await this.store.delete(o.bucket, o.key);
    for (const o of this.store.list(this.bucket, `jobs/${job.id}/lg/`)) await this.store.delete(o.bucket, o.key);
    const { width, height } = parseSize(job.size);
    const count = job.avatarCount ?? 0;
    const bases = new Map<string, Raw>();
    const urls: string[] = [];
    for (let i = 0; i < count; i++) {
      if (this.closed) throw new Error('service closing');
      const photo = i % photos.length;
      const round = Math.floor(i / photos.length);
      const zoom = 1 + 0.15 * (round % 3);
      const mirror = round % 2 === 1;
      const baseKey = `${photo}:${zoom}:${mirror}`;
      let base = bases.get(baseKey);
      if (!base) {
        base = await coverRaw(photos[photo]!, width, height, { zoom, mirror });
        bases.set(baseKey, base);
      }
      const look = varyLook(PACK_LOOKS[(i + round) % PACK_LOOKS.length]!, round);
      const styled = await treat(base, look, i);
      const name = String(i + 1);
      const smKey = `jobs/${job.id}/sm/${name}.webp`;
      await this.store.put(this.bucket, `jobs/${job.id}/lg/${name}.jpg`, await encodeJpeg(styled), 'image/jpeg');
      await this.store.put(this.bucket, smKey, await encodeWebp(styled, SM_SIDE), 'image/webp');
      urls.push(this.opts.objectUrl(smKey));
    }
    return urls;
  }

  /** Forgets every record; work under way finishes first. */
  async clearAll(): Promise<void> {
    for (const t of this.timers.values()) clearTimeout(t);
    this.timers.clear();
    await Promise.allSettled([...this.running.values()]);
    this.db.exec("DELETE FROM jobs; DELETE FROM sqlite_sequence WHERE name = 'jobs';");
    this.listAnswers.clear();
  }

  close(): Promise<unknown> {
    this.closed = true;
    for (const t of this.timers.values()) clearTimeout(t);
    this.timers.clear();
    return Promise.allSettled([...this.running.values()]);
  }
}

// ---- endpoints -----------------------------------------------------------------------------------

/** The "ts" header: the client's clock in milliseconds. Not a signature, so only its form is checked. */
function tsOk(req: FastifyRequest): boolean {
  const ts = req.headers.ts;
  return typeof ts === 'string' && /^\d{10,16}$/.test(ts);
}

function guard(req: FastifyRequest, reply: FastifyReply, parse: (r: FastifyRequest) => Parsed): Record<string, unknown> | undefined {
  if (!tsOk(req)) {
    sendEnvelope(reply, fail(Codes.badTs, 'missing or malformed "ts" header'));
    return undefined;
  }
  const parsed = parse(req);
  if (!parsed.ok) {
    sendEnvelope(reply, parsed.envelope);
    return undefined;
  }
  return parsed.value;
}

export function registerJobRoutes(app: FastifyInstance, jobs: JobService, settings: Settings): void {
  app.post('/api/job/create', async (req, reply) => {
    const p = guard(req, reply, parseJsonObject);
    if (!p) return reply;
    const check = req.headers['x_check'];
    // The job client sends no check; when one comes it must be right.
    if (check !== undefined && verifyShortCheck(Array.isArray(check) ? check[0] : check, settings) !== 'ok')
      return sendEnvelope(reply, fail(Codes.badCheck, 'bad X_CHECK'));
    const userId = asText(p.userId);
    const packageId = asText(p.packageId);
    const bonus = p.bonus === undefined || p.bonus === null ? 0 : asInt(p.bonus);
    const categoryId = p.categoryId === undefined || p.categoryId === null ? 0 : asInt(p.categoryId);
    if (!userId || userId.length > 128) return sendEnvelope(reply, fail(Codes.badParam, '"userId" is required'));
    if (!packageId || packageId.length > 128) return sendEnvelope(reply, fail(Codes.badParam, '"packageId" is required'));
    if (bonus === undefined || bonus < 0 || bonus > 100) return sendEnvelope(reply, fail(Codes.badParam, '"bonus" must be 0..100'));
    if (categoryId === undefined) return sendEnvelope(reply, fail(Codes.badParam, '"categoryId" must be an integer'));
    const optText = (v: unknown): string | null => (typeof v === 'string' ? v.slice(0, 256) : null);
    const job = jobs.create({ userId, packageId, bonus, categoryId, source: optText(p.source), version: optText(p.version) });
    return sendEnvelope(reply, ok(job.id));
  });

  app.post('/api/job/start', async (req, reply) => {
    const p = guard(req, reply, parseJsonObject);
    if (!p) return reply;
    const id = asText(p.id);
    const categoryId = asInt(p.categoryId);
    if (!id) return sendEnvelope(reply, fail(Codes.badParam, '"id" is required'));
    if (categoryId === undefined || !CATEGORY_IDS.has(categoryId))
      return sendEnvelope(reply, fail(Codes.badParam, '"categoryId" must be 1..5'));
    if (typeof p.email !== 'string' || p.email.length > 256)
      return sendEnvelope(reply, fail(Codes.badParam, '"email" must be text'));
    const job = jobs.get(id);
    if (!job) return sendEnvelope(reply, fail(Codes.notFound, 'no such job'));
    if (job.status !== 0) return sendEnvelope(reply, fail(Codes.wrongState, 'job already started'));
    return sendEnvelope(reply, ok(taskEntity(jobs.start(id, categoryId, p.email))));
  });

  app.get('/api/job/list', async (req, reply) => {
    const p = guard(req, reply, parseQuery);
    if (!p) return reply;
    const uid = asText(p.uid);
    if (!uid) return sendEnvelope(reply, fail(Codes.badParam, '"uid" is required'));
    return sendOkJson(reply, jobs.listJson(uid));
  });

  app.get('/api/job/get', async (req, reply) => {
    const p = guard(req, reply, parseQuery);
    if (!p) return reply;
    const id = asText(p.id);
    if (!id) return sendEnvelope(reply, fail(Codes.badParam, '"id" is required'));
    const job = jobs.get(id);
    if (!job) return sendEnvelope(reply, fail(Codes.notFound, 'no such job'));
    return sendEnvelope(reply, ok(imageEntity(job)));
  });

  app.post('/api/job/reset', async (req, reply) => {
    const p = guard(req, reply, parseFormBody);
    if (!p) return reply;
    const id = asText(p.id);
    if (!id) return sendEnvelope(reply, fail(Codes.badParam, '"id" is required'));
    const job = jobs.get(id);
    if (!job) return sendEnvelope(reply, fail(Codes.notFound, 'no such job'));
    if (job.status !== 3) return sendEnvelope(reply, fail(Codes.wrongState, 'only a failed job can be reset'));
    return sendEnvelope(reply, ok(taskEntity(jobs.reset(id))));
  });

  // ---- development controls ----
  app.get('/__dev/jobs', async () => jobs.all());
  app.get('/__dev/jobs/:id', async (req, reply) => {
    const job = jobs.get((req.params as { id: string }).id);
    return job ?? reply.code(404).send({ error: 'no such job' });
  });
  app.post('/__dev/jobs/:id/finish', async (req, reply) => {
    const id = (req.params as { id: string }).id;
    const job = jobs.get(id);
    if (!job) return reply.code(404).send({ error: 'no such job' });
    if (job.status === 0) return reply.code(409).send({ error: 'job not started' });
    return jobs.finish(id);
  });
  app.patch('/__dev/jobs/:id', async (req, reply) => {
    const id = (req.params as { id: string }).id;
    if (!jobs.get(id)) return reply.code(404).send({ error: 'no such job' });
    let body: Record<string, unknown>;
    try {
      body = JSON.parse((req.body as Buffer | undefined)?.toString('utf8') ?? '') as Record<string, unknown>;
    } catch {
      return reply.code(400).send({ error: 'body must be JSON' });
    }
    const status = body.status === undefined ? undefined : asInt(body.status);
    if (body.status !== undefined && status === undefined) return reply.code(400).send({ error: '"status" must be an integer' });
    const isExpired = typeof body.isExpired === 'boolean' ? body.isExpired : undefined;
    return jobs.patch(id, { status, isExpired });
  });
}
