import type { TaskEntity } from '../packs/task-entity';
import type { DisplayUri } from '../platform/file-system.types';
import type { PhotoItem } from '../platform/photo-picker';
import type { AppConfig } from '../state/app-config';
import { ArtRefreshEvent, RefreshTaskEvent, TaskRefreshEvent, type Subscription } from '../state/event-bus';
import { ChangeNotifier } from '../core/change-notifier';
import { debugLog } from '../core/debug-log';
import type { Nav } from '../core/navigator';
import { CROP_PAGE, Routes } from '../core/route-paths';
import { PrefKeys } from '../core/shared-data-util';
import type { TovrelProviderModel } from '../storage/tovrel-provider';
import { artUploadFolder, proportionOf, sizeFor } from './art-sizes';
import type { ControlnetEntity } from './controlnet-entity';
import type { CropResult } from './crop2-page';
import { pollGeneration, type PollHandle } from './generation-poller';
import { analyzeInstallReferrer } from './install-referrer';
import { KeptStores, type KeptRecord, type KeptStore } from './kept-stores';
import type { CategoryMappings, MainModel, Style } from './main-model';

export const ALLOWANCE_TEXT = 'Dear, The number of times has run out. Try tomorrow.';
export const UPLOAD_FAILED_TEXT = 'Generation failed. Please try again.';
export const BUILD_FAILED_TEXT = 'Build failed, please try again.';

export const UPLOAD_ATTEMPTS = 4;
export const UPLOAD_RETRY_MS = 1000;
/** Delay of the update check and of the introduction sheet after opening. */
export const OPENING_DELAY_MS = 1000;
export const STEP_ONE_DELAY_MS = 250;

/** A style card: 200 high, as wide as the sample pictures' 204 : 307 shape allows. */
export const SAMPLE_CARD_WIDTH = (200 * 204) / 307;

type Timer = unknown;

export interface Uploaded {
  url: string;
}

/** Everything the home screen talks to; the page passes the real ones, tests pass fakes. */
export interface HomeDeps {
  nav: Nav;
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
  /** Whether the cropped photo may leave the phone (asks once, then remembers). */
  consent(kind: 'styledCrop'): Promise<boolean>;
  sdkLevel(): Promise<number | null>;
  /** The market flag held by the application state. */
  isLine(): boolean;
  config(): AppConfig | null;
  getBool(key: string, fallback: boolean): Promise<boolean>;
  saveInt(key: string, value: number): Promise<void>;
  saveText(key: string, value: string): Promise<void>;
  saveBool(key: string, value: boolean): Promise<void>;
  /** One upload attempt of the photo file into the folder; rejects when it fails. */
  upload(path: string, folder: string): Promise<Uploaded>;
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
  /**
   * Plain GET of a picture into the file at path, under the job client's deadlines. Rejects on a
   * transport failure, a non-2xx status or a body that is not an image, and then leaves no file there.
   */
  download(url: string, path: string): Promise<void>;
  /** Removes a file; no error when it is already gone. */
  deleteFile(path: string): Promise<void>;
  /** Removes a file that lies in the temporary directory, once it has been used; never rejects. */
  removeTemporary(path: string): Promise<void>;
  /** The record of generated images about to be stored, which a restart finishes. */
  keptRecord: KeptRecord;
  /** How long a generation may be polled before the run gives up (a setting, read per run). */
  pollLimitMs(): number;
  isAndroid(): boolean;
  pickIOS(max: number): Promise<PhotoItem[]>;
  pick2(count: number, minCount: number): Promise<PhotoItem[] | null>;
  requestStorage(): Promise<boolean>;
  requestTracking(): Promise<unknown>;
  readReferrer(): Promise<string | null>;
  hostEvents(listener: (event: string) => void): Subscription;
  isPermissionGranted(event: string): boolean;
  bus: {
    fire(event: object): void;
    on<T extends object>(type: new () => T): { listen(listener: (event: T) => void): Subscription };
  };
  log(name: string): void;
  toast: { light(text: string): void; dark(text: string): void };
  loading: { show(): void; hide(): void };
  albumDialog(): void;
  /** Hook: the rating dialog behind "Try it"; every outcome stores "isScore", so the next tap leads on. */
  showRatingDialog(hostShown: () => boolean): void;
  /** Hook: the update check one second after opening (does nothing without a configuration). */
  checkForUpdate(): void;
  uuid(): Promise<string>;
  now(): Date;
  setTimer(fn: () => void, ms: number): Timer;
  clearTimer(handle: Timer): void;
}

