// Fault injection for tests: the next N requests to a path answer a status, wait, drop the connection,
// or get one of the answers a real network hands out now and then: a 200 whose body is cut off, of the
// wrong shape, a sign-in page, or nothing at all; the storage service's own refusal; a body that stalls.
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { Readable } from 'node:stream';
import { setTimeout as sleep } from 'node:timers/promises';
import { sendOssError } from './oss.ts';

/**
 * Named answers:
 * - "truncated-json": the route's real answer, cut off halfway (the route's work is done);
 * - "wrong-types": the route's real answer with every value of another JSON type (numbers and
 *   booleans as text, text as an object, lists as objects); an envelope keeps its "code";
 * - "html": a Wi-Fi sign-in page, status 200 unless `status` is given;
 * - "empty": no body, status 200 unless `status` is given;
 * - "oss-denied": the object-storage refusal, 403 with its XML error document;
 * - "stalled-body": the status (500 unless given) and the start of a body, then nothing until
 *   `stallMs` has passed, then the connection breaks off;
 * - "trickle": the route's real answer, one byte every `stallMs` (1000 unless given): never silent
 *   long enough for a stall deadline, yet far too slow to finish.
 */
export const FAULT_KINDS = ['truncated-json', 'wrong-types', 'html', 'empty', 'oss-denied', 'stalled-body', 'trickle'] as const;
export type FaultKind = (typeof FAULT_KINDS)[number];

/** Kinds that let the route answer and then alter what it said. */
const ALTERING: ReadonlySet<FaultKind> = new Set(['truncated-json', 'wrong-types', 'trickle']);

export interface Fault {
  /** Exact path, or a prefix when it ends with "*". Query strings are ignored. */
  path: string;
  method?: string;
  count: number;
  status?: number;
  /** Waited before anything else happens; alone, the real answer follows. */
  delayMs?: number;
  drop?: boolean;
  /** A 200 (or `status`) declared as JSON whose body is not JSON. */
  malformed?: boolean;
  kind?: FaultKind;
  /** A fixed answer: this body, status 200 unless `status` is given. */
  body?: string;
  /** Content type of `body`, "empty", "html" or "stalled-body" answers (JSON unless given). */
  contentType?: string;
  /** "stalled-body": how long the body is held; "trickle": the pause between bytes. */
  stallMs?: number;
}

export interface FaultState extends Fault {
  id: number;
  remaining: number;
  applied: number;
}

export class Faults {
  private list: FaultState[] = [];
  private nextId = 1;
  private readonly abort = new AbortController();

  add(f: Fault): FaultState {
    const state: FaultState = { ...f, id: this.nextId++, remaining: f.count, applied: 0 };
    this.list.push(state);
    return state;
  }

  all(): FaultState[] {
    return this.list.map((f) => ({ ...f }));
  }

  clear(): void {
    this.list = [];
  }

  /** Some fault still has uses left. */
  get armed(): boolean {
    return this.list.some((f) => f.remaining > 0);
  }

  /** Takes one use of the first live fault matching any of the paths. */
  take(method: string, paths: readonly string[]): FaultState | undefined {
    const hit = this.list.find(
      (f) =>
        f.remaining > 0 &&
        (!f.method || f.method.toUpperCase() === method) &&
        paths.some((p) => (f.path.endsWith('*') ? p.startsWith(f.path.slice(0, -1)) : p === f.path)),
    );
    if (!hit) return undefined;
    hit.remaining--;
    hit.applied++;
    return hit;
  }

  /** Ends pending delays so that closing the service does not wait for them. */
  dispose(): void {
    this.abort.abort();
  }

  get signal(): AbortSignal {
    return this.abort.signal;
  }
}

const MAX_WAIT_MS = 120_000;
const MAX_BODY_CHARS = 1024 * 1024;
const JSON_TYPE = 'application/json; charset=utf-8';

