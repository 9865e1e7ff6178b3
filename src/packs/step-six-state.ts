// The upload page: putting the wizard's photos into the job's storage folder, then starting the job.
import { Routes } from '../core/route-paths';
import { ChangeNotifier } from '../core/change-notifier';
import { debugLog } from '../core/debug-log';
import type { PackDeps, PhotoItem } from './pack-deps';
import { START_FAILED_TEXT } from './pack-texts';
import { jobPhotoFolder } from './photo-store';
import { categoryEventWord, TaskEntity } from './task-entity';
import type { StepSixArgs } from './wizard-state';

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
