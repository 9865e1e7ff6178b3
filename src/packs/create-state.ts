// The create page: adding photos to a job that waits for them, choosing its model and starting it.
import { isPermissionGranted } from '../platform/native-u-core';
import { ChangeNotifier } from '../core/change-notifier';
import { RefreshTaskEvent, TaskRefreshEvent, type Subscription } from '../state/event-bus';
import { Routes } from '../core/route-paths';
import type { CategoryEntity } from '../state/category-entity';
import {
  androidPickAllowed,
  MAX_PHOTOS,
  MIN_PHOTOS,
  pickCounts,
  type PackDeps,
  type PhotoItem,
} from './pack-deps';
import {
  DELETING_TEXT,
  FOLDER_FAILED_TEXT,
  FOLDER_LISTING_TEXT,
  modelEventWord,
  NO_TARGET_TEXT,
  NOT_DELETED_TEXT,
  PHOTO_FAILED_TEXT,
  START_FAILED_TEXT,
} from './pack-texts';
import { leftOutText } from './photo-check';
import { JobPhotos, type PhotoSlot } from './job-photos';
import type { TaskEntity } from './task-entity';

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
