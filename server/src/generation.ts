// Styled-image generation: "/api/job/create-image" (bearer + X-CHECK) and "/api/job/query". Each request
// renders `count` images of width × height from the uploaded photo with the look its style fields name.
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { DatabaseSync } from 'node:sqlite';
import { randomBytes } from 'node:crypto';
import { STYLES } from './catalogue.ts';
import { execNow, nowIso, prepared } from './db.ts';
import type { ObjectStore } from './objects.ts';
import { objectFromUrl } from './oss.ts';
import { coverRaw, encodeJpeg, isReadableImage, lookFromFields, treat, varyLook, type Look } from './render.ts';
import type { Settings } from './settings.ts';
import { asInt, Codes, fail, ok, parseJsonObject, parseQuery, rawBody, sendEnvelope } from './wire.ts';
import { bearerClient, verifyBodyCheck } from './xcheck.ts';

/**
 * Both bounds are inclusive, so a side of 16 or 2048 passes. With MAX_COUNT they cap one request
 * at eight images of 2048 × 2048.
 */
export const MAX_SIDE = 2048;
export const MIN_SIDE = 16;
export const MAX_COUNT = 8;

/**
 * The checked request in the form the row keeps it as JSON, so a render after a restart needs
 * nothing more from the client. bucket and key are taken out of the image URL once, and the render
 * reads the photo through them.
 */
export interface GenerationRequest {
  prompt: string | null;
  negativePrompt: string | null;
  width: number;
  height: number;
  count: number;
  image: string;
  bucket: string;
  key: string;
  controlStrength: number | null;
  modelName: string | null;
  modelId: string | null;
  controlModel: string | null;
}

/**
 * Status runs from 0 (waiting) to 1 (rendering) and ends at 2 (done) or 3 (failed). images holds
 * bare file names such as 1.jpg; result() supplies the prefix they belong to.
 */
export interface GenerationRecord {
  id: string;
  clientId: string;
  status: number;
  request: GenerationRequest;
  images: string[];
  failReason: string | null;
  createdAt: string;
  updatedAt: string;
}

interface GenRow {
  id: string;
  client_id: string;
  status: number;
  request: string;
  images: string;
  fail_reason: string | null;
  created_at: string;
  updated_at: string;
}

/**
 * request and images are JSON text in the row. create() does not name images in its INSERT, so the
 * column's default must itself be JSON text for this parse.
 */
const fromRow = (r: GenRow): GenerationRecord => ({
  id: r.id,
  clientId: r.client_id,
  status: r.status,
  request: JSON.parse(r.request) as GenerationRequest,
  images: JSON.parse(r.images) as string[],
  failReason: r.fail_reason,
  createdAt: r.created_at,
  updatedAt: r.updated_at,
});

/**
 * Keyed by the whole modelId, prefix included: a bare slug finds nothing here and gets its look
 * from the request fields.
 */
const CATALOGUE_LOOKS = new Map<string, Look>(STYLES.map((s) => [`tovrel-dev-${s.slug}`, s.look]));

/** The catalogue's own look for its styles; any other style's look follows from its fields. */
export function lookFor(req: GenerationRequest): Look {
  return (req.modelId && CATALOGUE_LOOKS.get(req.modelId)) || lookFromFields(req);
}

export interface GenerationServiceOptions {
  delayMs: number;
  objectUrl: (key: string) => string;
  log?: (msg: string) => void;
}

export class GenerationService {
  private readonly db: DatabaseSync;
  private readonly store: ObjectStore;
  private readonly opts: GenerationServiceOptions;
  /**
   * An id sits in timers while it waits out the delay and in running while it renders; finish()
   * moves it from one to the other.
   */
  private readonly timers = new Map<string, NodeJS.Timeout>();
  private readonly running = new Map<string, Promise<GenerationRecord | undefined>>();
  private closed = false;

  constructor(db: DatabaseSync, store: ObjectStore, opts: GenerationServiceOptions) {
    this.db = db;
    this.store = store;
    this.opts = opts;
  }

  get(id: string): GenerationRecord | undefined {
    const row = prepared(this.db, 'SELECT * FROM generations WHERE id = ?').get(id) as GenRow | undefined;
    return row ? fromRow(row) : undefined;
  }

  all(): GenerationRecord[] {
    return (prepared(this.db, 'SELECT * FROM generations ORDER BY created_at').all() as unknown as GenRow[]).map(fromRow);
  }

  create(clientId: string, request: GenerationRequest): GenerationRecord {
    const id = randomBytes(12).toString('hex');
    const now = nowIso();
    prepared(this.db, 'INSERT INTO generations (id, client_id, status, request, created_at, updated_at) VALUES (?, ?, 0, ?, ?, ?)')
      .run(id, clientId, JSON.stringify(request), now, now);
    // The row must exist before the timer fires, because finish() starts by reading it. Even with
    // a delay of 0 the callback waits until this method has returned, so the record answered still
    // has status 0.
    this.schedule(id);
    return this.get(id)!;
  }

