// Putting a job's photos into its storage folder and starting the job: the upload page and the create page.
import { isPermissionGranted } from '../platform/native-u-core';
import { ChangeNotifier } from '../shell/change-notifier';
import { RefreshTaskEvent, TaskRefreshEvent, type Subscription } from '../shell/event-bus';
import { Routes } from '../shell/route-paths';
import type { CategoryEntity } from './category-entity';
import {
  androidPickAllowed,
  MAX_PHOTOS,
  MIN_PHOTOS,
  pickCounts,
  type PackDeps,
  type PhotoItem,
} from './pack-deps';
import { jobPhotoFolder } from './photo-store';
import { categoryEventWord, type TaskEntity } from './task-entity';
import type { StepSixArgs } from './wizard-state';

export const START_FAILED_TEXT = 'Creation failed. You can restore and recreate it in the creation list.';
export const NO_TARGET_TEXT = 'There is no job waiting for photos. Start a new pack first.';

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

export type UploadTrouble = 'none' | 'noJob' | 'storeFailed';

export class StepSixStatePage extends ChangeNotifier {
  readonly categoryId: number | undefined;
  readonly photos: PhotoItem[];
  readonly jobId: string | undefined;
  uploadedUrls: string[] = [];
  allUploaded = false;
  /** Why the page cannot go on, so it can offer the way back home. */
  trouble: UploadTrouble = 'none';
  private timer: ReturnType<typeof setTimeout> | null = null;
  private closed = false;

  private readonly deps: PackDeps;

  constructor(args: unknown, deps: PackDeps) {
    super();
    this.deps = deps;
    const [categoryId, photos, jobId] = (Array.isArray(args) ? args : []) as Partial<StepSixArgs>;
    this.categoryId = typeof categoryId === 'number' ? categoryId : undefined;
    this.photos = Array.isArray(photos) ? photos : [];
    this.jobId = typeof jobId === 'string' ? jobId : undefined;
  }

  open(): void {
    if (!this.jobId) {
      this.trouble = 'noJob';
      this.notifyListeners();
      return;
    }
    this.timer = setTimeout(() => {
      this.timer = null;
      void this.upload();
    }, 1000);
  }

  private async upload(): Promise<void> {
    const jobId = this.jobId as string;
    for (const photo of this.photos) {
      if (this.closed) return;
      let url: string;
      try {
        url = (await this.deps.photos.put(photo.path, jobPhotoFolder(jobId))).url;
      } catch (e) {
        console.log(String(e));
        if (this.closed) return;
        this.trouble = 'storeFailed';
        this.notifyListeners();
        return;
      }
      if (this.closed) return;
      this.uploadedUrls = [...this.uploadedUrls, url];
      this.notifyListeners();
    }
    if (this.uploadedUrls.length !== this.photos.length) return;
    this.allUploaded = true;
    this.notifyListeners();
    const categoryId = this.categoryId;
    if (categoryId === undefined) return;
    const word = categoryEventWord[categoryId];
    this.deps.tasks.startTask(
      jobId,
      categoryId,
      '',
      () => {
        this.deps.toast.light('Honey, it has started to be created.');
        this.deps.log('createSuccess');
        if (word) this.deps.log(`create${word}Success`);
      },
      () => {
        this.deps.toast.light(START_FAILED_TEXT);
        this.deps.log('createFailed');
        if (word) this.deps.log(`create${word}Failed`);
      },
    );
  }

  /** Back, "Hide This Screen" and the way out after a failure: home. */
  goHome(): void {
    this.deps.nav.popUntilFirst();
  }

  createAgain(): void {
    this.deps.nav.popUntilFirst();
    void this.deps.nav.push(Routes.stepOne);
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
  photos: PhotoItem[] = [];
  /** Index-aligned with `photos`: URL i is the stored copy of photo i. */
  uploadedUrls: string[] = [];
  /** Object keys, aligned with `uploadedUrls`. */
  private uploadedKeys: string[] = [];
  readonly models: CategoryEntity[];
  selectedModel = -1;
  email = '';
  private uploading = false;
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
  }

  /** The passed job, else the first unstarted one. */
  get targetJob(): TaskEntity | undefined {
    return this.passedJob ?? this.unstartedJobs[0];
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
    if (this.photos.length >= MAX_PHOTOS) {
      this.deps.toast.light('most 20 pictures.');
      return;
    }
    const { count, minCount } = pickCounts(this.photos.length);
    const list = await this.deps.pick2(count, minCount);
    if (list) this.addPhotos(list);
  }

  async iosPick(): Promise<void> {
    // A picker asked for no photos at all would offer unlimited ones.
    if (this.photos.length >= MAX_PHOTOS) {
      this.deps.toast.light('most 20 pictures.');
      return;
    }
    const list = await this.deps.pickIOS(pickCounts(this.photos.length).count);
    if (list) this.addPhotos(list);
  }

  private addPhotos(list: PhotoItem[]): void {
    if (this.closed || list.length === 0) return;
    this.photos = [...this.photos, ...list];
    this.notifyListeners();
    void this.pumpUploads();
  }

  /**
   * Stores photos strictly one at a time in photo order, also across picks, so URL i always belongs to
   * photo i. A failed put stops the run; the next pick starts it again from the photo that failed.
   */
  private async pumpUploads(): Promise<void> {
    if (this.uploading) return;
    this.uploading = true;
    try {
      while (!this.closed && this.uploadedUrls.length < this.photos.length) {
        const job = this.targetJob;
        if (!job?.id) return;
        const photo = this.photos[this.uploadedUrls.length];
        let stored;
        try {
          stored = await this.deps.photos.put(photo.path, jobPhotoFolder(job.id));
        } catch (e) {
          console.log(String(e));
          return;
        }
        if (this.closed) return;
        this.uploadedUrls = [...this.uploadedUrls, stored.url];
        this.uploadedKeys = [...this.uploadedKeys, stored.key];
        this.notifyListeners();
      }
    } finally {
      this.uploading = false;
    }
  }

  deletePhoto(index: number): void {
    if (index < 0 || index >= this.uploadedUrls.length) return;
    const key = this.uploadedKeys[index];
    // Not awaited and not reported: the photo has left the page either way.
    if (key) this.deps.photos.remove(key).catch(() => undefined);
    this.uploadedUrls = this.uploadedUrls.filter((_, i) => i !== index);
    this.uploadedKeys = this.uploadedKeys.filter((_, i) => i !== index);
    this.photos = this.photos.filter((_, i) => i !== index);
    this.notifyListeners();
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
    if (this.uploadedUrls.length < MIN_PHOTOS)
      return 'Please upload at least 5 pictures and at most 20 pictures.';
    if (this.uploadedUrls.length !== this.photos.length)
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
          this.unstartedJobs = this.unstartedJobs.slice(1);
        }
        this.photos = [];
        this.uploadedUrls = [];
        this.uploadedKeys = [];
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
    for (const s of this.subs) s.cancel();
    this.subs = [];
    if (this.timer) clearTimeout(this.timer);
    this.timer = null;
    super.dispose();
  }
}
