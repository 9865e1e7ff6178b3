import type { TaskEntity } from '../packs/task-entity';
import type { DisplayUri } from '../platform/file-system.types';
import type { PhotoItem } from '../platform/photo-picker';
import { ArtRefreshEvent, RefreshTaskEvent, TaskRefreshEvent, type Subscription } from '../state/event-bus';
import { ChangeNotifier } from '../core/change-notifier';
import { debugLog } from '../core/debug-log';
import { CROP_PAGE, Routes } from '../core/route-paths';
import { PrefKeys } from '../core/shared-data-util';
import type { TovrelProviderModel } from '../storage/tovrel-provider';
import { artUploadFolder, proportionOf, sizeFor } from './art-sizes';
import type { ControlnetEntity } from './controlnet-entity';
import type { CropResult } from './crop2-page';
import { pollGeneration, type PollHandle } from './generation-poller';
import { analyzeInstallReferrer } from './install-referrer';
import { KeptStores, type KeptStore } from './kept-stores';
import type { CategoryMappings, MainModel, Style } from './main-model';
import type { HomeDeps, Timer } from './home-deps.types';

export type { HomeDeps, Uploaded } from './home-deps.types';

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
      if (d.device.isAndroid()) {
        void analyzeInstallReferrer({
          readReferrer: d.device.readReferrer,
          getBool: d.storage.getBool,
          save: (key, value) =>
            typeof value === 'boolean' ? d.storage.saveBool(key, value) : d.storage.saveText(key, value),
          log: d.log,
        });
      } else {
        d.device.requestTracking().catch(() => undefined);
      }
    });
    this.later(OPENING_DELAY_MS, () => d.dialogs.checkForUpdate());
    this.subscriptions.push(
      d.device.hostEvents((event) => {
        if (this.gone || !this.focused || !this.selectedStyle) return;
        if (d.device.isPermissionGranted(event)) void this.androidPick();
      }),
    );
    void this.loadWorksAndJobs();
    this.subscriptions.push(
      d.bus.on(TaskRefreshEvent).listen(() =>
        d.services.getTaskList(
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
        d.services.getTaskList(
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
    this.deps.services.art.getModel2(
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
    for (const t of this.timers) this.deps.clock.clearTimer(t);
    this.timers.clear();
    this.poll?.stop();
    // A run cut short by the page going away must not leave the modal dialog behind.
    if (this.running) this.hideLoading();
    super.dispose();
  }

  private showLoading(): void {
    this.running = true;
    this.deps.dialogs.loading.show();
  }

  /** Only the dialog this run showed: a late answer after the page went away must not close another
   * screen's loading dialog (there is one app-wide). */
  private hideLoading(): void {
    if (!this.running) return;
    this.running = false;
    this.deps.dialogs.loading.hide();
  }

  private rebuild(): void {
    if (!this.gone) this.notifyListeners();
  }

  private later(ms: number, fn: () => void): void {
    const handle = this.deps.clock.setTimer(() => {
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
      return await this.deps.storage.listImages();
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
        // A new list, not the old one grown: the works row redraws when the list is another one.
        this.works = [...this.works, ...rows];
        this.imageFolder = await this.deps.storage.sandboxPath().catch(() => null);
      }
      this.worksLoaded = true;
      this.rebuild();
    };
    this.deps.services.getTaskList(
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
    const folder =
      rows.length > 0 ? await this.deps.storage.sandboxPath().catch(() => null) : this.imageFolder;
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
    const config = this.deps.services.config();
    if (!config || this.closeShown) return;
    const seconds = config.avatartime;
    if (this.deps.services.isLine() || seconds === undefined || seconds < 1) {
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
    if (await d.storage.getBool(PrefKeys.isScore, false)) return leadOn();
    if (await d.storage.getBool(PrefKeys.isLine, true)) return leadOn();
    if (this.gone) return;
    // The sheet stays open; the dialog's outcome stores "isScore", so the next tap leads on.
    d.dialogs.showRatingDialog(() => !this.gone);
  }

  /** Tap on work i. (Bound, so the works row's tiles keep one callback.) */
  openWork = (index: number): void => {
    void this.deps.nav.push(Routes.tovrelDownload, [this.works, index, this.imageFolder ?? '']);
  };

  /** The picture of a works tile, or null; see HomeDeps.openWorkPicture. (Bound, as openWork.) */
  openWorkPicture = (imagename: string, wanted: () => boolean): Promise<DisplayUri | null> => {
    const folder = this.imageFolder;
    if (!folder || !imagename) return Promise.resolve(null);
    return this.deps.storage.openWorkPicture(folder, imagename, wanted);
  };

  // ---- the styled-image run ----

  async onStyleTap(style: Style): Promise<void> {
    const d = this.deps;
    d.log('chooseStyle');
    if ((await d.services.getAiCount()) < 1) {
      d.dialogs.toast.light(ALLOWANCE_TEXT);
      return;
    }
    this.selectedStyle = style;
    d.log('choosePicture');
    if (!d.device.isAndroid()) {
      const picking = d.device.pickIOS(1);
      d.log('choosePictureSuccess');
      const photos = await picking.catch(() => []);
      if (photos.length > 0) await this.crop(photos);
      return;
    }
    const level = await d.device.sdkLevel();
    if (level === null || level < 33) {
      const granted = await d.device.requestStorage().catch(() => false);
      if (!granted) {
        if (!this.gone) d.dialogs.albumDialog();
        return;
      }
    }
    await this.androidPick();
  }

  private async androidPick(): Promise<void> {
    const picking = this.deps.device.pick2(1, 1);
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
    for (const photo of photos) void d.storage.removeTemporary(photo.path);
    d.log('cropSuccess');
    if (!result || this.gone) return;
    const [path, index] = result;
    this.photoPath = path;
    this.aspectIndex = index;
    if ((await d.services.getAiCount()) < 1) {
      d.dialogs.toast.light(ALLOWANCE_TEXT);
      return;
    }
    // The crop leaves the phone only once the user agreed; on cancel the home screen stays as it was.
    if (!(await d.dialogs.consent('styledCrop')) || this.gone) return;
    this.showLoading();
    const url = await this.upload();
    if (!url) {
      d.dialogs.toast.dark(UPLOAD_FAILED_TEXT);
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
    const folder = artUploadFolder(d.clock.now());
    const crop = this.photoPath;
    const source = await d.storage.uploadCopy(crop);
    try {
      for (let attempt = 1; attempt <= UPLOAD_ATTEMPTS; attempt++) {
        d.log('uploadPhoto');
        try {
          const { url } = await d.services.upload(source, folder);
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
      if (source !== crop) void d.storage.deleteFile(source).catch(() => undefined);
      // Sent or given up: the full-size crop is not needed any more.
      void d.storage.removeTemporary(crop);
    }
  }

  private generate(style: Style, url: string): void {
    const d = this.deps;
    const { width, height } = sizeFor(this.aspectIndex);
    d.log('tovrelStartCreate');
    d.services.art.createArtImage(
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
            query: (q, ok, fail) => d.services.art.resultArt2(q, ok, fail),
            isActive: () => !this.gone,
            limitMs: d.services.pollLimitMs(),
            setTimer: d.clock.setTimer,
            clearTimer: d.clock.clearTimer,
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
    this.deps.dialogs.toast.light(BUILD_FAILED_TEXT);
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
      for (const url of urls) kept.push({ url, name: `${await this.deps.storage.uuid()}.png`, aspectIndex });
      await this.stores().storeAll(kept);
    } catch (e) {
      // No name for an image: nothing recorded, nothing stored, nothing counted.
      debugLog(String(e));
    }
  }

  private stores(): KeptStores {
    const d = this.deps;
    return new KeptStores({
      record: d.storage.keptRecord,
      getAiCount: d.services.getAiCount,
      sandboxPath: d.storage.sandboxPath,
      download: d.services.download,
      listImages: d.storage.listImages,
      insertImage: d.storage.insertImage,
      deleteFile: d.storage.deleteFile,
      makeThumbnail: d.storage.makeThumbnail,
      stored: () => d.bus.fire(new ArtRefreshEvent()),
    });
  }
}
