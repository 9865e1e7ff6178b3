// Putting a job's photos into its storage folder and starting the job: the upload page and the create page.
import { isPermissionGranted } from '../platform/native-u-core';
import { ChangeNotifier } from '../core/change-notifier';
import { RefreshTaskEvent, TaskRefreshEvent, type Subscription } from '../state/event-bus';
import { Routes } from '../core/route-paths';
import { debugLog } from '../core/debug-log';
import type { CategoryEntity } from '../state/category-entity';
import {
  androidPickAllowed,
  MAX_PHOTOS,
  MIN_PHOTOS,
  pickCounts,
  type PackDeps,
  type PhotoItem,
} from './pack-deps';
import { leftOutText } from './photo-check';
import { JobPhotos, type PhotoSlot } from './job-photos';
import { jobPhotoFolder } from './photo-store';
import { categoryEventWord, TaskEntity } from './task-entity';
import type { StepSixArgs } from './wizard-state';

export const START_FAILED_TEXT = 'Creation failed. You can restore and recreate it in the creation list.';
export const NO_TARGET_TEXT = 'There is no job waiting for photos. Start a new pack first.';
export const PHOTO_FAILED_TEXT = 'A photo could not be uploaded. Try it again or delete it.';
export const NOT_DELETED_TEXT = 'A photo could not be deleted. Tap its delete mark to try again.';
export const DELETING_TEXT = 'A photo is still being deleted. One moment please.';
export const FOLDER_LISTING_TEXT = 'Checking the photos already uploaded. One moment please.';
export const FOLDER_FAILED_TEXT = 'The photos already uploaded could not be checked. Please try again.';

/** The create page names its events by the position of the chosen model. */
export function modelEventWord(selectedIndex: number): string {
  switch (selectedIndex) {
    case 1:
      return 'Girl';
    case 2:
      return 'Couple';
    case 3:
      return 'Cat';
    case 4:
      return 'Dog';
    default:
      return 'Man';
  }
}

/**
 * Why the upload page cannot go on: no usable job id, a photo that could not be stored, or a page that
 * lost its arguments (a reload in the web build) while its job still waits for photos.
 */
export type UploadTrouble = 'none' | 'noJob' | 'storeFailed' | 'interrupted';

/** The start once every photo is stored: not sent yet, on its way, refused (it can be sent again), accepted. */
export type StartState = 'none' | 'sending' | 'failed' | 'started';

export class StepSixStatePage extends ChangeNotifier {
  readonly categoryId: number | undefined;
  readonly photos: PhotoItem[];
  readonly jobId: string | undefined;
  uploadedUrls: string[] = [];
  allUploaded = false;
  /** True from the first put on, while the photos are being stored. */
  uploading = false;
  /** Share of the current photo's bytes sent, 0–1. */
  private currentSent = 0;
  trouble: UploadTrouble = 'none';
  startState: StartState = 'none';
  /** The category a start is sent with; after a reload, the one the page remembered. */
  private startCategory: number | undefined;
  /** After a reload, the job a start goes to (the page's own job id is gone with its arguments). */
  private keptJobId: string | undefined;
  /** The job the photos can be added to on the create page, after a failure. */
  keptJob: TaskEntity | null = null;
  /** Opened without its arguments: nothing of the wizard lies below it. */
  private readonly restored: boolean;
  private timer: ReturnType<typeof setTimeout> | null = null;
  private closed = false;

  private readonly deps: PackDeps;

  constructor(args: unknown, deps: PackDeps) {
    super();
    this.deps = deps;
    this.restored = !Array.isArray(args);
    const [categoryId, photos, jobId] = (Array.isArray(args) ? args : []) as Partial<StepSixArgs>;
    this.categoryId = typeof categoryId === 'number' ? categoryId : undefined;
    this.photos = Array.isArray(photos) ? photos : [];
    this.jobId = typeof jobId === 'string' ? jobId : undefined;
    this.startCategory = this.categoryId;
  }

  /** Stored photos plus the part of the current one already sent, over all photos: 0–1. */
  get progress(): number {
    if (this.photos.length === 0) return 0;
    return Math.min(1, (this.uploadedUrls.length + this.currentSent) / this.photos.length);
  }

  open(): void {
    if (this.restored) return this.findKeptJob();
    if (!this.jobId) {
      this.trouble = 'noJob';
      this.notifyListeners();
      return;
    }
    this.deps.keptUpload.remember(this.jobId, this.categoryId);
    this.timer = setTimeout(() => {
      this.timer = null;
      void this.upload();
    }, 1000);
  }

