// Everything the results pages talk to, in one bundle, so their controllers are tested with fakes.
import { v4 as uuidv4 } from 'uuid';

import { showAlbumPermissionDialog } from '../platform/album-permission-dialog';
import { DialogShow } from '../platform/dialog-show';
import { fileSystem } from '../platform/file-system';
import { saveImageToGallery, type SaveImageRequest } from '../platform/gallery';
import { LogEventTool } from '../platform/log-event-tool';
import { requestPhotoLibraryPermission, requestStoragePermission } from '../platform/permissions';
import { isIOS } from '../platform/platform';
import { shareFiles } from '../platform/share';
import { Toast } from '../platform/toast';
import { AppBloc } from '../shell/app-bloc';
import { ArtRefreshEvent, eventBus } from '../shell/event-bus';
import { appNavigator, type Nav } from '../shell/navigator';
import { TovrelProvider } from '../storage/tovrel-provider';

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
  /** Plain GET of the URL, body as bytes; rejects on a transport failure or a non-2xx status. */
  getBytes(url: string): Promise<Uint8Array>;
  /** Downloads the URL into the file; rejects on failure. */
  download(url: string, path: string): Promise<void>;
  temporaryDirectory(): Promise<string>;
  readBytes(path: string): Promise<Uint8Array>;
  exists(path: string): Promise<boolean>;
  deleteFile(path: string): Promise<void>;
  /** A URI an image view can show for a stored file. */
  displayUri(path: string): Promise<string>;
  /** Answers whether the gallery took the image. */
  saveToGallery(request: SaveImageRequest): Promise<boolean>;
  share(paths: string[], text: string): Promise<void>;
  uuid(): string;
  images(): Promise<ImageTable>;
  fireArtRefresh(): void;
}

async function getBytes(url: string): Promise<Uint8Array> {
  const response = await fetch(url);
  // An error page saved as a picture would be a broken image in the gallery.
  if (!response.ok) throw new Error(`download answered ${response.status}`);
  return new Uint8Array(await response.arrayBuffer());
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
    getBytes,
    download: (url, path) => fileSystem.download(url, path),
    temporaryDirectory: () => fileSystem.temporaryDirectory(),
    readBytes: (path) => fileSystem.readBytes(path),
    exists: (path) => fileSystem.exists(path),
    deleteFile: (path) => fileSystem.deleteFile(path),
    displayUri: (path) => fileSystem.displayUri(path),
    saveToGallery: saveImageToGallery,
    share: shareFiles,
    uuid: () => uuidv4(),
    images: () => TovrelProvider.getDao(),
    fireArtRefresh: () => eventBus().fire(new ArtRefreshEvent()),
  };
}