const isWait = (v: unknown): v is number => typeof v === 'number' && Number.isFinite(v) && v >= 0 && v <= MAX_WAIT_MS;

export function parseFault(body: unknown): Fault | string {
  if (body === null || typeof body !== 'object') return 'body must be an object';
  const b = body as Record<string, unknown>;
  if (typeof b.path !== 'string' || !b.path.startsWith('/')) return '"path" must start with "/"';
  const count = b.count === undefined ? 1 : b.count;
  if (typeof count !== 'number' || !Number.isInteger(count) || count < 1) return '"count" must be a positive integer';
  const f: Fault = { path: b.path, count };
  if (b.method !== undefined) {
    if (typeof b.method !== 'string') return '"method" must be text';
    f.method = b.method.toUpperCase();
  }
  if (b.status !== undefined) {
    if (typeof b.status !== 'number' || !Number.isInteger(b.status) || b.status < 100 || b.status > 599)
      return '"status" must be an HTTP status';
    f.status = b.status;
  }
  if (b.delayMs !== undefined) {
    if (!isWait(b.delayMs)) return `"delayMs" must be 0..${MAX_WAIT_MS}`;
    f.delayMs = b.delayMs;
  }
  if (b.drop !== undefined) f.drop = b.drop === true;
  if (b.malformed !== undefined) f.malformed = b.malformed === true;
  if (b.kind !== undefined) {
    if (typeof b.kind !== 'string' || !(FAULT_KINDS as readonly string[]).includes(b.kind))
      return `"kind" must be one of ${FAULT_KINDS.join(', ')}`;
    f.kind = b.kind as FaultKind;
  }
  if (b.body !== undefined) {
    if (typeof b.body !== 'string' || b.body.length > MAX_BODY_CHARS) return '"body" must be text of at most 1 MiB';
    f.body = b.body;
  }
  if (b.contentType !== undefined) {
    if (typeof b.contentType !== 'string' || !/^[\x20-\x7e]{1,200}$/.test(b.contentType))
      return '"contentType" must be a printable header value';
    f.contentType = b.contentType;
  }
  if (b.stallMs !== undefined) {
    if (!isWait(b.stallMs)) return `"stallMs" must be 0..${MAX_WAIT_MS}`;
    f.stallMs = b.stallMs;
  }

  const answers = [f.drop, f.malformed, f.kind !== undefined, f.body !== undefined].filter(Boolean).length;
  if (answers > 1) return 'give at most one of drop, malformed, kind, body';
  if (answers === 0 && f.status === undefined && f.delayMs === undefined)
    return 'give one of status, delayMs, drop, malformed, kind, body';
  if (f.kind && (ALTERING.has(f.kind) || f.kind === 'oss-denied') && f.status !== undefined)
    return `"${f.kind}" keeps its own status`;
  if (f.contentType !== undefined && !(f.body !== undefined || f.kind === 'html' || f.kind === 'empty' || f.kind === 'stalled-body'))
    return '"contentType" goes with body, "html", "empty" or "stalled-body"';
  if (f.stallMs !== undefined && f.kind !== 'stalled-body' && f.kind !== 'trickle')
    return '"stallMs" goes with "stalled-body" or "trickle"';
  return f;
}

/** Every value of another JSON type, keys kept. */
export function mangleTypes(value: unknown): unknown {
  if (value === null || value === undefined) return value;
  if (typeof value === 'number' || typeof value === 'boolean') return String(value);
  if (typeof value === 'string') return { text: value };
  if (Array.isArray(value)) return Object.fromEntries(value.map((v, i) => [String(i), mangleTypes(v)]));
  if (typeof value === 'object')
    return Object.fromEntries(Object.entries(value as Record<string, unknown>).map(([k, v]) => [k, mangleTypes(v)]));
  return value;
}

