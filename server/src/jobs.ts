// Avatar-pack jobs: what happens to a job from creation to its avatars. A started job waits its delay,
// then its photos are rendered into avatars; the record keeps its state through restarts.
import type { DatabaseSync } from 'node:sqlite';
import { DEFAULT_PACKAGE_ID, PACKAGES } from './catalogue.ts';
import { JobTable, type JobRecord } from './job-records.ts';
import type { ObjectStore } from './objects.ts';
import { PackRenderer } from './pack-render.ts';

// The server and the tests take the whole job service from here: the records (job-records.ts), the
// rendering of a pack (pack-render.ts) and the endpoints (job-routes.ts) besides the runs below.
export { imageEntity, taskEntity, type JobRecord } from './job-records.ts';
export { LG_MAX_SIDE, SM_SIDE } from './pack-render.ts';
export { registerJobRoutes } from './job-routes.ts';

export const MIN_PHOTOS = 5;

export interface JobServiceOptions {
  delayMs: number;
  /** Public URL of an object of the storage bucket. */
  objectUrl: (key: string) => string;
  log?: (msg: string) => void;
}

export class JobService {
  private readonly table: JobTable;
  private readonly renderer: PackRenderer;
  private readonly opts: JobServiceOptions;
  private readonly timers = new Map<string, NodeJS.Timeout>();
  private readonly running = new Map<string, Promise<JobRecord | undefined>>();
  private closed = false;

  constructor(db: DatabaseSync, store: ObjectStore, bucket: string, opts: JobServiceOptions) {
    this.table = new JobTable(db);
    this.renderer = new PackRenderer(store, bucket, opts.objectUrl);
    this.opts = opts;
  }

  get(id: string): JobRecord | undefined {
    return this.table.get(id);
  }

  list(userId: string): JobRecord[] {
    return this.table.list(userId);
  }

  /** The job list answer's data as JSON text, kept per device until the table changes. */
  listJson(userId: string): string {
    return this.table.listJson(userId);
  }

  all(): JobRecord[] {
    return this.table.all();
  }

  create(input: {
    userId: string;
    packageId: string;
    bonus: number;
    categoryId: number;
    source: string | null;
    version: string | null;
  }): Promise<JobRecord> {
    const pkg = PACKAGES[input.packageId] ?? PACKAGES[DEFAULT_PACKAGE_ID]!;
    return this.table.insert({ ...input, size: pkg.size });
  }

  start(id: string, categoryId: number, email: string): JobRecord {
    const job = this.get(id)!;
    const pkg = PACKAGES[job.packageId] ?? PACKAGES[DEFAULT_PACKAGE_ID]!;
    this.table.markStarted(id, categoryId, email, pkg.avatarCount + job.bonus);
    this.schedule(id);
    return this.get(id)!;
  }

  /** A failed job goes back to work: processing again from its photos. */
  reset(id: string): JobRecord {
    this.table.markReset(id);
    this.schedule(id);
    return this.get(id)!;
  }

  /** Development control: set status / expiry directly, to put the app's pages in a given state. */
  patch(id: string, changes: { status?: number; isExpired?: boolean }): JobRecord {
    if (changes.status !== undefined) {
      this.cancel(id);
      this.table.setStatus(id, changes.status);
    }
    if (changes.isExpired !== undefined) this.table.setExpired(id, changes.isExpired);
    return this.get(id)!;
  }

  /** Jobs left processing by an earlier run carry on. */
  resumePending(): void {
    // Jobs at status 0 are passed over, since they still wait for the client to start them.
    for (const j of this.all()) if (j.status === 1) this.schedule(j.id);
  }

  private schedule(id: string): void {
    // Replaces a timer that is still waiting, so the delay counts from the latest call.
    this.cancel(id);
    if (this.closed) return;
    const timer = setTimeout(() => {
      this.timers.delete(id);
      // The timer has no caller to receive an error, so a rejection is logged here instead of
      // being left unhandled.
      this.finish(id).catch((e: unknown) => this.opts.log?.(`job ${id}: ${String(e)}`));
    }, this.opts.delayMs);
    this.timers.set(id, timer);
  }

  private cancel(id: string): void {
    // Stops a waiting timer only. A render already under way goes on, and settle decides whether
    // its result still counts.
    const t = this.timers.get(id);
    if (t) clearTimeout(t);
    this.timers.delete(id);
  }

  /** Processes a job now (status 1 only); concurrent calls share one run. */
  finish(id: string): Promise<JobRecord | undefined> {
    // From here to running.set nothing is awaited, so a second call finds the first run's promise
    // instead of starting its own.
    const inFlight = this.running.get(id);
    if (inFlight) return inFlight;
    const job = this.get(id);
    if (!job) return Promise.reject(new Error('no such job'));
    // A job that is not started, done or failed is returned untouched, which makes a late timer
    // harmless.
    if (job.status !== 1) return Promise.resolve(job);
    this.cancel(id);
    // The entry goes once the run ends either way, so that a job reset after a failure can be
    // processed afresh.
    const run = this.process(job).finally(() => this.running.delete(id));
    this.running.set(id, run);
    return run;
  }

  private async process(job: JobRecord): Promise<JobRecord | undefined> {
    const photos = await this.renderer.readablePhotos(job.id);
    if (photos.length < MIN_PHOTOS) {
      return this.settle(
        job.id,
        3,
        [],
        `${photos.length} readable photo(s); at least ${MIN_PHOTOS} are needed`,
      );
    }
    try {
      const avatars = await this.renderer.render(job, photos, () => this.closed);
      return this.settle(job.id, 2, avatars, null);
    } catch (e) {
      this.opts.log?.(`job ${job.id}: render failed: ${String(e)}`);
      return this.settle(job.id, 3, [], 'rendering failed');
    }
  }

  private settle(
    id: string,
    status: number,
    avatars: string[],
    reason: string | null,
  ): JobRecord | undefined {
    // A job reset or patched while it was rendering keeps its newer state.
    const current = this.get(id);
    if (!current || current.status !== 1 || this.closed) return current;
    this.table.setOutcome(id, status, avatars, reason);
    return this.get(id)!;
  }

  /** Forgets every record; work under way finishes first. */
  async clearAll(): Promise<void> {
    for (const t of this.timers.values()) clearTimeout(t);
    this.timers.clear();
    await Promise.allSettled([...this.running.values()]);
    this.table.clear();
  }

  close(): Promise<unknown> {
    // Must be set before the wait, as it is what makes running renders stop early. The database
    // has to stay open until the returned promise settles, because settle still reads the row.
    this.closed = true;
    for (const t of this.timers.values()) clearTimeout(t);
    this.timers.clear();
    return Promise.allSettled([...this.running.values()]);
  }
}