  /**
   * After a reload the photos are gone, but the job may still wait for them: lead to the create page
   * for it rather than to a second job. A job whose photos were all stored shows as being created, or,
   * when it is still waiting, as a start that did not go through and can be sent again.
   */
  private findKeptJob(): void {
    const kept = this.deps.keptUpload.recall();
    if (!kept) {
      this.trouble = 'noJob';
      this.notifyListeners();
      return;
    }
    this.deps.loading.show();
    this.deps.tasks.getUnStartTaskList(
      (list) => {
        this.deps.loading.hide();
        if (this.closed) return;
        const waiting = list.find((j) => j.id === kept.jobId);
        if (waiting && kept.uploaded) this.keptStartFailed(kept.jobId, kept.categoryId);
        else if (waiting) this.offerCreatePage(waiting, 'interrupted');
        else if (kept.uploaded) this.allUploaded = true;
        else this.trouble = 'noJob';
        this.notifyListeners();
      },
      () => {
        this.deps.loading.hide();
        if (this.closed) return;
        // Without the list, the kept id is still the best lead.
        if (kept.uploaded) this.allUploaded = true;
        else this.offerCreatePage(TaskEntity.fromJson({ id: kept.jobId, status: 0 }), 'interrupted');
        this.notifyListeners();
      },
    );
  }

  /** Every photo of the kept job is stored but the job never started. */
  private keptStartFailed(jobId: string, categoryId: number | undefined): void {
    this.keptJobId = jobId;
    this.startCategory = categoryId;
    this.allUploaded = true;
    this.startState = 'failed';
  }

  get canRetryStart(): boolean {
    return this.startState === 'failed' && this.startCategory !== undefined;
  }

  private offerCreatePage(job: TaskEntity, trouble: UploadTrouble): void {
    this.keptJob = job;
    this.trouble = trouble;
  }

  private async upload(): Promise<void> {
    const jobId = this.jobId as string;
    this.uploading = true;
    this.notifyListeners();
    for (const photo of this.photos) {
      if (this.closed) return;
      let url: string;
      this.currentSent = 0;
      try {
        const stored = await this.deps.photos.put(photo.path, jobPhotoFolder(jobId), (sent, total) => {
          if (this.closed || total <= 0) return;
          this.currentSent = Math.min(1, sent / total);
          this.notifyListeners();
        });
        url = stored.url;
      } catch (e) {
        debugLog(String(e));
        if (this.closed) return;
        this.uploading = false;
        this.offerCreatePage(TaskEntity.fromJson({ id: jobId, status: 0 }), 'storeFailed');
        this.notifyListeners();
        return;
      }
      if (this.closed) return;
      this.currentSent = 0;
      this.uploadedUrls = [...this.uploadedUrls, url];
      this.notifyListeners();
    }
    if (this.uploadedUrls.length !== this.photos.length) return;
    this.uploading = false;
    this.allUploaded = true;
    this.deps.keptUpload.markUploaded(jobId);
    this.notifyListeners();
    if (this.categoryId === undefined) return;
    this.sendStart(false);
  }

  /**
   * The start once every photo is stored. A refused one leaves the page on its failure screen, from
   * where it is sent again for the same job: the photos are in its folder already.
   */
  private sendStart(retry: boolean): void {
    const jobId = this.jobId ?? this.keptJobId;
    const categoryId = this.startCategory;
    if (!jobId || categoryId === undefined) return;
    const word = categoryEventWord[categoryId];
    this.startState = 'sending';
    if (retry) this.deps.loading.show();
    this.notifyListeners();
    this.deps.tasks.startTask(
      jobId,
      categoryId,
      '',
      () => {
        if (retry) this.deps.loading.hide();
        this.deps.toast.light('Honey, it has started to be created.');
        this.deps.log('createSuccess');
        if (word) this.deps.log(`create${word}Success`);
        if (this.closed) return;
        this.startState = 'started';
        this.notifyListeners();
      },
      () => {
        if (retry) this.deps.loading.hide();
        this.deps.toast.light(START_FAILED_TEXT);
        this.deps.log('createFailed');
        if (word) this.deps.log(`create${word}Failed`);
        if (this.closed) return;
        this.startState = 'failed';
        this.notifyListeners();
      },
    );
  }

  /** "Try again" on the failure screen: the same start, for the same job and photos. */
  retryStart(): void {
    if (!this.canRetryStart) return;
    this.sendStart(true);
  }

  /** Back, "Hide This Screen" and the way out after a failure: home. */
  goHome(): void {
    // A page opened from its address has no home below it to return to.
    if (this.restored) this.deps.nav.navigate(Routes.home);
    else this.deps.nav.popUntilFirst();
  }

  createAgain(): void {
    this.goHome();
    void this.deps.nav.push(Routes.stepOne);
  }

  /**
   * After a failure: the create page for the job, where the photos can be added again. Below it lies
   * home, or after a reload the job page (a home page opened afresh would start its own sheets).
   */
  addPhotosAgain(): void {
    const job = this.keptJob;
    if (!job) return;
    if (this.restored) this.deps.nav.navigate(Routes.task);
    else this.deps.nav.popUntilFirst();
    void this.deps.nav.push(Routes.create, job);
  }

