import type { TaskEntity } from '../packs/task-entity';
import type { DisplayUri } from '../platform/file-system.types';
import { ArtRefreshEvent, RefreshTaskEvent, TaskRefreshEvent, type Subscription } from '../state/event-bus';
import { ChangeNotifier } from '../core/change-notifier';
import { debugLog } from '../core/debug-log';
import { Routes } from '../core/route-paths';
import { PrefKeys } from '../core/shared-data-util';
import type { TovrelProviderModel } from '../storage/tovrel-provider';
import { analyzeInstallReferrer } from './install-referrer';
import type { CategoryMappings, MainModel, Style } from './main-model';
import type { HomeDeps, Timer } from './home-deps.types';
import { StyledRun } from './styled-run';

export type { HomeDeps, Uploaded } from './home-deps.types';

export {
  ALLOWANCE_TEXT,
  BUILD_FAILED_TEXT,
  UPLOAD_ATTEMPTS,
  UPLOAD_FAILED_TEXT,
  UPLOAD_RETRY_MS,
} from './styled-run';

/** Delay of the update check and of the introduction sheet after opening. */
export const OPENING_DELAY_MS = 1000;
export const STEP_ONE_DELAY_MS = 250;

/** A style card: 200 high, as wide as the sample pictures' 204 : 307 shape allows. */
export const SAMPLE_CARD_WIDTH = (200 * 204) / 307;

/**
 * The home screen's state: works, catalogue, jobs, the introduction sheet; the styled-image run
 * (style → photo → crop → allowance → upload → generation → polling → storing → result page) is a
 * StyledRun it owns and calls.
 */
export class AvatarTovrelStatePage2 extends ChangeNotifier {
  works: TovrelProviderModel[] = [];
  imageFolder: string | null = null;
  worksLoaded = false;
  catalogueLoaded = false;
  jobs: TaskEntity[] | null = null;
  closeShown = false;
  mainModel: MainModel | null = null;
  categories: CategoryMappings[] = [];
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
  private closeTimerStarted = false;
  /** The last catalogue load failed (and none is under way): the next return here loads it again. */
  private catalogueFailed = false;
  /** The opening's sheet came due while another page was on top. */
  private sheetWaits = false;

  private readonly deps: HomeDeps;
  private readonly run: StyledRun;

  constructor(deps: HomeDeps) {
    super();
    this.deps = deps;
    this.run = new StyledRun(deps, () => this.rebuild());
  }

  // What the run holds, as the page has always answered it.
  get photoPath(): string {
    return this.run.photoPath;
  }
  set photoPath(path: string) {
    this.run.photoPath = path;
  }
  get aspectIndex(): number {
    return this.run.aspectIndex;
  }
  set aspectIndex(index: number) {
    this.run.aspectIndex = index;
  }
  get uploadedUrl(): string {
    return this.run.uploadedUrl;
  }
  set uploadedUrl(url: string) {
    this.run.uploadedUrl = url;
  }
  get selectedStyle(): Style | null {
    return this.run.selectedStyle;
  }
  set selectedStyle(style: Style | null) {
    this.run.selectedStyle = style;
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
        if (d.device.isPermissionGranted(event)) void this.run.androidPick();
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
    this.run.dispose();
    super.dispose();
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
        // A new list, not the old one grown: the works row redraws when the list is another one. A
        // refresh may have shown these rows already (works a cut-short run left, stored at the start).
        this.works = [...rows];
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

  /** The picture of a works tile, or null; see HomeStorage.openWorkPicture. (Bound, as openWork.) */
  openWorkPicture = (imagename: string, wanted: () => boolean): Promise<DisplayUri | null> => {
    const folder = this.imageFolder;
    if (!folder || !imagename) return Promise.resolve(null);
    return this.deps.storage.openWorkPicture(folder, imagename, wanted);
  };

  // ---- the styled-image run (see StyledRun) ----

  /** The style card's tap: the run starts here. */
  onStyleTap(style: Style): Promise<void> {
    return this.run.onStyleTap(style);
  }

  /** See StyledRun.upload. */
  upload(): Promise<string> {
    return this.run.upload();
  }

  /** Keeps one generated image (see KeptStores): file, row, thumbnail, allowance one lower. */
  storeImage(url: string, aspectIndex: number): Promise<void> {
    return this.run.storeImage(url, aspectIndex);
  }
}
