// Fake collaborators of the home screen for its tests: records what the screen does.
import type { TaskEntity } from '../packs/task-entity';
import type { AppConfig } from '../state/app-config';
import { EventBus } from '../state/event-bus';
import { CROP_PAGE } from '../core/route-paths';
import type { TovrelProviderModel } from '../storage/tovrel-provider';
import { AvatarTovrelStatePage2 } from './avatar-tovrel-state';
import type { HomeDeps } from './home-deps.types';
import { ControlnetEntity } from './controlnet-entity';
import { CategoryMappings, MainModel, Style } from './main-model';

/**
 * One scripted status answer: 'fail' reaches the failure callback with code 10000, an object
 * becomes an entity. Leaving out `images` leaves out the whole result.
 */
export type Answer = { status?: number; images?: string[] } | 'fail';

/**
 * Read the lists through this object when checking them, not through a reference kept from
 * earlier: deleteFile puts a new array in `files`.
 */
export interface Fake {
  deps: HomeDeps;
  events: string[];
  pushes: [string, unknown][];
  toasts: string[];
  loading: string[];
  uploads: string[];
  requests: { width: number; height: number; image: string }[];
  rows: TovrelProviderModel[];
  files: string[];
  /** Works-row thumbnails made, as "folder/name". */
  thumbnails: string[];
  /** Works pictures opened and not yet released, as their URIs. */
  openPictures: string[];
  /** Temporary files removed once used. */
  removed: string[];
  bus: EventBus;
  prefs: Record<string, unknown>;
}

export interface FakeOptions {
  android?: boolean;
  /**
   * Successive answers; the last one stays. [3, 2] answers 3, then 2 from there on.
   */
  aiCount?: number[];
  /**
   * The key's presence counts, not its value: an explicit undefined is a crop page left without a
   * result, while a missing key gives the default path and index 3.
   */
  cropResult?: [string, number] | undefined;
  uploadFailures?: number;
  answers?: Answer[];
  createFails?: boolean;
  jobs?: TaskEntity[] | 'fail';
  rows?: TovrelProviderModel[];
  config?: AppConfig | null;
  isLine?: boolean;
  prefs?: Record<string, unknown>;
  sdk?: number | null;
  storage?: boolean;
  downloadFails?: (url: string) => boolean;
  pollLimitMs?: number;
  /** What uploadCopy answers for a crop (default: the crop itself). */
  uploadCopy?: (cropPath: string) => string;
  /** The user's answer to the upload consent (default: agreed before). */
  consent?: boolean;
}

/**
 * Builds the record first and its `deps` afterwards, because the functions in `deps` write into
 * that record. The option arrays are copied, so consuming counts and answers, or adding rows, does
 * not change the arrays a test passed in.
 */