  /** Generations left unfinished by an earlier run start again. */
  resumePending(): void {
    // A row left at 1 was interrupted in mid-render. It starts over from its first image and
    // writes to the same object keys as before.
    for (const g of this.all()) if (g.status === 0 || g.status === 1) this.schedule(g.id);
  }

  private schedule(id: string): void {
    if (this.closed) return;
    const timer = setTimeout(() => {
      // The timer has fired, so its entry goes before finish() looks for one to cancel. The catch
      // keeps a rejected run from becoming an unhandled rejection.
      this.timers.delete(id);
      this.finish(id).catch((e: unknown) => this.opts.log?.(`generation ${id}: ${String(e)}`));
    }, this.opts.delayMs);
    this.timers.set(id, timer);
  }

  /** Renders now; concurrent calls share one run. */
  finish(id: string): Promise<GenerationRecord | undefined> {
    const inFlight = this.running.get(id);
    if (inFlight) return inFlight;
    const g = this.get(id);
    if (!g) return Promise.reject(new Error('no such generation'));
    // A finished generation (2 or 3) is answered as it stands and not rendered again.
    if (g.status !== 0 && g.status !== 1) return Promise.resolve(g);
    // An early call, as from the development route, cancels the waiting timer, so the same
    // generation is not started a second time later.
    const t = this.timers.get(id);
    if (t) clearTimeout(t);
    this.timers.delete(id);
    // render() runs synchronously up to its first await and the finally callback runs in a later
    // microtask, so the delete cannot come before the set below.
    const run = this.render(g).finally(() => this.running.delete(id));
    this.running.set(id, run);
    return run;
  }

  private setState(id: string, status: number, images: string[], reason: string | null): GenerationRecord | undefined {
    // After close() the row keeps its last state. A render cut short therefore stays at 1, which
    // resumePending() picks up on the next start.
    if (!this.closed)
      prepared(this.db, 'UPDATE generations SET status = ?, images = ?, fail_reason = ?, updated_at = ? WHERE id = ?')
        .run(status, JSON.stringify(images), reason, nowIso(), id);
    return this.get(id);
  }

  private async render(g: GenerationRecord): Promise<GenerationRecord | undefined> {
    this.setState(g.id, 1, [], null);
    const r = g.request;
    // A failing store and a missing object end the same way: no source, so status 3 without trying
    // to render.
    const source = await this.store.get(r.bucket, r.key).catch(() => undefined);
    if (!source || !(await isReadableImage(source.body))) return this.setState(g.id, 3, [], 'photo missing or unreadable');
    try {
      const look = lookFor(r);
      const names: string[] = [];
      for (let k = 0; k < r.count; k++) {
        // Checked before each image, so closing waits for at most the image in progress. The throw
        // lands in the catch below, whose setState() writes nothing once closed.
        if (this.closed) throw new Error('service closing');
        // Zoom cycles through 1, 1.12 and 1.24 while odd k mirrors, so k = 0 to 5 give six
        // different framings: k = 1 is 1.12 mirrored, k = 3 is 1 mirrored. k = 6 repeats the
        // framing of k = 0, and only the look and the k passed to treat() can then set it apart.
        const base = await coverRaw(source.body, r.width, r.height, { zoom: 1 + 0.12 * (k % 3), mirror: k % 2 === 1 });
        const styled = await treat(base, varyLook(look, k), k);
        const name = `${k + 1}.jpg`;
        await this.store.put(r.bucket, `generated/${g.id}/${name}`, await encodeJpeg(styled, 90), 'image/jpeg');
        // A name is listed only after its object has been stored.
        names.push(name);
      }
      return this.setState(g.id, 2, names, null);
    } catch (e) {
      this.opts.log?.(`generation ${g.id}: render failed: ${String(e)}`);
      // One failed image fails the whole generation: the record lists no names, even if earlier
      // images were already stored.
      return this.setState(g.id, 3, [], 'rendering failed');
    }
  }

  /** The query answer (`ControlnetEntity`): images are the domain followed directly by each name. */
  result(g: GenerationRecord): Record<string, unknown> {
    // The domain ends in a slash and matches the key prefix used in render(), so domain plus
    // "1.jpg" is the first image.
    if (g.status === 2)
      return {
        id: g.id,
        status: 2,
        result: { code: 0, data: { domain: this.opts.objectUrl(`generated/${g.id}/`), images: g.images } },
      };
    if (g.status === 3) return { id: g.id, status: 3, result: { code: 1, data: null }, message: g.failReason };
    return { id: g.id, status: g.status };
  }

  /** Forgets every record; work under way finishes first. */
  async clearAll(): Promise<void> {
    // Timers go first so that none fires during the wait, and the rows are deleted last because a
    // running render still updates its own. allSettled lets a failed run pass.
    for (const t of this.timers.values()) clearTimeout(t);
    this.timers.clear();
    await Promise.allSettled([...this.running.values()]);
    execNow(this.db, 'DELETE FROM generations');
  }

