// Development collector: the web build's analytics events and crash reports land here, in arrival
// order, so tests can assert what was logged.
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';

/**
 * One stored event. `params`, `backend` and `at` are null when the sender left them out, and
 * `backend` and `at` also when they had another type than the one declared here.
 */
export interface CollectedEvent {
  /**
   * Drawn from one counter shared with crashes, so comparing numbers gives the arrival order
   * across both lists.
   */
  seq: number;
  name: string;
  params: Record<string, unknown> | null;
  backend: string | null;
  at: string | number | null;
  receivedAt: string;
}

export interface CollectedCrash {
  seq: number;
  report: Record<string, unknown>;
  receivedAt: string;
}

/**
 * Applies to events and crashes separately, so each list can hold this many.
 */
const LIMIT = 5000;

export class Collector {
  events: CollectedEvent[] = [];
  crashes: CollectedCrash[] = [];
  /**
   * Clearing the lists does not reset this, so a number is not reused within one collector.
   */
  private seq = 1;

  /**
   * Returns the message for the 400 answer, or undefined when the item is acceptable. `backend`
   * and `at` are not checked here, because `addEvent` turns unsuitable values into null.
   */
  static check(raw: Record<string, unknown>): string | undefined {
    if (typeof raw.name !== 'string' || raw.name === '') return '"name" must be non-empty text';
    const params = raw.params;
    // Arrays need their own test since `typeof []` is also "object". Absent and null both pass and
    // end up stored as null.
    if (params !== undefined && params !== null && (typeof params !== 'object' || Array.isArray(params)))
      return '"params" must be an object';
    return undefined;
  }

  /** Stores an event that passed `check`. */
  addEvent(raw: Record<string, unknown>): CollectedEvent {
    const params = raw.params;
    const at = raw.at;
    const event: CollectedEvent = {
      seq: this.seq++,
      name: String(raw.name),
      params: (params as Record<string, unknown> | undefined) ?? null,
      backend: typeof raw.backend === 'string' ? raw.backend : null,
      at: typeof at === 'string' || typeof at === 'number' ? at : null,
      receivedAt: new Date().toISOString(),
    };
    this.events.push(event);
    // Each call adds one entry, so one shift is enough: the 5001st event pushes out the oldest and
    // the length returns to 5000.
    if (this.events.length > LIMIT) this.events.shift();
    return event;
  }

  addCrash(report: Record<string, unknown>): CollectedCrash {
    const crash = { seq: this.seq++, report, receivedAt: new Date().toISOString() };
    this.crashes.push(crash);
    if (this.crashes.length > LIMIT) this.crashes.shift();
    return crash;
  }

  clear(): void {
    // Assigns new arrays instead of emptying the old ones, so an array fetched earlier keeps its
    // contents.
    this.events = [];
    this.crashes = [];
  }
}

/** JSON whatever the declared type: browsers may send beacons as text/plain to skip the preflight. */
function jsonItems(req: FastifyRequest): Record<string, unknown>[] | undefined {
  try {
    // A missing body becomes empty text, which `JSON.parse` rejects, so it ends as undefined and
    // the route answers 400.
    const body: unknown = JSON.parse((req.body as Buffer | undefined)?.toString('utf8') ?? '');
    const items = Array.isArray(body) ? body : [body];
    // An empty array passes this test, and the route then answers 201 with `stored` 0.
    if (items.every((i) => i !== null && typeof i === 'object' && !Array.isArray(i)))
      return items as Record<string, unknown>[];
  } catch {
    // fall through
  }
  return undefined;
}

export function registerCollectorRoutes(app: FastifyInstance, collector: Collector): void {
  app.post('/__dev/events', async (req: FastifyRequest, reply: FastifyReply) => {
    const items = jsonItems(req);
    if (!items) return reply.code(400).send({ error: 'expected a JSON object or an array of objects' });
    // Validate the whole batch first, so a bad item does not leave half of it stored.
    for (const item of items) {
      const problem = Collector.check(item);
      if (problem) return reply.code(400).send({ error: problem });
    }
    for (const item of items) collector.addEvent(item);
    return reply.code(201).send({ stored: items.length });
  });
  app.get('/__dev/events', async (req) => {
    const { name } = req.query as { name?: string };
    // The name must match exactly; an absent or empty one returns the full list.
    return name ? collector.events.filter((e) => e.name === name) : collector.events;
  });
  app.delete('/__dev/events', async (_req, reply) => {
    collector.events = [];
    return reply.code(204).send();
  });

  app.post('/__dev/crashes', async (req, reply) => {
    const items = jsonItems(req);
    if (!items) return reply.code(400).send({ error: 'expected a JSON object or an array of objects' });
    // Crash reports have no required fields; being a JSON object is enough.
    for (const i of items) collector.addCrash(i);
    return reply.code(201).send({ stored: items.length });
  });
  app.get('/__dev/crashes', async () => collector.crashes);
  app.delete('/__dev/crashes', async (_req, reply) => {
    collector.crashes = [];
    return reply.code(204).send();
  });
}