/** A valid envelope keeps its integer "code", so only what it carries is of the wrong shape. */
export function wrongTypes(body: unknown): unknown {
  if (body !== null && typeof body === 'object' && !Array.isArray(body)) {
    const env = body as Record<string, unknown>;
    if (typeof env.code === 'number' && 'data' in env) return { ...env, data: mangleTypes(env.data) };
  }
  return mangleTypes(body);
}

/** The first half of the bytes (at least one byte short), so no JSON document survives it. */
export function truncate(bytes: Buffer): Buffer {
  if (bytes.length === 0) return bytes;
  return bytes.subarray(0, Math.min(bytes.length - 1, Math.ceil(bytes.length / 2)));
}

export const SIGN_IN_PAGE =
  '<!DOCTYPE html>\n<html><head><meta charset="utf-8"><title>Sign in to the network</title></head>\n' +
  '<body><h1>Free Wi-Fi</h1><p>Accept the terms of use to get online.</p>\n' +
  '<form method="post" action="/login"><button type="submit">Connect</button></form></body></html>\n';

function alterPayload(kind: FaultKind, payload: unknown): unknown {
  const bytes = typeof payload === 'string' ? Buffer.from(payload, 'utf8') : Buffer.isBuffer(payload) ? payload : undefined;
  // Streams and empty answers pass unchanged.
  if (!bytes || bytes.length === 0) return payload;
  if (kind === 'truncated-json') return truncate(bytes);
  let parsed: unknown;
  try {
    parsed = JSON.parse(bytes.toString('utf8'));
  } catch {
    return payload;
  }
  return JSON.stringify(wrongTypes(parsed));
}

/** The payload's bytes, one at a time with `gapMs` between them (or until the service closes). */
function trickled(payload: unknown, gapMs: number, signal: AbortSignal): unknown {
  const bytes = typeof payload === 'string' ? Buffer.from(payload, 'utf8') : Buffer.isBuffer(payload) ? payload : undefined;
  if (!bytes || bytes.length === 0) return payload;
  return Readable.from(
    (async function* () {
      for (let i = 0; i < bytes.length; i++) {
        if (i > 0) await sleep(gapMs, undefined, { signal });
        yield bytes.subarray(i, i + 1);
      }
    })(),
  );
}

/** Reads a request body to its end (or until the service closes). */
async function drain(stream: NodeJS.ReadableStream & { readableEnded?: boolean }, signal: AbortSignal): Promise<void> {
  if (stream.readableEnded) return;
  await new Promise<void>((resolve) => {
    const done = () => resolve();
    stream.once('end', done);
    stream.once('error', done);
    stream.once('close', done);
    signal.addEventListener('abort', done, { once: true });
    stream.resume();
  });
}

/** Headers already set for the answer (CORS among them) for answers written by hand. */
function headersOf(reply: FastifyReply): Record<string, string | string[]> {
  const out: Record<string, string | string[]> = {};
  for (const [k, v] of Object.entries(reply.getHeaders())) {
    if (v !== undefined) out[k] = Array.isArray(v) ? v : String(v);
  }
  return out;
}

/**
 * onRequest hook. `canonicalPaths` lets storage requests match "/<bucket>/<key>" whichever addressing
 * form they used. Preflights and the control paths themselves are never faulted.
 */