  close(): Promise<unknown> {
    // Set before the wait, so running renders stop at their next image and schedule() starts
    // nothing new. The database must stay open until the returned promise settles, since
    // setState() still reads the row.
    this.closed = true;
    for (const t of this.timers.values()) clearTimeout(t);
    this.timers.clear();
    return Promise.allSettled([...this.running.values()]);
  }
}

// ---- endpoints -----------------------------------------------------------------------------------

function unauthorized(reply: FastifyReply): FastifyReply {
  return sendEnvelope(reply, fail(401, 'unknown client'), 401);
}

function text(v: unknown): string | null {
  // Longer text is cut to 2000 characters and a value of another type becomes null; neither
  // refuses the request.
  return typeof v === 'string' ? v.slice(0, 2000) : null;
}

/**
 * Returns the request, or a string with the reason for refusing it; the route tells them apart by
 * typeof.
 */
function readRequest(p: Record<string, unknown>, settings: Settings): GenerationRequest | string {
  const width = asInt(p.width);
  const height = asInt(p.height);
  if (width === undefined || height === undefined || width < MIN_SIDE || height < MIN_SIDE || width > MAX_SIDE || height > MAX_SIDE)
    return `"width" and "height" must be integers ${MIN_SIDE}..${MAX_SIDE}`;
  // The app sends null when its configuration has no image count; one image is the sensible reading.
  const count = p.count === null || p.count === undefined ? 1 : asInt(p.count);
  if (count === undefined || count < 1 || count > MAX_COUNT) return `"count" must be 1..${MAX_COUNT}`;
  if (typeof p.image !== 'string') return '"image" must be an URL';
  const target = objectFromUrl(p.image, settings);
  if (!target) return '"image" must be an object of this service\'s storage';
  const cs = p.controlStrength;
  // JSON has no Infinity, but a literal such as 1e999 parses to it, hence the finite check.
  if (cs !== null && cs !== undefined && (typeof cs !== 'number' || !Number.isFinite(cs))) return '"controlStrength" must be a number';
  return {
    prompt: text(p.prompt),
    negativePrompt: text(p.negativePrompt),
    width,
    height,
    count,
    image: p.image,
    bucket: target.bucket,
    key: target.key,
    controlStrength: typeof cs === 'number' ? cs : null,
    modelName: text(p.modelName),
    modelId: text(p.modelId),
    controlModel: text(p.controlModel),
  };
}

export function registerGenerationRoutes(app: FastifyInstance, gens: GenerationService, settings: Settings): void {
  app.post('/api/job/create-image', async (req: FastifyRequest, reply: FastifyReply) => {
    const clientId = bearerClient(req.headers.authorization, settings);
    if (!clientId) return unauthorized(reply);
    const check = req.headers['x-check'];
    // The check covers the client and the byte length of the raw body, so it runs before the JSON
    // is parsed.
    const verdict = verifyBodyCheck(Array.isArray(check) ? check[0] : check, clientId, rawBody(req).length, settings);
    if (verdict !== 'ok') return sendEnvelope(reply, fail(403, `X-CHECK ${verdict}`), 403);
    const parsed = parseJsonObject(req);
    if (!parsed.ok) return sendEnvelope(reply, parsed.envelope);
    const request = readRequest(parsed.value, settings);
    if (typeof request === 'string') return sendEnvelope(reply, fail(Codes.badParam, request));
    // Without a configured bucket every request is refused. The results are written to this same
    // bucket.
    if (!settings.ossBucket || request.bucket !== settings.ossBucket) return sendEnvelope(reply, fail(Codes.badImage, 'unknown bucket'));
    const g = gens.create(clientId, request);
    return sendEnvelope(reply, ok({ id: g.id }));
  });

  app.get('/api/job/query', async (req, reply) => {
    const clientId = bearerClient(req.headers.authorization, settings);
    if (!clientId) return unauthorized(reply);
    const parsed = parseQuery(req);
    if (!parsed.ok) return sendEnvelope(reply, parsed.envelope);
    const id = typeof parsed.value.id === 'string' ? parsed.value.id : '';
    // A missing id and another client's id get the same answer, so the reply does not reveal that
    // a generation exists.
    const g = id ? gens.get(id) : undefined;
    // A generation is visible only to the client that asked for it.
    if (!g || g.clientId !== clientId) return sendEnvelope(reply, fail(Codes.notFound, 'no such generation'));
    return sendEnvelope(reply, ok(gens.result(g)));
  });

  app.get('/__dev/generations', async () => gens.all());
  // Skips the delay and answers only when the render has ended, with the stored record itself and
  // no envelope.
  app.post('/__dev/generations/:id/finish', async (req, reply) => {
    const id = (req.params as { id: string }).id;
    if (!gens.get(id)) return reply.code(404).send({ error: 'no such generation' });
    return gens.finish(id);
  });
}
