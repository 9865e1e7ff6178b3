// Everything the results pages talk to, in one bundle, so their controllers are tested with fakes.

import { showAlbumPermissionDialog } from '../dialogs/album-permission-dialog';
import { DialogShow } from '../dialogs/dialog-show';
import { fileSystem } from '../platform/file-system';
import { saveImageToGallery, type SaveImageRequest } from '../platform/gallery';
import { LogEventTool } from '../platform/log-event-tool';
import { requestPhotoLibraryPermission, requestStoragePermission } from '../platform/permissions';
import { isIOS } from '../platform/platform';
import { randomUUID } from '../platform/random';
import { shareFiles } from '../platform/share';
import { Toast } from '../core/toast';
import { AppBloc } from '../state/app-bloc';
import { ArtRefreshEvent, eventBus } from '../state/event-bus';
import { appNavigator, type Nav } from '../core/navigator';
import { downloadImageTo, fetchImage } from '../service/image-download';
import { TovrelProvider } from '../storage/tovrel-provider';
import { workThumbnails } from '../storage/work-thumbnails';

export type ImageTable = Pick<TovrelProvider, 'delete' | 'getImageList'>;

export interface ResultsDeps {
  nav: Nav;
  log(name: string): void;
  /** The dark toast: every message of these pages uses it. */
  toast(text: string): void;
  loading: { show(): void; hide(): void };
  isIOS(): boolean;
  /** Android SDK level; null when the device does not tell. */
  sdkLevel(): Promise<number | null>;
  requestPhotoLibrary(): Promise<boolean>;
  requestStorage(): Promise<boolean>;
  albumDialog(): void;
  /**
   * Plain GET of a picture, body as bytes, under the job client's deadlines; rejects on a transport
   * failure, a non-2xx status or a body that is not an image.
   */
  getBytes(url: string): Promise<Uint8Array>;
  /** Downloads a picture into the file, with the failures of getBytes; leaves no file when it fails. */
  download(url: string, path: string): Promise<void>;
  temporaryDirectory(): Promise<string>;
  readBytes(path: string): Promise<Uint8Array>;
  exists(path: string): Promise<boolean>;
  deleteFile(path: string): Promise<void>;
  /** Removes the works-row thumbnail of a stored image (none there is fine). */
  deleteThumbnail(folder: string, imagename: string): Promise<void>;
  /** A URI an image view can show for a stored file. */
  displayUri(path: string): Promise<string>;
  /** Answers whether the gallery took the image. */
  saveToGallery(request: SaveImageRequest): Promise<boolean>;
  share(paths: string[], text: string): Promise<void>;
  uuid(): Promise<string>;
  images(): Promise<ImageTable>;
  fireArtRefresh(): void;
}

export function defaultResultsDeps(): ResultsDeps {
  return {
    nav: appNavigator,
    log: (name) => LogEventTool.logEvent(name),
    toast: (text) => Toast.dark(text),
    loading: { show: () => DialogShow.showLoadingDialog(), hide: () => DialogShow.dissDialog() },
    isIOS,
    sdkLevel: async () => {
      try {
        const level = await AppBloc.instance().getAndroidSdkVersion();
        return typeof level === 'number' && Number.isFinite(level) && level > 0 ? level : null;
      } catch {
        return null;
      }
    },
    requestPhotoLibrary: () => requestPhotoLibraryPermission(),
    requestStorage: () => requestStoragePermission(),
    albumDialog: showAlbumPermissionDialog,
    getBytes: async (url) => (await fetchImage(url)).bytes,
    download: async (url, path) => {
      await downloadImageTo(url, path);
    },
    temporaryDirectory: () => fileSystem.temporaryDirectory(),
    readBytes: (path) => fileSystem.readBytes(path),
    exists: (path) => fileSystem.exists(path),
    deleteFile: (path) => fileSystem.deleteFile(path),
    deleteThumbnail: (folder, imagename) => workThumbnails().remove(folder, imagename),
    displayUri: (path) => fileSystem.displayUri(path),
    saveToGallery: saveImageToGallery,
    share: shareFiles,
    uuid: randomUUID,
    images: () => TovrelProvider.getDao(),
    fireArtRefresh: () => eventBus().fire(new ArtRefreshEvent()),
  };
}
