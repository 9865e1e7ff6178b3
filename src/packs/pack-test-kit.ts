// Stand-ins for the pack pages' collaborators, recording what the pages asked of them.
import { EventBus } from '../state/event-bus';
import type { Nav } from '../core/navigator';
import { CategoryEntity, defaultCategories } from '../state/category-entity';
import type { KeptUpload } from './kept-upload';
import type { PackDeps, PhotoItem } from './pack-deps';
import type { UploadProgress } from '../oss/upload-request';
import type { StoredPhoto } from './photo-store';
import type { TaskEntity } from './task-entity';

/**
 * Keeps both ends of a recorded call, so nothing is answered until a test does it:
 * `rec.startTask[0].fail(3)` ends the first start as a failure, at the moment the test chooses.
 */
type Callbacks<T> = { success: (value: T) => void; fail: (code: number) => void };

export interface Recorded {
  /** Analytics events, toasts, dialogs and navigation in one timeline, e.g. "log:taskSend", "toast.dark:…". */
  timeline: string[];
  events: string[];
  toasts: string[];
  pushes: { path: string; arg: unknown }[];
  createJob: Callbacks<unknown>[];
  /**
   * The call's arguments and its callbacks share one record, so a test can check what was sent and
   * then answer that same call. Index 0 is the first start, index 1 the first retry.
   */
  startTask: ({ id: string; categoryId: number; email: string } & Callbacks<unknown>)[];
  unstarted: Callbacks<TaskEntity[]>[];
  taskList: Callbacks<TaskEntity[]>[];
  updateStatus: ({ id: string } & Callbacks<unknown>)[];
  /**
   * One entry for each put, in call order. The page's promise stays open until the test calls
   * `resolve` or `reject`, which is how a test sees that no second put starts early.
   */
  puts: {
    path: string;
    folder: string;
    progress?: UploadProgress;
    resolve(p: StoredPhoto): void;
    reject(e: Error): void;
  }[];
  /** What the upload page remembered of its job. */
  kept: KeptUpload | null;
  removed: string[];
  /** Folders listed; each answers what `folders` holds for it (nothing unless set). */
  lists: string[];
  /**
   * An `Error` as the value makes listing that folder reject with it.
   */
  folders: Map<string, StoredPhoto[] | Error>;
  pick2: { count: number; minCount: number }[];
  pickIOS: number[];
  /** Resolves the page that was pushed last, as if it had closed. */
  closeTop(result?: unknown): void;
  /** Emits a host event to the page's listener. */
  hostEmit(event: string): void;
  bus: EventBus;
  /** Host-event and bus subscriptions not yet cancelled. */
  subscriptions(): number;
}

export function photos(n: number, from = 1): PhotoItem[] {
  // `photos(2, 4)` gives /tmp/p4.jpg and /tmp/p5.jpg; `from` keeps the paths of two picks apart.
  return Array.from({ length: n }, (_, i) => ({ path: `/tmp/p${from + i}.jpg` }));
}

/** Picked files the fake check leaves out. */
export function badPhotos(n: number, from = 1): PhotoItem[] {
  // The /bad/ prefix is what `checkPhotos` in `fakeDeps` filters on, so the two must change
  // together.
  return Array.from({ length: n }, (_, i) => ({ path: `/bad/b${from + i}.jpg` }));
}

/**
 * Builds a new recorder and new collaborators for each call, so tests share no state. `over` is
 * spread last and replaces whole top-level members: passing `toast` replaces `light` and `dark`
 * together, and the replacement records nothing in `rec` by itself.
 */
