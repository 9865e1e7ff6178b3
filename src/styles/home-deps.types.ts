// What the home screen and its styled run talk to, grouped by concern; the page passes the real ones
// (home-deps.ts), tests pass fakes (home-deps.fake.ts).
import type { TaskEntity } from '../packs/task-entity';
import type { DisplayUri } from '../platform/file-system.types';
import type { PhotoItem } from '../platform/photo-picker';
import type { AppConfig } from '../state/app-config';
import type { Subscription } from '../state/event-bus';
import type { Nav } from '../core/navigator';
import type { TovrelProviderModel } from '../storage/tovrel-provider';
import type { ControlnetEntity } from './controlnet-entity';
import type { KeptRecord } from './kept-stores';
import type { MainModel, Style } from './main-model';

export type Timer = unknown;

export interface Uploaded {
  url: string;
}

/** The job, generation and configuration services, and the app state their answers live in. */
export interface HomeServices {
  art: {
    getModel2(success: (m: MainModel) => void, failure: (code: number) => void): void;
    createArtImage(
      width: number,
      height: number,
      image: string,
      style: Style,
      success: (data: unknown) => void,
      failure: (code: number) => void,
    ): void;
    resultArt2(id: string, success: (e: ControlnetEntity) => void, failure: (code: number) => void): void;
  };
  getTaskList(success: (jobs: TaskEntity[]) => void, failure: (code: number) => void): void;
  getAiCount(): Promise<number>;
  /** The market flag held by the application state. */
  isLine(): boolean;
  config(): AppConfig | null;
  /** One upload attempt of the photo file into the folder; rejects when it fails. */
  upload(path: string, folder: string): Promise<Uploaded>;
  /**
   * Plain GET of a picture into the file at path, under the job client's deadlines. Rejects on a
   * transport failure, a non-2xx status or a body that is not an image, and then leaves no file there.
   */
  download(url: string, path: string): Promise<void>;
  /** How long a generation may be polled before the run gives up (a setting, read per run). */
  pollLimitMs(): number;
}

/** Preferences, the works table, files on the phone. */
export interface HomeStorage {
  getBool(key: string, fallback: boolean): Promise<boolean>;
  saveInt(key: string, value: number): Promise<void>;
  saveText(key: string, value: string): Promise<void>;
  saveBool(key: string, value: boolean): Promise<void>;
  /**
   * The file to upload for a crop: the crop itself, or a smaller copy of it in the temporary
   * directory (removed after the upload). Never rejects.
   */
  uploadCopy(cropPath: string): Promise<string>;
  listImages(): Promise<TovrelProviderModel[]>;
  insertImage(model: TovrelProviderModel): Promise<unknown>;
  sandboxPath(): Promise<string>;
  /** Makes the works-row thumbnail of a stored image; never rejects. */
  makeThumbnail(folder: string, imagename: string): Promise<unknown>;
  /**
   * The picture of a works tile (its thumbnail, else the image itself), or null when the tile stopped
   * waiting first. The tile releases it when it goes.
   */
  openWorkPicture(folder: string, imagename: string, wanted: () => boolean): Promise<DisplayUri | null>;
  /** Removes a file; no error when it is already gone. */
  deleteFile(path: string): Promise<void>;
  /** Removes a file that lies in the temporary directory, once it has been used; never rejects. */
  removeTemporary(path: string): Promise<void>;
  /** The record of generated images about to be stored, which a restart finishes. */
  keptRecord: KeptRecord;
  /** A new name for a stored image. */
  uuid(): Promise<string>;
}

/** The platform: pickers, permissions, the install referrer and the host's events. */
export interface HomeDevice {
  isAndroid(): boolean;
  sdkLevel(): Promise<number | null>;
  pickIOS(max: number): Promise<PhotoItem[]>;
  pick2(count: number, minCount: number): Promise<PhotoItem[] | null>;
  requestStorage(): Promise<boolean>;
  requestTracking(): Promise<unknown>;
  readReferrer(): Promise<string | null>;
  hostEvents(listener: (event: string) => void): Subscription;
  isPermissionGranted(event: string): boolean;
}

/** What shows over the screen. */
export interface HomeDialogs {
  /** Whether the cropped photo may leave the phone (asks once, then remembers). */
  consent(kind: 'styledCrop'): Promise<boolean>;
  toast: { light(text: string): void; dark(text: string): void };
  loading: { show(): void; hide(): void };
  albumDialog(): void;
  /** Hook: the rating dialog behind "Try it"; every outcome stores "isScore", so the next tap leads on. */
  showRatingDialog(hostShown: () => boolean): void;
  /** Hook: the update check one second after opening (does nothing without a configuration). */
  checkForUpdate(): void;
}

export interface HomeClock {
  now(): Date;
  setTimer(fn: () => void, ms: number): Timer;
  clearTimer(handle: Timer): void;
}

/** Everything the home screen talks to: the navigator, the app's event bus and log, and the groups. */
export interface HomeDeps {
  nav: Nav;
  bus: {
    fire(event: object): void;
    on<T extends object>(type: new () => T): { listen(listener: (event: T) => void): Subscription };
  };
  log(name: string): void;
  services: HomeServices;
  storage: HomeStorage;
  device: HomeDevice;
  dialogs: HomeDialogs;
  clock: HomeClock;
}
