// The home screen's real collaborators, bundled so the controller is tested with fakes. What only a
// styled run needs (photo picker, consent dialog, upload copy, picture download, rating dialog) and
// the update check a second after opening come with their first use, not with home's first frame.

import { debugLog } from '../core/debug-log';
import { OSSClient } from '../oss/oss-client';
import { OSSImageFile } from '../oss/oss-object';
import { TaskNotifier } from '../packs/task-notifier';
import { showAlbumPermissionDialog } from '../dialogs/album-permission-dialog';
import { installReferrer } from '../platform/device-facts';
import { DialogShow } from '../dialogs/dialog-show';
import { fileSystem } from '../platform/file-system';
import { LogEventTool } from '../platform/log-event-tool';
import { isPermissionGranted, NativeU } from '../platform/native-u';
import { requestStoragePermission, requestTrackingPermission } from '../platform/permissions';
import { isAndroid } from '../platform/platform';
import { Toast } from '../core/toast';
import { AppBloc } from '../state/app-bloc';
import { ArtRefreshEvent, eventBus } from '../state/event-bus';
import { HomeNotifier } from '../state/home-notifier';
import { appNavigator } from '../core/navigator';
import { settings } from '../core/settings';
import { SharedDataUtil } from '../core/shared-data-util';
import { randomUUID } from '../platform/random';
import { PathU } from '../storage/path-u';
import { TovrelProvider } from '../storage/tovrel-provider';
import { removeFiles, removeTemporary, temporaryLeftovers } from '../storage/temporary-files';
import { workThumbnails } from '../storage/work-thumbnails';
import { ArtNotifier } from './art-notifier';
import { photoPicker, updateDialog, uploadConsent } from './home-code';
import type { HomeDeps } from './home-deps.types';
import { KeptStores, preferenceRecord } from './kept-stores';

/**
 * The bloc, ArtNotifier and the event bus are fetched when this is called, and the closures below
 * share that one bloc. TaskNotifier, HomeNotifier, OSSClient and settings() are looked up inside
 * their closures instead, so building the bundle does not touch them.
 */