/**
 * The home screen's state: works, catalogue, jobs, the introduction sheet and the styled-image run
 * (style → photo → crop → allowance → upload → generation → polling → storing → result page).
 */
export class AvatarTovrelStatePage2 extends ChangeNotifier {
  photoPath = '';
  aspectIndex = 0;
  works: TovrelProviderModel[] = [];
  imageFolder: string | null = null;
  worksLoaded = false;
  catalogueLoaded = false;
  jobs: TaskEntity[] | null = null;
  closeShown = false;
  uploadedUrl = '';
  mainModel: MainModel | null = null;
  categories: CategoryMappings[] = [];
  selectedStyle: Style | null = null;
  /** The introduction sheet is up. */
  sheetOpen = false;
  /** Bumped each time the sheet is opened: the video restarts with every opening. */
  sheetOpenings = 0;
  /** Whether this page is the one the user sees; host events are for the page on top only. */
  focused = true;
  /** Bumped at each return to the page: sample pictures that failed try again. */
  sampleRound = 0;

  private gone = false;
  private subscriptions: Subscription[] = [];
  private timers = new Set<Timer>();
  private poll: PollHandle | null = null;
  private closeTimerStarted = false;
  /** The last catalogue load failed (and none is under way): the next return here loads it again. */
  private catalogueFailed = false;
  /** A styled-image run holds the loading dialog. */
  private running = false;
  /** The opening's sheet came due while another page was on top. */
  private sheetWaits = false;

  private readonly deps: HomeDeps;

  constructor(deps: HomeDeps) {
    super();
    this.deps = deps;
  }

  /** Focus follows the navigator; coming back to this page retries what failed to load. */
  setFocused(focused: boolean): void {
    const regained = focused && !this.focused;
    this.focused = focused;
    if (regained && this.sheetWaits) this.openingSheet();
    if (regained) this.retryFailedLoads();
  }

  /** The app came back to the foreground. */
  onForeground(): void {
    if (this.focused) this.retryFailedLoads();
  }

  /** The device is back online: what failed for want of a network loads now, not at the next return. */
  onBackOnline(): void {
    if (this.focused) this.retryFailedLoads();
  }

  /** Silently, as the first loads: a catalogue that failed, and sample pictures that failed. */
  private retryFailedLoads(): void {
    if (this.gone) return;
    if (this.catalogueFailed) this.loadCatalogue();
    this.sampleRound++;
    this.rebuild();
  }

  get alive(): boolean {
    return !this.gone;
  }

  /** The opening steps, in order. The video player belongs to the page component. */
  open(): void {
    const d = this.deps;
    d.log('Homepage_view');
    this.loadCatalogue();
    this.later(0, () => {
      if (d.isAndroid()) {
        void analyzeInstallReferrer({
          readReferrer: d.readReferrer,
          getBool: d.getBool,
          save: (key, value) =>
            typeof value === 'boolean' ? d.saveBool(key, value) : d.saveText(key, value),
          log: d.log,
        });
      } else {
        d.requestTracking().catch(() => undefined);
      }
    });
    this.later(OPENING_DELAY_MS, () => d.checkForUpdate());
    this.subscriptions.push(
      d.hostEvents((event) => {
        if (this.gone || !this.focused || !this.selectedStyle) return;
        if (d.isPermissionGranted(event)) void this.androidPick();
      }),
    );
    void this.loadWorksAndJobs();
    this.subscriptions.push(
      d.bus.on(TaskRefreshEvent).listen(() =>
        d.getTaskList(
          (jobs) => {
            if (this.gone || jobs.length === 0) return;
            this.jobs = jobs;
            this.avatarEntry();
            this.rebuild();
          },
          () => undefined,
        ),
      ),
      d.bus.on(ArtRefreshEvent).listen(() => void this.refreshWorks()),
      d.bus.on(RefreshTaskEvent).listen(() =>
        d.getTaskList(
          (jobs) => {
            if (this.gone || jobs.length === 0) return;
            this.jobs = jobs;
            this.rebuild();
          },
          () => undefined,
        ),
      ),
    );
    this.later(OPENING_DELAY_MS, () => this.openingSheet());
  }