export function fakeDeps(over: Partial<PackDeps> = {}): { deps: PackDeps; rec: Recorded } {
  const hostListeners = new Set<(e: string) => void>();
  // The resolvers of pushed pages not yet closed, used as a stack.
  const pending: ((v: unknown) => void)[] = [];
  // A real bus, also handed out as `rec.bus`. An event fired there reaches the pages' listeners
  // but leaves no "fire:" entry, because only the wrapper in `deps` writes to the timeline.
  const bus = new EventBus();
  const busSubs = new Set<object>();
  const rec: Recorded = {
    timeline: [],
    events: [],
    toasts: [],
    pushes: [],
    createJob: [],
    startTask: [],
    unstarted: [],
    taskList: [],
    updateStatus: [],
    puts: [],
    removed: [],
    lists: [],
    folders: new Map(),
    pick2: [],
    pickIOS: [],
    kept: null,
    // Takes one page off the stack for each call, so after pushes A and B the first call answers B
    // and the second A. With nothing pushed it does nothing. `pop` and `popUntilFirst` only
    // record; they resolve no push.
    closeTop: (result) => pending.pop()?.(result),
    // Runs over a copy of the set, so a listener that cancels or subscribes while being called
    // does not change who hears this event.
    hostEmit: (e) => [...hostListeners].forEach((l) => l(e)),
    bus,
    subscriptions: () => hostListeners.size + busSubs.size,
  };
  const nav: Nav = {
    push: <R>(path: string, arg?: unknown) => {
      rec.pushes.push({ path, arg });
      rec.timeline.push(`push:${path}`);
      // The promise's executor runs at once, so the resolver is already on the stack when `push`
      // returns and `closeTop` may follow directly.
      return new Promise<R | undefined>((resolve) => pending.push(resolve as (v: unknown) => void));
    },
    navigate: (path) => rec.timeline.push(`navigate:${path}`),
    pop: () => rec.timeline.push('pop'),
    popUntilFirst: () => rec.timeline.push('popUntilFirst'),
  };
  const deps: PackDeps = {
    nav,
    tasks: {
      createJob: (success, fail) => rec.createJob.push({ success, fail }),
      startTask: (id, categoryId, email, success, fail) =>
        rec.startTask.push({ id, categoryId, email, success, fail }),
      getUnStartTaskList: (success, fail) => rec.unstarted.push({ success, fail }),
      getTaskList: (success, fail) => rec.taskList.push({ success, fail }),
      updateStatus: (id, success, fail) => rec.updateStatus.push({ id, success, fail }),
    },
    log: (name) => {
      rec.events.push(name);
      rec.timeline.push(`log:${name}`);
    },
    toast: {
      light: (text) => {
        rec.toasts.push(text);
        rec.timeline.push(`toast.light:${text}`);
      },
      dark: (text) => {
        rec.toasts.push(text);
        rec.timeline.push(`toast.dark:${text}`);
      },
    },
    loading: { show: () => rec.timeline.push('loading.show'), hide: () => rec.timeline.push('loading.hide') },
    bus: {
      fire: (event) => {
        // Written before delivery, so whatever the listeners record comes after the event that
        // caused it.
        rec.timeline.push(`fire:${event.constructor.name}`);
        bus.fire(event);
      },
      on: (type) => ({
        listen: (listener) => {
          const sub = bus.on(type).listen(listener);
          // A new object for each subscription, so one listener subscribed twice counts twice, and
          // cancelling twice removes only its own token.
          const token = {};
          busSubs.add(token);
          return {
            cancel: () => {
              busSubs.delete(token);
              sub.cancel();
            },
          };
        },
      }),
    },
    // Records the limits and answers null; a test that needs picked photos passes its own `pick2`
    // in `over`.
    pick2: async (count, minCount) => {
      rec.pick2.push({ count, minCount });
      return null;
    },
    hostEvents: () => ({
      listen: (l) => {
        hostListeners.add(l);
        return { cancel: () => hostListeners.delete(l) };
      },
    }),
    pickIOS: async (max) => {
      rec.pickIOS.push(max);
      return null;
    },
    isAndroid: () => true,
    isIOS: () => false,
    sdkLevel: async () => 34,
    // Stays false even after `requestStorage` has answered true; the two fakes share no state.
    storageGranted: async () => false,
    requestStorage: async () => true,
    albumDialog: () => rec.timeline.push('albumDialog'),
    // Files under /bad/ play unreadable picks.
    checkPhotos: async (items) => {
      const kept = items.filter((p) => !p.path.startsWith('/bad/'));
      return { kept, leftOut: items.length - kept.length };
    },
    photos: {
      put: (path, folder, progress) =>
        new Promise<StoredPhoto>((resolve, reject) =>
          rec.puts.push({ path, folder, progress, resolve, reject }),
        ),
      remove: async (key) => {
        rec.removed.push(key);
      },
      list: async (folder) => {
        rec.lists.push(folder);
        // A folder nobody set lists as empty. The method is async, so the throw below reaches the
        // caller as a rejected promise.
        const held = rec.folders.get(folder) ?? [];
        if (held instanceof Error) throw held;
        return held;
      },
    },
    keptUpload: {
      remember: (jobId, categoryId) => (rec.kept = { jobId, uploaded: false, categoryId }),
      markUploaded: (jobId) => {
        // Another job's id leaves the record alone, and so does a call while nothing is kept.
        if (rec.kept?.jobId === jobId) rec.kept = { ...rec.kept, uploaded: true };
      },
      // Reads `rec.kept` at the time of the call, so a test can set it before opening a page to
      // play a reload.
      recall: () => rec.kept,
    },
    models: () => defaultCategories('http://bucket.test'),
    // The user agreed to uploads before; a test of the consent itself answers otherwise.
    consent: async () => true,
    ...over,
  };
  return { deps, rec };
}

/** Lets pending promise continuations run. */
export async function flush(times = 5): Promise<void> {
  // Each turn lets the continuations already queued run, and those may queue the next ones, so a
  // longer promise chain needs a larger `times`. No timer is involved, which is why it also works
  // under fake timers.
  for (let i = 0; i < times; i++) await Promise.resolve();
}

/** A stored-photo answer for a put of `path`. */
export function storedFor(path: string): StoredPhoto {
  // For /tmp/p1.jpg the name is p1.jpg and the key k/p1.jpg. A path without a slash is used whole,
  // since -1 + 1 is 0.
  const name = path.slice(path.lastIndexOf('/') + 1);
  return { url: `http://store.test/k/${name}`, key: `k/${name}` };
}

export { CategoryEntity };