export function defaultHomeDeps(): HomeDeps {
  const bloc = AppBloc.instance();
  return {
    nav: appNavigator,
    bus: eventBus(),
    log: (name) => LogEventTool.logEvent(name),
    services: {
      art: ArtNotifier.instance(),
      getTaskList: (ok, fail) => TaskNotifier.instance().getTaskList(ok, fail),
      getAiCount: () => bloc.getAiCount(),
      // A function rather than a copied value: the flag is read from the bloc at each call, so a
      // change made after the bundle was built is seen.
      isLine: () => bloc.isLine,
      config: () => HomeNotifier.instance().config,
      // Bucket and endpoint are read from the settings for each upload. Nothing is caught here, so
      // a failed putObject rejects to the caller, which is how HomeServices reports a failed
      // attempt.
      upload: async (path, folder) => {
        const s = settings();
        const object = OSSImageFile.of(path);
        const stored = await OSSClient.instance().putObject(s.ossBucket, s.ossEndpoint, object, folder);
        return { url: stored.url };
      },
      // The promise rejects when the module cannot be loaded as well as when the download fails,
      // so a caller handles both in one place.
      download: async (url, path) => {
        const { downloadImageTo } = await import('../service/image-download');
        await downloadImageTo(url, path);
      },
      pollLimitMs: () => settings().genPollLimitMs,
    },
    storage: {
      getBool: (key, fallback) => SharedDataUtil.getPreference(key, fallback),
      saveInt: (key, value) => SharedDataUtil.savePreference(key, value),
      saveText: (key, value) => SharedDataUtil.savePreference(key, value),
      saveBool: (key, value) => SharedDataUtil.savePreference(key, value),
      uploadCopy: async (cropPath) => {
        try {
          const { uploadCopyOf } = await import('./upload-copy');
          // The await matters: a bare return of the promise would let its rejection leave the try
          // block uncaught, and the "never rejects" rule of uploadCopy would no longer hold.
          return await uploadCopyOf(cropPath);
        } catch {
          // Reached when the module does not load or the copy fails; the run then uploads the crop
          // as it is.
          return cropPath;
        }
      },
      // Waits for the kept work, so pictures it stores are in the first list already. KeptStores
      // is given the plain listImages below and not this member: called from inside the kept work,
      // this one would wait for the very promise it is part of and never finish.
      listImages: async () => {
        await finishKeptWork();
        return listImages();
      },
      insertImage: async (model) => (await TovrelProvider.getDao()).insert(model),
      sandboxPath: () => PathU.getSandboxPath(),
      makeThumbnail: (folder, imagename) => workThumbnails().make(folder, imagename),
      openWorkPicture: (folder, imagename, wanted) => workThumbnails().open(folder, imagename, wanted),
      deleteFile: (path) => fileSystem.deleteFile(path),
      removeTemporary: (path) => removeTemporary(fileSystem, path),
      keptRecord: preferenceRecord,
      uuid: randomUUID,
    },
    device: {
      isAndroid,
      // Anything but a finite, positive level becomes null, as does a failed call: 34 stays 34,
      // while 0, -1 and NaN give null. Callers therefore have a single "unknown" value to check.
      sdkLevel: async () => {
        try {
          const level = await bloc.getAndroidSdkVersion();
          return Number.isFinite(level) && level > 0 ? level : null;
        } catch {
          return null;
        }
      },
      // Unlike the consent dialog below, a picker whose code does not load rejects to the caller.
      pickIOS: async (max) => {
        const { IOS_PICK_OPTIONS, pickPhotos } = await photoPicker.load();
        return pickPhotos(max, IOS_PICK_OPTIONS);
      },
      pick2: (count, minCount) => NativeU.pick2(count, minCount),
      requestStorage: () => requestStoragePermission(),
      requestTracking: () => requestTrackingPermission(),
      readReferrer: () => installReferrer(),
      hostEvents: (listener) => NativeU.getReceiveBroadcastStream().listen(listener),
      isPermissionGranted,
    },
    dialogs: {
      consent: async (kind) => {
        // Without the dialog's code (no network) nothing leaves the phone; the next tap asks again.
        const dialog = await uploadConsent.load().catch(() => null);
        // Only the loading is caught above; an error from askUploadConsent itself still reaches
        // the caller.
        return dialog ? dialog.askUploadConsent(kind) : false;
      },
      toast: Toast,
      loading: { show: () => DialogShow.showLoadingDialog(), hide: () => DialogShow.dissDialog() },
      albumDialog: showAlbumPermissionDialog,
      // Returns at once, before the dialog is there. hostShown is passed on as a function so that
      // it can be asked after the load, when the screen may have changed.
      showRatingDialog: (hostShown) => {
        // A courtesy: when its code cannot come, the run goes on without it.
        import('../dialogs/score-dialog').then(
          ({ showScoreDialog }) => showScoreDialog({ hostShown }),
          () => undefined,
        );
      },
      checkForUpdate: () => {
        // Without its code (no network) there is no dialog to show: the next start checks again.
        updateDialog.load().then(
          ({ checkForUpdate }) => void checkForUpdate(),
          () => undefined,
        );
      },
    },
    clock: {
      now: () => new Date(),
      setTimer: (fn, ms) => setTimeout(fn, ms),
      // Timer is unknown in the contract so that a fake may use handles of its own; the cast
      // relies on the handle having come from setTimer above.
      clearTimer: (handle) => clearTimeout(handle as ReturnType<typeof setTimeout>),
    },
  };
}

/**
 * The plain read of the works table, without waiting for the kept work.
 */
async function listImages() {
  return (await TovrelProvider.getDao()).getImageList();
}

/**
 * Holds the promise and not a "done" flag, so a caller that arrives while the work is running
 * waits for that same run.
 */
let keptWork: Promise<void> | null = null;

/**
 * Once per start, before the works are first read: the generated images a run left unstored, then
 * the temporary files earlier runs left (only those there at the start: this run's are its own).
 */
export function finishKeptWork(): Promise<void> {
  // The assignment happens before any other code gets a turn, so two calls in a row share one run.
  // The promise is kept for good: a step added here should handle its own failure, or each later
  // read of the works would be rejected with it.
  keptWork ??= (async () => {
    // A listing that fails counts as an empty list: nothing is removed then, and the recorded
    // images are still finished.
    const leftovers = await temporaryLeftovers(fileSystem).catch(() => []);
    const bloc = AppBloc.instance();
    await new KeptStores({
      record: preferenceRecord,
      getAiCount: () => bloc.getAiCount(),
      sandboxPath: () => PathU.getSandboxPath(),
      download: async (url, path) => {
        const { downloadImageTo } = await import('../service/image-download');
        await downloadImageTo(url, path);
      },
      listImages,
      insertImage: async (model) => (await TovrelProvider.getDao()).insert(model),
      deleteFile: (path) => fileSystem.deleteFile(path),
      makeThumbnail: (folder, imagename) => workThumbnails().make(folder, imagename),
      stored: () => eventBus().fire(new ArtRefreshEvent()),
    })
      .finishRecorded()
      .catch((e: unknown) => debugLog(String(e)));
    // Comes after finishRecorded, so the leftovers are still on disk while recorded images are
    // being stored. It also runs when that step failed, because the failure was only logged.
    await removeFiles(fileSystem, leftovers);
  })();
  return keptWork;
}