  /** The sheet of the opening belongs to this page: with another page on top it waits for the return. */
  private openingSheet(): void {
    this.sheetWaits = !this.focused;
    if (this.sheetWaits) return;
    this.deps.log('showAvatarPage1');
    this.showSheet();
  }

  private loadCatalogue(): void {
    this.catalogueFailed = false;
    this.deps.art.getModel2(
      (model) => {
        if (this.gone) return;
        this.mainModel = model;
        if (model.categoryMappings) this.categories.push(...model.categoryMappings);
        this.catalogueLoaded = true;
        this.rebuild();
      },
      () => {
        if (this.gone) return;
        this.catalogueFailed = true;
        this.catalogueLoaded = true;
        this.rebuild();
      },
    );
  }

  /** Cancels the subscriptions; timers and answers still in flight then do nothing. */
  dispose(): void {
    this.gone = true;
    for (const s of this.subscriptions) s.cancel();
    this.subscriptions = [];
    for (const t of this.timers) this.deps.clearTimer(t);
    this.timers.clear();
    this.poll?.stop();
    // A run cut short by the page going away must not leave the modal dialog behind.
    if (this.running) this.hideLoading();
    super.dispose();
  }

  private showLoading(): void {
    this.running = true;
    this.deps.loading.show();
  }

  /** Only the dialog this run showed: a late answer after the page went away must not close another
   * screen's loading dialog (there is one app-wide). */
  private hideLoading(): void {
    if (!this.running) return;
    this.running = false;
    this.deps.loading.hide();
  }

  private rebuild(): void {
    if (!this.gone) this.notifyListeners();
  }

  private later(ms: number, fn: () => void): void {
    const handle = this.deps.setTimer(() => {
      this.timers.delete(handle);
      if (!this.gone) fn();
    }, ms);
    this.timers.add(handle);
  }

  private wait(ms: number): Promise<void> {
    return new Promise((resolve) => this.later(ms, resolve));
  }

  private async readRows(): Promise<TovrelProviderModel[]> {
    try {
      return await this.deps.listImages();
    } catch (e) {
      // An unreadable table shows no works rather than a screen that never finishes loading.
      debugLog(String(e));
      return [];
    }
  }

  private async loadWorksAndJobs(): Promise<void> {
    this.works = [];
    const rows = await this.readRows();
    const settle = async () => {
      if (this.gone) return;
      if (rows.length > 0) {
        // A new list, not the old one grown: the works row redraws when the list is another one. A
        // refresh may have shown these rows already (works a cut-short run left, stored at the start).
        this.works = [...rows];
        this.imageFolder = await this.deps.sandboxPath().catch(() => null);
      }
      this.worksLoaded = true;
      this.rebuild();
    };
    this.deps.getTaskList(
      (jobs) => {
        if (!this.gone) this.jobs = jobs;
        void settle();
      },
      () => void settle(),
    );
  }

  async refreshWorks(): Promise<void> {
    const rows = await this.readRows();
    if (this.gone) return;
    const folder = rows.length > 0 ? await this.deps.sandboxPath().catch(() => null) : this.imageFolder;
    if (this.gone) return;
    this.works = rows;
    this.imageFolder = folder;
    this.worksLoaded = true;
    this.rebuild();
  }

  // ---- avatar packs and the introduction sheet ----

  /** "Make tovrel avatars". */
  onMakeAvatars(): void {
    this.deps.log('clickAvatarPage1');
    this.avatarEntry();
  }

  private avatarEntry(): void {
    this.deps.log('showAvatarPage1');
    if (!this.jobs || this.jobs.length === 0) return this.showSheet();
    // The sheet is this page's: it does not stay over the page opened on top.
    this.sheetClosed();
    void this.deps.nav.push(Routes.taskList);
  }

  private showSheet(): void {
    if (this.gone) return;
    this.decideCloseControl();
    this.sheetOpen = true;
    this.sheetOpenings++;
    this.rebuild();
  }