  override dispose(): void {
    this.closed = true;
    if (this.timer) clearTimeout(this.timer);
    this.timer = null;
    super.dispose();
  }
}

export class CreateStatePage extends ChangeNotifier {
  passedJob: TaskEntity | undefined;
  unstartedJobs: TaskEntity[] = [];
  /** False until the first unstarted-jobs answer, so the page does not call itself empty too early. */
  jobsLoaded = false;
  readonly models: CategoryEntity[];
  selectedModel = -1;
  email = '';
  /**
   * The held photos, with what the job's folder already held: they fix their job, so a refresh in the
   * middle of a pick never sends part of a batch to another job.
   */
  private readonly held: JobPhotos;
  private starting = false;
  private subs: Subscription[] = [];
  private timer: ReturnType<typeof setTimeout> | null = null;
  private closed = false;

  private readonly deps: PackDeps;

  constructor(passedJob: TaskEntity | undefined, deps: PackDeps) {
    super();
    this.deps = deps;
    this.passedJob = passedJob && typeof passedJob === 'object' ? passedJob : undefined;
    this.models = deps.models();
    this.held = new JobPhotos(deps.photos, () => {
      if (!this.closed) this.notifyListeners();
    });
  }

  /** The job of the held photos; with none held, the passed job, else the first unstarted one. */
  get targetJob(): TaskEntity | undefined {
    return this.held.job ?? this.passedJob ?? this.unstartedJobs[0];
  }

  /** The photos on the page, in order (what the folder held first). */
  get tiles(): readonly PhotoSlot[] {
    return this.held.shown;
  }

  get photos(): PhotoItem[] {
    return this.held.shown.map((s) => s.photo);
  }

  /** URLs of the photos shown that are in the job's folder, in order (also those being deleted). */
  get uploadedUrls(): string[] {
    return this.held.shown
      .filter((s) => s.state === 'stored' || s.state === 'notDeleted' || s.state === 'deleting')
      .map((s) => s.url);
  }

  get failedCount(): number {
    return this.held.count('failed');
  }

  get modelImages(): string[] {
    return this.models.map((m) => m.image ?? '');
  }

  open(): void {
    this.subs.push(
      this.deps.hostEvents().listen((event) => {
        if (isPermissionGranted(event)) void this.androidPick();
      }),
    );
    this.deps.log('Createpage_view');
    this.subs.push(this.deps.bus.on(RefreshTaskEvent).listen(() => this.reloadUnstarted(true)));
    void this.held.list(this.targetJob);
    this.timer = setTimeout(() => {
      this.timer = null;
      this.reloadUnstarted(false);
    }, 0);
  }

  private reloadUnstarted(fromEvent: boolean): void {
    if (this.closed) return;
    this.deps.loading.show();
    this.deps.tasks.getUnStartTaskList(
      (list) => {
        this.deps.loading.hide();
        if (this.closed) return;
        this.jobsLoaded = true;
        if (!fromEvent) this.unstartedJobs = [...this.unstartedJobs, ...list];
        // The newest job comes last in the service's answer; a fresh one becomes the target.
        else if (list.length > 0) this.unstartedJobs = [...list].reverse();
        this.notifyListeners();
        void this.held.list(this.targetJob);
      },
      () => {
        this.deps.loading.hide();
        if (this.closed) return;
        this.jobsLoaded = true;
        this.notifyListeners();
      },
    );
  }

  back(): void {
    this.deps.nav.pop();
  }

  /** Sends the user to the wizard when there is nothing to fill here. */
  startNewPack(): void {
    void this.deps.nav.push(Routes.stepOne);
  }

  async tapUpload(): Promise<void> {
    this.deps.log('Createpage_chooseimage_click');
    this.deps.log('Createpage_uploadphotos_click');
    if (!this.targetJob) {
      this.deps.toast.light(NO_TARGET_TEXT);
      return;
    }
    if (this.deps.isIOS()) return this.iosPick();
    if (await androidPickAllowed(this.deps)) await this.androidPick();
  }

  async androidPick(): Promise<void> {
    // A permission or SDK answer that arrives after the page closed must not open the picker.
    if (this.closed) return;
    if (this.photos.length >= MAX_PHOTOS) {
      this.deps.toast.light('most 20 pictures.');
      return;
    }
    const { count, minCount } = pickCounts(this.photos.length);
    const list = await this.deps.pick2(count, minCount);
    if (list) await this.addPhotos(list);
  }

  async iosPick(): Promise<void> {
    // A picker asked for no photos at all would offer unlimited ones.
    if (this.photos.length >= MAX_PHOTOS) {
      this.deps.toast.light('most 20 pictures.');
      return;
    }
    const list = await this.deps.pickIOS(pickCounts(this.photos.length).count);
    if (list) await this.addPhotos(list);
  }

