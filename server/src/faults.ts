// Fault injection for tests: the next N requests to a path answer a status, wait, drop the connection
// or send a body that is not JSON.
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { setTimeout as sleep } from 'node:timers/promises';

export interface Fault {
  /** Exact path, or a prefix when it ends with "*". Query strings are ignored. */
  path: string;
  method?: string;
  count: number;
  status?: number;
  delayMs?: number;
  drop?: boolean;
  malformed?: boolean;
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
    if (typeof b.delayMs !== 'number' || b.delayMs < 0 || b.delayMs > 120_000) return '"delayMs" must be 0..120000';
    f.delayMs = b.delayMs;
  }
  if (b.drop !== undefined) f.drop = b.drop === true;
  if (b.malformed !== undefined) f.malformed = b.malformed === true;
  if (f.status === undefined && f.delayMs === undefined && !f.drop && !f.malformed)
    return 'give one of status, delayMs, drop, malformed';
  return f;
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
  app.addHook('onRequest', async (req: FastifyRequest, reply: FastifyReply) => {
    if (req.method === 'OPTIONS') return;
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
      req.raw.socket.destroy();
      return reply;
    }
    if (fault.malformed) {
      return reply
        .code(fault.status ?? 200)
        .type('application/json; charset=utf-8')
        .send('<html>upstream hiccup: this is not JSON');
    }
    if (fault.status !== undefined) {
      return reply
        .code(fault.status)
        .type('application/json; charset=utf-8')
        .send(JSON.stringify({ code: fault.status, data: null, message: 'injected fault' }));
    }
    // delay only: carry on with the real answer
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
    const added: FaultState[] = [];
    for (const item of list) {
      const f = parseFault(item);
      if (typeof f === 'string') return reply.code(400).send({ error: f });
      added.push(faults.add(f));
    }
    return reply.send(Array.isArray(body) ? added : added[0]);
  });
  app.get('/__dev/faults', async () => faults.all());
  app.delete('/__dev/faults', async (_req, reply) => {
    faults.clear();
    return reply.code(204).send();
  });
}