  /** The close control shows at once in conservative mode, else after "avatartime" seconds. */
  private decideCloseControl(): void {
    const config = this.deps.config();
    if (!config || this.closeShown) return;
    const seconds = config.avatartime;
    if (this.deps.isLine() || seconds === undefined || seconds < 1) {
      this.closeShown = true;
      return;
    }
    if (this.closeTimerStarted) return;
    this.closeTimerStarted = true;
    this.later(seconds * 1000, () => {
      this.closeShown = true;
      this.rebuild();
    });
  }

  /** The sheet's close control. */
  onCloseSheet(): void {
    this.deps.log('closeAvatarPage1');
    this.sheetClosed();
  }

  /** The sheet went away by the platform's own gesture (back, tap outside). */
  sheetClosed(): void {
    if (!this.sheetOpen) return;
    this.sheetOpen = false;
    this.rebuild();
  }

  async onTryIt(): Promise<void> {
    const d = this.deps;
    d.log('showAvatarPage1ClickToTry');
    const leadOn = () => {
      this.sheetClosed();
      this.later(STEP_ONE_DELAY_MS, () => void d.nav.push(Routes.stepOne));
    };
    if (await d.getBool(PrefKeys.isScore, false)) return leadOn();
    if (await d.getBool(PrefKeys.isLine, true)) return leadOn();
    if (this.gone) return;
    // The sheet stays open; the dialog's outcome stores "isScore", so the next tap leads on.
    d.showRatingDialog(() => !this.gone);
  }

  /** Tap on work i. (Bound, so the works row's tiles keep one callback.) */
  openWork = (index: number): void => {
    void this.deps.nav.push(Routes.tovrelDownload, [this.works, index, this.imageFolder ?? '']);
  };

  /** The picture of a works tile, or null; see HomeDeps.openWorkPicture. (Bound, as openWork.) */
  openWorkPicture = (imagename: string, wanted: () => boolean): Promise<DisplayUri | null> => {
    const folder = this.imageFolder;
    if (!folder || !imagename) return Promise.resolve(null);
    return this.deps.openWorkPicture(folder, imagename, wanted);
  };

  // ---- the styled-image run ----

  async onStyleTap(style: Style): Promise<void> {
    const d = this.deps;
    d.log('chooseStyle');
    if ((await d.getAiCount()) < 1) {
      d.toast.light(ALLOWANCE_TEXT);
      return;
    }
    this.selectedStyle = style;
    d.log('choosePicture');
    if (!d.isAndroid()) {
      const picking = d.pickIOS(1);
      d.log('choosePictureSuccess');
      const photos = await picking.catch(() => []);
      if (photos.length > 0) await this.crop(photos);
      return;
    }
    const level = await d.sdkLevel();
    if (level === null || level < 33) {
      const granted = await d.requestStorage().catch(() => false);
      if (!granted) {
        if (!this.gone) d.albumDialog();
        return;
      }
    }
    await this.androidPick();
  }

  private async androidPick(): Promise<void> {
    const picking = this.deps.pick2(1, 1);
    this.deps.log('choosePictureSuccess');
    const photos = await picking.catch(() => null);
    if (photos && photos.length > 0) await this.crop(photos);
  }

  private async crop(photos: PhotoItem[]): Promise<void> {
    const d = this.deps;
    if (this.gone) return;
    d.log('showCropPage');
    const result = await d.nav.push<CropResult>(CROP_PAGE, photos);
    // The crop page has read the pick; a copy of it in the temporary directory is done with.
    for (const photo of photos) void d.removeTemporary(photo.path);
    d.log('cropSuccess');
    if (!result || this.gone) return;
    const [path, index] = result;
    this.photoPath = path;
    this.aspectIndex = index;
    if ((await d.getAiCount()) < 1) {
      d.toast.light(ALLOWANCE_TEXT);
      return;
    }
    // The crop leaves the phone only once the user agreed; on cancel the home screen stays as it was.
    if (!(await d.consent('styledCrop')) || this.gone) return;
    this.showLoading();
    const url = await this.upload();
    if (!url) {
      d.toast.dark(UPLOAD_FAILED_TEXT);
      this.hideLoading();
      return;
    }
    const style = this.selectedStyle;
    if (!style || this.gone) {
      this.hideLoading();
      return;
    }
    this.generate(style, url);
  }