  private async addPhotos(picked: PhotoItem[]): Promise<void> {
    if (this.closed || picked.length === 0) return;
    // Picked photos are stored at once, so the user agrees first; on cancel the pick is let go.
    if (!(await this.deps.consent('packPhotos')) || this.closed) return;
    const { kept, leftOut } = await this.deps.checkPhotos(picked);
    if (this.closed) return;
    if (leftOut > 0) this.deps.toast.light(leftOutText(leftOut));
    if (kept.length === 0) return;
    // Stored strictly one at a time in photo order, also across picks; a failed one is marked and
    // the next goes on.
    this.held.add(kept, this.targetJob);
  }

  /** The delete mark of the photo shown at `index`: a stored one leaves the page once the storage confirms it. */
  deletePhoto(index: number): void {
    this.held.delete(index);
    // With nothing held any more, the page may have another target, whose folder it needs to know.
    if (this.held.empty) void this.held.list(this.targetJob);
  }

  /** A photo that failed to upload, tried again. */
  retryPhoto(index: number): void {
    this.held.retry(index);
  }

  selectModel(index: number): void {
    if (index < 0 || index >= this.models.length) return;
    this.selectedModel = index;
    this.notifyListeners();
  }

  setEmail(text: string): void {
    this.email = text;
    this.notifyListeners();
  }

  /** The first check that fails, as the text the user sees; null when the job can start. */
  createCheck(): string | null {
    if (!this.targetJob) return NO_TARGET_TEXT;
    const { held } = this;
    if (held.folder === 'listing') return FOLDER_LISTING_TEXT;
    if (held.folder === 'failed') return FOLDER_FAILED_TEXT;
    if (held.count('failed') > 0) return PHOTO_FAILED_TEXT;
    if (held.count('notDeleted') > 0) return NOT_DELETED_TEXT;
    if (held.count('deleting') > 0) return DELETING_TEXT;
    // What the folder holds counts, also what was stored there before.
    const stored = this.uploadedUrls.length;
    if (stored < MIN_PHOTOS || stored > MAX_PHOTOS)
      return 'Please upload at least 5 pictures and at most 20 pictures.';
    if (stored !== this.photos.length)
      return 'Dear, the photo has not been uploaded successfully. One moment please.';
    if (this.selectedModel < 0) return 'Please select the model you want.';
    if (this.email.length === 0) return 'Dear, please fill in your email.';
    if (!this.email.includes('@')) return 'Dear, please fill in your email correctly.';
    return null;
  }

  tapCreate(): void {
    this.deps.log('Createpage_tocreate_click');
    if (this.starting) return;
    const problem = this.createCheck();
    if (problem) {
      this.deps.toast.light(problem);
      // A folder that could not be listed is asked again, so the next tap can pass.
      if (this.held.folder === 'failed') void this.held.list(this.targetJob, true);
      return;
    }
    const target = this.targetJob as TaskEntity;
    const wasPassed = target === this.passedJob;
    const index = this.selectedModel;
    const word = modelEventWord(index);
    const categoryId = this.models[index].categoryId ?? 0;
    this.starting = true;
    this.deps.loading.show();
    this.deps.tasks.startTask(
      target.id ?? '',
      categoryId,
      this.email,
      () => {
        this.starting = false;
        this.deps.loading.hide();
        // Said only once the service has accepted the start.
        this.deps.toast.light('Dear, it has been created successfully.');
        this.deps.log('createSuccess');
        this.deps.log(`create${word}Success`);
        this.deps.log('taskSuccess');
        if (wasPassed) {
          this.unstartedJobs = this.unstartedJobs.filter((j) => j.id !== target.id);
          this.passedJob = undefined;
        } else {
          // The started job, which a refresh may have moved from the first place.
          this.unstartedJobs =
            target.id === undefined
              ? this.unstartedJobs.slice(1)
              : this.unstartedJobs.filter((j) => j.id !== target.id);
        }
        this.held.clear();
        this.email = '';
        this.notifyListeners();
        this.deps.bus.fire(new TaskRefreshEvent());
        this.deps.nav.popUntilFirst();
      },
      () => {
        this.starting = false;
        this.deps.loading.hide();
        this.deps.toast.light(START_FAILED_TEXT);
        this.deps.log('createFailed');
        this.deps.log(`create${word}Failed`);
        this.deps.log('taskFailed');
      },
    );
  }

  override dispose(): void {
    this.closed = true;
    this.held.dispose();
    for (const s of this.subs) s.cancel();
    this.subs = [];
    if (this.timer) clearTimeout(this.timer);
    this.timer = null;
    super.dispose();
  }
}