export function fake(o: FakeOptions = {}): Fake {
  const f: Fake = {
    events: [],
    pushes: [],
    toasts: [],
    loading: [],
    uploads: [],
    requests: [],
    rows: [...(o.rows ?? [])],
    files: [],
    thumbnails: [],
    openPictures: [],
    removed: [],
    bus: new EventBus(),
    prefs: { ...(o.prefs ?? {}) },
    deps: undefined as unknown as HomeDeps,
  };
  const counts = [...(o.aiCount ?? [50])];
  let failures = o.uploadFailures ?? 0;
  const answers = [...(o.answers ?? [{ status: 2, images: ['a.png', 'b.png'] }])];
  let n = 0;
  f.deps = {
    nav: {
      push: async (path: string, arg?: unknown) => {
        f.pushes.push([path, arg]);
        return (
          path === CROP_PAGE ? ('cropResult' in o ? o.cropResult : ['/tmp/image_x.png', 3]) : undefined
        ) as never;
      },
      navigate: jest.fn(),
      pop: jest.fn(),
      popUntilFirst: jest.fn(),
    },
    bus: f.bus,
    log: (name) => f.events.push(name),
    services: {
      art: {
        getModel2: (ok) => {
          const model = new MainModel();
          const c = Object.assign(new CategoryMappings(), { categoryId: 1, categoryName: 'One' });
          c.styles.push(Object.assign(new Style(), { id: 1, name: 'S' }));
          model.categoryMappings = [c];
          ok(model);
        },
        createArtImage: (width, height, image, _style, ok, fail) => {
          // Recorded ahead of the failure, so a refused creation shows up as a request as well.
          f.requests.push({ width, height, image });
          if (o.createFails) fail(10000);
          else ok({ id: 'gen-1' });
        },
        resultArt2: (_id, ok, fail) => {
          // Each query uses up one answer. Running out throws, which exposes polling that goes on
          // after a generation has ended.
          const a = answers.shift();
          if (!a) throw new Error('queried too often');
          // The answer comes in a later turn, so with fake timers the test has to advance them, if
          // only by 0 ms, to get it.
          setTimeout(() => {
            if (a === 'fail') return fail(10000);
            const data = a.images ? { domain: 'D/', images: a.images } : undefined;
            ok(ControlnetEntity.fromJson({ status: a.status, result: data && { code: 0, data } }));
          }, 0);
        },
      },
      getTaskList: (ok, fail) => {
        if (o.jobs === 'fail') fail(500);
        else ok(o.jobs ?? []);
      },
      getAiCount: async () => (counts.length > 1 ? counts.shift()! : counts[0]!),
      isLine: () => o.isLine ?? false,
      config: () => o.config ?? null,
      upload: async (path, folder) => {
        f.uploads.push(`${folder} ${path}`);
        // With uploadFailures at 2, the first two uploads throw and the third gets the URL.
        if (failures > 0) {
          failures--;
          throw new Error('refused');
        }
        return { url: 'https://bucket/aimage/photo.png' };
      },
      download: async (url, path) => {
        if (o.downloadFails?.(url)) throw new Error('404');
        f.files.push(`${url} → ${path}`);
      },
      pollLimitMs: () => o.pollLimitMs ?? 300_000,
    },
    storage: {
      // Tests for the key rather than a truthy value, so a stored false wins over a fallback of
      // true.
      getBool: async (key, fallback) => (key in f.prefs ? (f.prefs[key] as boolean) : fallback),
      saveInt: async (key, value) => void (f.prefs[key] = value),
      saveText: async (key, value) => void (f.prefs[key] = value),
      saveBool: async (key, value) => void (f.prefs[key] = value),
      uploadCopy: async (cropPath) => (o.uploadCopy ? o.uploadCopy(cropPath) : cropPath),
      listImages: async () => [...f.rows],
      insertImage: async (model) => void f.rows.push(model),
      sandboxPath: async () => '/support/tovrel',
      makeThumbnail: async (folder, name) => void f.thumbnails.push(`${folder}/${name}`),
      openWorkPicture: async (folder, name, wanted) => {
        // Asked before anything is recorded: a picture no longer wanted is not counted as open and
        // needs no release.
        if (!wanted()) return null;
        const uri = `thumb://${folder}/${name}`;
        f.openPictures.push(uri);
        let held = true;
        return {
          uri,
          release: () => {
            // A second release must do nothing: indexOf could give −1, and splice(−1, 1) would
            // drop the last entry, which may belong to another picture.
            if (!held) return;
            held = false;
            f.openPictures.splice(f.openPictures.indexOf(uri), 1);
          },
        };
      },
      deleteFile: async (path) => {
        // The arrow is part of the match, so the whole target path has to agree: deleting /b/a.png
        // does not remove an entry for /x/b/a.png.
        f.files = f.files.filter((entry) => !entry.endsWith(`→ ${path}`));
      },
      removeTemporary: async (path) => void f.removed.push(path),
      keptRecord: {
        read: async () => (typeof f.prefs.kept_stores === 'string' ? f.prefs.kept_stores : ''),
        write: async (record, allowance) => {
          f.prefs.kept_stores = record;
          // An undefined allowance leaves the stored count as it was.
          if (allowance !== undefined) f.prefs.ai_count = allowance;
        },
      },
      uuid: async () => `u${++n}`,
    },
    device: {
      isAndroid: () => o.android ?? true,
      // Compared with undefined instead of using ??, because null is an answer of its own that a
      // test can ask for.
      sdkLevel: async () => (o.sdk === undefined ? 34 : o.sdk),
      pickIOS: async () => [{ path: '/tmp/picked.jpg' }],
      pick2: async () => [{ path: '/tmp/picked.jpg' }],
      requestStorage: async () => o.storage ?? true,
      requestTracking: jest.fn(async () => true),
      readReferrer: async () => null,
      hostEvents: (listener) => f.bus.on(HostEvent).listen((e) => listener(e.text)),
      isPermissionGranted: (event) => event === 'granted',
    },
    dialogs: {
      consent: async () => o.consent ?? true,
      toast: { light: (t) => f.toasts.push(`light ${t}`), dark: (t) => f.toasts.push(`dark ${t}`) },
      loading: { show: () => f.loading.push('show'), hide: () => f.loading.push('hide') },
      albumDialog: () => f.events.push('(album dialog)'),
      showRatingDialog: () => f.events.push('(rating dialog)'),
      checkForUpdate: () => f.events.push('(update check)'),
    },
    clock: {
      // Stands still even while timers are advanced. Months count from 0, so 5 is June.
      now: () => new Date(2026, 5, 5),
      setTimer: (fn, ms) => setTimeout(fn, ms),
      clearTimer: (h) => clearTimeout(h as ReturnType<typeof setTimeout>),
    },
  };
  return f;
}

export class HostEvent {
  text = '';
}

/**
 * The home screen on fakes, opened and past its opening steps (update check, sheet), with the events
 * cleared so a test sees only what it does itself. `prepare` adjusts the fakes before the page opens.
 */
export async function openedHome(
  o: FakeOptions = {},
  prepare: (f: Fake) => void = () => undefined,
): Promise<{ f: Fake; page: AvatarTovrelStatePage2 }> {
  const f = fake(o);
  prepare(f);
  const page = new AvatarTovrelStatePage2(f.deps);
  page.open();
  // Needs jest's fake timers switched on by the calling test. The async form lets pending promises
  // run as well, which the fakes' async functions need.
  await jest.advanceTimersByTimeAsync(1000);
  // Empties the array in place; pushes, toasts and the other records keep what opening left in
  // them.
  f.events.length = 0;
  return { f, page };
}