  /**
   * Up to four attempts, a second apart; answers the photo's URL or "" when every attempt failed.
   * What goes up is the crop, or its smaller copy made once for all attempts.
   */
  async upload(): Promise<string> {
    const d = this.deps;
    this.uploadedUrl = '';
    const folder = artUploadFolder(d.now());
    const crop = this.photoPath;
    const source = await d.uploadCopy(crop);
    try {
      for (let attempt = 1; attempt <= UPLOAD_ATTEMPTS; attempt++) {
        d.log('uploadPhoto');
        try {
          const { url } = await d.upload(source, folder);
          d.log('uploadPhotoSuccess');
          this.uploadedUrl = url;
          this.rebuild();
          return url;
        } catch (e) {
          debugLog(String(e));
          if (attempt < UPLOAD_ATTEMPTS) await this.wait(UPLOAD_RETRY_MS);
          if (this.gone) return '';
        }
      }
      return '';
    } finally {
      if (source !== crop) void d.deleteFile(source).catch(() => undefined);
      // Sent or given up: the full-size crop is not needed any more.
      void d.removeTemporary(crop);
    }
  }

  private generate(style: Style, url: string): void {
    const d = this.deps;
    const { width, height } = sizeFor(this.aspectIndex);
    d.log('tovrelStartCreate');
    d.art.createArtImage(
      width,
      height,
      url,
      style,
      (data) => {
        const id = (data as { id?: unknown } | null)?.id;
        if (this.gone || (typeof id !== 'string' && typeof id !== 'number') || String(id) === '') {
          this.hideLoading();
          return;
        }
        this.poll = pollGeneration(
          String(id),
          {
            query: (q, ok, fail) => d.art.resultArt2(q, ok, fail),
            isActive: () => !this.gone,
            limitMs: d.pollLimitMs(),
            setTimer: d.setTimer,
            clearTimer: d.clearTimer,
          },
          {
            finished: (entity) => this.onFinished(entity),
            failed: () => this.onGenerationFailed(),
            error: () => this.hideLoading(),
            expired: () => this.onGenerationFailed(),
          },
        );
      },
      () => this.hideLoading(),
    );
  }

  private onGenerationFailed(): void {
    this.deps.log('tovrelCreatefailed');
    this.hideLoading();
    this.deps.toast.light(BUILD_FAILED_TEXT);
  }

  private onFinished(entity: ControlnetEntity): void {
    const d = this.deps;
    const generated = entity.imageUrls();
    // A finished answer without images is no result at all.
    if (generated.length === 0) return this.onGenerationFailed();
    d.log('tovrelCreateSuccess');
    const urls = this.uploadedUrl ? [this.uploadedUrl, ...generated] : [...generated];
    const index = this.aspectIndex;
    generated.forEach(() => d.log('impageToImageSuccess'));
    void this.storeAll(generated, index);
    this.hideLoading();
    void d.nav.push(Routes.download1, [urls, 0, proportionOf(index)]);
  }

  /** Keeps one generated image (see KeptStores): file, row, thumbnail, allowance one lower. */
  async storeImage(url: string, aspectIndex: number): Promise<void> {
    await this.storeAll([url], aspectIndex);
  }

  /** Names the images, then records and stores them together. */
  private async storeAll(urls: string[], aspectIndex: number): Promise<void> {
    try {
      const kept: KeptStore[] = [];
      for (const url of urls) kept.push({ url, name: `${await this.deps.uuid()}.png`, aspectIndex });
      await this.stores().storeAll(kept);
    } catch (e) {
      // No name for an image: nothing recorded, nothing stored, nothing counted.
      debugLog(String(e));
    }
  }

  private stores(): KeptStores {
    const d = this.deps;
    return new KeptStores({
      record: d.keptRecord,
      getAiCount: d.getAiCount,
      sandboxPath: d.sandboxPath,
      download: d.download,
      listImages: d.listImages,
      insertImage: d.insertImage,
      deleteFile: d.deleteFile,
      makeThumbnail: d.makeThumbnail,
      stored: () => d.bus.fire(new ArtRefreshEvent()),
    });
  }
}
