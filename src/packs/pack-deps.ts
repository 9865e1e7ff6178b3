// Everything the pack pages talk to, in one bundle, so controllers are tested with fakes.
import { showAlbumPermissionDialog } from '../dialogs/album-permission-dialog';
import { DialogShow } from '../dialogs/dialog-show';
import { askUploadConsent, type UploadKind } from '../dialogs/upload-consent';
import { LogEventTool } from '../platform/log-event-tool';
import { NativeU } from '../platform/native-u';
import type { HostEventStream } from '../platform/native-u-core';
import { hasStoragePermission, requestStoragePermission } from '../platform/permissions';
import { IOS_PICK_OPTIONS, pickPhotos, type PhotoItem } from '../platform/photo-picker';
import { isAndroid, isIOS } from '../platform/platform';
import { Toast } from '../core/toast';
import { AppBloc } from '../state/app-bloc';
import { eventBus, type Subscription } from '../state/event-bus';
import { HomeNotifier } from '../state/home-notifier';
import { appNavigator, type Nav } from '../core/navigator';
import { settings } from '../core/settings';
import { debugLog } from '../core/debug-log';
import { CategoryEntity, defaultCategories } from '../state/category-entity';
import { keptUpload, type KeptUploadStore } from './kept-upload';
import { checkPhotos, type CheckedPick } from './photo-check';
import { ossPhotoStore, type PhotoStore } from './photo-store';
import { TaskNotifier } from './task-notifier';

export type { PhotoItem } from '../platform/photo-picker';

export type JobOps = Pick<
  TaskNotifier,
  'createJob' | 'startTask' | 'getUnStartTaskList' | 'getTaskList' | 'updateStatus'
>;

export interface PackDeps {
  nav: Nav;
  tasks: JobOps;
  log(name: string): void;
  toast: { light(text: string): void; dark(text: string): void };
  loading: { show(): void; hide(): void };
  bus: {
    fire(event: object): void;
    on<T extends object>(type: new () => T): { listen(listener: (event: T) => void): Subscription };
  };
  /** Android pick through the native host; nothing on cancel or failure. */
  pick2(count: number, minCount: number): Promise<PhotoItem[] | null>;
  hostEvents(): HostEventStream;
  /** iOS photo picker for at most `max` images. */
  pickIOS(max: number): Promise<PhotoItem[] | null>;
  isAndroid(): boolean;
  isIOS(): boolean;
  sdkLevel(): Promise<number | null>;
  /** Whether the storage permission is already granted (no prompt). */
  storageGranted(): Promise<boolean>;
  requestStorage(): Promise<boolean>;
  albumDialog(): void;
  /** Leaves out the picked files that are not usable pictures. */
  checkPhotos(items: PhotoItem[]): Promise<CheckedPick>;
  photos: PhotoStore;
  /** The job the upload page was filling, for a page that lost its arguments. */
  keptUpload: KeptUploadStore;
  models(): CategoryEntity[];
  /** Whether photos of this kind may leave the phone (asks once, then remembers). */
  consent(kind: UploadKind): Promise<boolean>;
}

function configuredModels(): CategoryEntity[] {
  const list = HomeNotifier.instance().categoryList;
  return list.length > 0 ? list : defaultCategories(settings().publicBucket);
}

export function defaultPackDeps(): PackDeps {
  return {
    nav: appNavigator,
    tasks: TaskNotifier.instance(),
    log: (name) => LogEventTool.logEvent(name),
    toast: Toast,
    loading: { show: () => DialogShow.showLoadingDialog(), hide: () => DialogShow.dissDialog() },
    bus: eventBus(),
    pick2: (count, minCount) => NativeU.pick2(count, minCount),
    hostEvents: () => NativeU.getReceiveBroadcastStream(),
    pickIOS: async (max) => {
      try {
        // Quality 0.5 and at most 500 KB a photo keep the upload small.
        const list = await pickPhotos(max, IOS_PICK_OPTIONS);
        return list && list.length > 0 ? list : null;
      } catch (e) {
        debugLog(String(e));
        return null;
      }
    },
    isAndroid,
    isIOS,
    sdkLevel: async () => {
      try {
        const level = await AppBloc.instance().getAndroidSdkVersion();
        return typeof level === 'number' && Number.isFinite(level) ? level : null;
      } catch {
        return null;
      }
    },
    storageGranted: () => hasStoragePermission().catch(() => false),
    requestStorage: () => requestStoragePermission().catch(() => false),
    albumDialog: showAlbumPermissionDialog,
    checkPhotos: (items) => checkPhotos(items),
    photos: ossPhotoStore,
    keptUpload,
    models: configuredModels,
    consent: (kind) => askUploadConsent(kind),
  };
}

let override: Partial<PackDeps> | null = null;

/** What the pages use: the real collaborators, with any test stand-ins laid over them. */
export function packDeps(): PackDeps {
  return override ? { ...defaultPackDeps(), ...override } : defaultPackDeps();
}

/** Component tests replace collaborators; `null` restores the real ones. */
export function setPackDepsForTest(patch: Partial<PackDeps> | null): void {
  override = patch;
}

export const MAX_PHOTOS = 20;
export const MIN_PHOTOS = 5;

/** What to ask the host for when `held` photos are already chosen. */
export function pickCounts(held: number): { count: number; minCount: number } {
  const count = Math.max(0, MAX_PHOTOS - held);
  return { count, minCount: count >= MIN_PHOTOS ? MIN_PHOTOS : 1 };
}

/**
 * Android photo access before a pick: up to SDK level 32 (or when the level is unknown) the storage
 * permission is needed; a refusal shows the album dialog. The guidance page asks only while the permission
 * is not granted (`askOnlyIfDenied`); the create page always asks. Returns whether the pick may go on.
 */
export async function androidPickAllowed(deps: PackDeps, askOnlyIfDenied = false): Promise<boolean> {
  const level = await deps.sdkLevel();
  if (level !== null && level >= 33) return true;
  if (askOnlyIfDenied && (await deps.storageGranted())) return true;
  if (await deps.requestStorage()) return true;
  deps.albumDialog();
  return false;
}
