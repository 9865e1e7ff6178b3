// The job endpoints ("/api/job/…", the "ts" header, form and JSON bodies) and their development
// controls ("/__dev/jobs…"). What a job does once asked lives in jobs.ts.
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { imageEntity, taskEntity } from './job-records.ts';
import type { JobService } from './jobs.ts';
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

/**
 * Only start insists on these. create takes any integer and stores 0 when the field is absent.
 */
const CATEGORY_IDS = new Set([1, 2, 3, 4, 5]);

/** The "ts" header: the client's clock in milliseconds. Not a signature, so only its form is checked. */
function tsOk(req: FastifyRequest): boolean {
  // 10 to 16 digits pass, so a current 13-digit millisecond value does, while a sign, a decimal
  // point or an exponent does not. The value is not compared with the server's clock.
  const ts = req.headers.ts;
  return typeof ts === 'string' && /^\d{10,16}$/.test(ts);
}

/**
 * Common entry of the job endpoints: checks "ts", then reads the parameters with the parser the
 * route passes in. On undefined the error answer has already been sent, so the caller must return
 * reply and send nothing more.
 */
function guard(
  req: FastifyRequest,
  reply: FastifyReply,
  parse: (r: FastifyRequest) => Parsed,
): Record<string, unknown> | undefined {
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
    // This header is spelled with an underscore, unlike the "x-check" of the image generation
    // endpoint, and is verified by a different function.
    const check = req.headers['x_check'];
    // The job client sends no check; when one comes it must be right.
    if (check !== undefined && verifyShortCheck(Array.isArray(check) ? check[0] : check, settings) !== 'ok')
      return sendEnvelope(reply, fail(Codes.badCheck, 'bad X_CHECK'));
    const userId = asText(p.userId);
    const packageId = asText(p.packageId);
    // Absent or null means 0, while a value asInt() cannot read becomes undefined and is refused
    // below. The two cases must stay apart, or a malformed bonus would pass as 0. categoryId works
    // the same way.
    const bonus = p.bonus === undefined || p.bonus === null ? 0 : asInt(p.bonus);
    const categoryId = p.categoryId === undefined || p.categoryId === null ? 0 : asInt(p.categoryId);
    if (!userId || userId.length > 128)
      return sendEnvelope(reply, fail(Codes.badParam, '"userId" is required'));
    if (!packageId || packageId.length > 128)
      return sendEnvelope(reply, fail(Codes.badParam, '"packageId" is required'));
    if (bonus === undefined || bonus < 0 || bonus > 100)
      return sendEnvelope(reply, fail(Codes.badParam, '"bonus" must be 0..100'));
    if (categoryId === undefined)
      return sendEnvelope(reply, fail(Codes.badParam, '"categoryId" must be an integer'));
    // Optional text is cut at 256 characters and other types become null, whereas an over-long
    // userId or packageId is refused.
    const optText = (v: unknown): string | null => (typeof v === 'string' ? v.slice(0, 256) : null);
    const job = await jobs.create({
      userId,
      packageId,
      bonus,
      categoryId,
      source: optText(p.source),
      version: optText(p.version),
    });
    // The data is the bare id, not a job object.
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
    // Only the type and the length are checked here, not the form of an address.
    if (typeof p.email !== 'string' || p.email.length > 256)
      return sendEnvelope(reply, fail(Codes.badParam, '"email" must be text'));
    const job = jobs.get(id);
    if (!job) return sendEnvelope(reply, fail(Codes.notFound, 'no such job'));
    // Only status 0 can start, so a repeated start gets an error and does not overwrite the
    // category and email of the first.
    if (job.status !== 0) return sendEnvelope(reply, fail(Codes.wrongState, 'job already started'));
    return sendEnvelope(reply, ok(taskEntity(jobs.start(id, categoryId, p.email))));
  });

  app.get('/api/job/list', async (req, reply) => {
    const p = guard(req, reply, parseQuery);
    if (!p) return reply;
    const uid = asText(p.uid);
    if (!uid) return sendEnvelope(reply, fail(Codes.badParam, '"uid" is required'));
    // The list arrives already encoded as JSON text, so it takes sendOkJson(); ok() with
    // sendEnvelope() is for values still to be encoded.
    return sendOkJson(reply, jobs.listJson(uid));
  });

  app.get('/api/job/get', async (req, reply) => {
    const p = guard(req, reply, parseQuery);
    if (!p) return reply;
    const id = asText(p.id);
    if (!id) return sendEnvelope(reply, fail(Codes.badParam, '"id" is required'));
    const job = jobs.get(id);
    if (!job) return sendEnvelope(reply, fail(Codes.notFound, 'no such job'));
    // A job that is unfinished, failed or expired is still a successful answer here; imageEntity()
    // just leaves its avatars empty.
    return sendEnvelope(reply, ok(imageEntity(job)));
  });

  app.post('/api/job/reset', async (req, reply) => {
    // The one job endpoint that reads a form body; the other POST endpoints take JSON.
    const p = guard(req, reply, parseFormBody);
    if (!p) return reply;
    const id = asText(p.id);
    if (!id) return sendEnvelope(reply, fail(Codes.badParam, '"id" is required'));
    const job = jobs.get(id);
    if (!job) return sendEnvelope(reply, fail(Codes.notFound, 'no such job'));
    // Reset is a retry after failure (3). Waiting, processing and finished jobs are refused, so
    // finished avatars are not dropped this way.
    if (job.status !== 3)
      return sendEnvelope(reply, fail(Codes.wrongState, 'only a failed job can be reset'));
    return sendEnvelope(reply, ok(taskEntity(jobs.reset(id))));
  });

  // ---- development controls ----
  app.get('/__dev/jobs', async () => jobs.all());
  app.get('/__dev/jobs/:id', async (req, reply) => {
    const job = jobs.get((req.params as { id: string }).id);
    // The development controls answer plain records and real HTTP status codes instead of
    // envelopes.
    return job ?? reply.code(404).send({ error: 'no such job' });
  });
  app.post('/__dev/jobs/:id/finish', async (req, reply) => {
    const id = (req.params as { id: string }).id;
    const job = jobs.get(id);
    if (!job) return reply.code(404).send({ error: 'no such job' });
    // A job at 0 has not been through start, which is what supplies its email and checked
    // category, so finishing it is a conflict.
    if (job.status === 0) return reply.code(409).send({ error: 'job not started' });
    return jobs.finish(id);
  });
  app.patch('/__dev/jobs/:id', async (req, reply) => {
    const id = (req.params as { id: string }).id;
    if (!jobs.get(id)) return reply.code(404).send({ error: 'no such job' });
    let body: Record<string, unknown>;
    try {
      // The body is handled as raw bytes. A missing one becomes empty text, which JSON.parse
      // rejects, so it gets the same 400 as malformed JSON.
      body = JSON.parse((req.body as Buffer | undefined)?.toString('utf8') ?? '') as Record<string, unknown>;
    } catch {
      return reply.code(400).send({ error: 'body must be JSON' });
    }
    // undefined stands for "not given", so a value that is present but not an integer needs the
    // separate check below.
    const status = body.status === undefined ? undefined : asInt(body.status);
    if (body.status !== undefined && status === undefined)
      return reply.code(400).send({ error: '"status" must be an integer' });
    // Unlike status, an isExpired of the wrong type is treated as not given instead of being
    // refused: "true" in quotes changes nothing.
    const isExpired = typeof body.isExpired === 'boolean' ? body.isExpired : undefined;
    return jobs.patch(id, { status, isExpired });
  });
}