export function installFaultHook(
  app: FastifyInstance,
  faults: Faults,
  canonicalPaths: (req: FastifyRequest) => string[],
): void {
  const altered = new WeakMap<FastifyRequest, FaultKind>();
  const trickleGaps = new WeakMap<FastifyRequest, number>();

  const inject = async (req: FastifyRequest, reply: FastifyReply): Promise<unknown> => {
    const paths = canonicalPaths(req);
    if (paths.some((p) => p.startsWith('/__dev/'))) return;
    const fault = faults.take(req.method, paths);
    if (!fault) return;
    if (fault.delayMs) {
      try {
        await sleep(fault.delayMs, undefined, { signal: faults.signal });
      } catch {
        // service closing
      }
    }
    if (fault.drop) {
      reply.hijack();
      // The whole request is read first and the connection is cut inside the answer's first line: a
      // browser resends a request whose kept-alive connection broke while sending or before any
      // answer byte, so the client would never see the failure.
      await drain(req.raw, faults.signal);
      const socket = req.raw.socket;
      socket.write('HTTP/1.1 ', () => socket.destroy());
      return reply;
    }
    if (fault.malformed) {
      return reply
        .code(fault.status ?? 200)
        .type(JSON_TYPE)
        .send('<html>upstream hiccup: this is not JSON');
    }
    if (fault.body !== undefined) {
      return reply.code(fault.status ?? 200).type(fault.contentType ?? JSON_TYPE).send(fault.body);
    }
    switch (fault.kind) {
      case 'truncated-json':
      case 'wrong-types':
      case 'trickle':
        // The route answers; onSend below alters what it said.
        altered.set(req, fault.kind);
        if (fault.kind === 'trickle') trickleGaps.set(req, fault.stallMs ?? 1000);
        return;
      case 'html':
        return reply.code(fault.status ?? 200).type(fault.contentType ?? 'text/html; charset=utf-8').send(SIGN_IN_PAGE);
      case 'empty':
        return reply.code(fault.status ?? 200).type(fault.contentType ?? JSON_TYPE).send('');
      case 'oss-denied':
        return sendOssError(reply, 403, 'AccessDenied', 'You have no right to access this object because of bucket acl.');
      case 'stalled-body': {
        const status = fault.status ?? 500;
        const text = Buffer.from(JSON.stringify({ code: status, data: null, message: 'injected fault' }), 'utf8');
        reply.hijack();
        const res = reply.raw;
        res.writeHead(status, {
          ...headersOf(reply),
          'content-type': fault.contentType ?? JSON_TYPE,
          'content-length': String(text.length),
        });
        res.write(truncate(text));
        try {
          await sleep(fault.stallMs ?? 60_000, undefined, { signal: faults.signal });
        } catch {
          // service closing
        }
        res.destroy();
        return reply;
      }
      default:
        break;
    }
    if (fault.status !== undefined) {
      return reply
        .code(fault.status)
        .type(JSON_TYPE)
        .send(JSON.stringify({ code: fault.status, data: null, message: 'injected fault' }));
    }
    // delay only: carry on with the real answer
    return undefined;
  };

  // Callback hooks: every request passes them, and with no fault set they cost no promise.
  app.addHook('onRequest', (req, reply, done) => {
    if (req.method === 'OPTIONS' || !faults.armed) return done();
    inject(req, reply).then(() => done(), done);
  });

  app.addHook('onSend', (req, reply, payload, done) => {
    const kind = altered.get(req);
    if (!kind) return done(null, payload);
    altered.delete(req);
    if (kind === 'trickle') return done(null, trickled(payload, trickleGaps.get(req) ?? 1000, faults.signal));
    const out = alterPayload(kind, payload);
    if (out !== payload) reply.removeHeader('content-length');
    done(null, out);
  });
}

export function registerFaultRoutes(app: FastifyInstance, faults: Faults): void {
  app.post('/__dev/faults', async (req, reply) => {
    let body: unknown;
    try {
      body = JSON.parse((req.body as Buffer | undefined)?.toString('utf8') ?? '');
    } catch {
      return reply.code(400).send({ error: 'body must be JSON' });
    }
    const list = Array.isArray(body) ? body : [body];
    const parsed: Fault[] = [];
    for (const item of list) {
      const f = parseFault(item);
      // A batch with one bad definition adds none of them.
      if (typeof f === 'string') return reply.code(400).send({ error: f });
      parsed.push(f);
    }
    const added = parsed.map((f) => faults.add(f));
    return reply.send(Array.isArray(body) ? added : added[0]);
  });
  app.get('/__dev/faults', async () => faults.all());
  app.delete('/__dev/faults', async (_req, reply) => {
    faults.clear();
    return reply.code(204).send();
  });
}
