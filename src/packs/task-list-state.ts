// The job lists: what each row says and what tapping it does.
import { ChangeNotifier } from '../core/change-notifier';
import { TaskRefreshEvent, type Subscription } from '../state/event-bus';
import { Routes } from '../core/route-paths';
import type { PackDeps } from './pack-deps';
import { TaskStatus, type TaskEntity } from './task-entity';

/** " - HD" for 2048x2048 packs, nothing for 512x512 or no size, " - 4K" otherwise. */
export function sizeLabel(size: string | undefined): string {
  if (size === undefined || size.endsWith('512x512')) return '';
  if (size.endsWith('2048x2048')) return ' - HD';
  return ' - 4K';
}

/** "2023-02-01 09:30 - HD": the creation minute followed by the size label. */
export function rowTitle(job: TaskEntity): string {
  const created = (job.createdAt ?? '').slice(0, 16).replace('T', ' ');
  return created + sizeLabel(job.size);
}

export function actionLabel(status: number | undefined): string | null {
  if (status === TaskStatus.processing) return null;
  if (status === TaskStatus.finished) return 'View';
  if (status === TaskStatus.created) return 'To use';
  return 'Retry';
}

export type StateIcon =
  | 'unstart'
  | 'chuli'
  | 'man_select'
  | 'girl_select'
  | 'couple_select'
  | 'dog_select'
  | 'cat_select'
  | 'other_select'
  | 'error'
  | null;

const FINISHED_ICON: Record<number, StateIcon> = {
  1: 'man_select',
  2: 'girl_select',
  3: 'couple_select',
  4: 'dog_select',
  5: 'cat_select',
};

export function stateIcon(status: number | undefined, categoryId: number | undefined): StateIcon {
  switch (status) {
    case 0:
      return 'unstart';
    case 1:
      return 'chuli';
    case 2:
      return FINISHED_ICON[categoryId ?? 1] ?? 'other_select';
    case 3:
      return 'other_select';
    case 4:
      return 'error';
    default:
      return null;
  }
}

/** The second line of a row, except for processing jobs (which show their progress instead). */
export function countLine(job: TaskEntity): string {
  return job.avatarCount === undefined ? 'To be submitted' : `${job.avatarCount} pictures`;
}

export interface JobListVariant {
  /** The job list page waits a second before its first rows; the job page shows them at once. */
  firstLoadDelayMs: number;
  /** Only the job list page refuses expired jobs. */
  honoursExpiry: boolean;
  openEvents: string[];
  /** Where a status-0 job leads. */
  openUnstarted(nav: PackDeps['nav'], job: TaskEntity): void;
}

type Deps = Pick<PackDeps, 'nav' | 'tasks' | 'log' | 'toast' | 'loading' | 'bus'>;

class JobListState extends ChangeNotifier {
  /** null until a non-empty answer has arrived. */
  jobs: TaskEntity[] | null = null;
  private sub: Subscription | null = null;
  private timer: ReturnType<typeof setTimeout> | null = null;
  private closed = false;
  /** Answers are numbered as they arrive; a later one always wins. */
  private arrivals = 0;
  private shownArrival = 0;

  protected readonly deps: Deps;
  readonly variant: JobListVariant;

  constructor(deps: Deps, variant: JobListVariant) {
    super();
    this.deps = deps;
    this.variant = variant;
  }

  open(): void {
    for (const name of this.variant.openEvents) this.deps.log(name);
    this.deps.tasks.getTaskList(
      (list) => {
        if (this.closed || list.length === 0) return;
        const arrived = this.arrived();
        if (this.variant.firstLoadDelayMs <= 0) return this.show(list, arrived);
        this.timer = setTimeout(() => {
          this.timer = null;
          if (!this.closed) this.show(list, arrived);
        }, this.variant.firstLoadDelayMs);
      },
      () => undefined,
    );
    this.sub = this.deps.bus.on(TaskRefreshEvent).listen(() => {
      this.deps.tasks.getTaskList(
        (list) => {
          if (!this.closed && list.length > 0) this.show(list, this.arrived());
        },
        () => undefined,
      );
    });
  }

  private arrived(): number {
    return ++this.arrivals;
  }

  /** Shows an answer unless one that arrived after it is already shown (the first one waits a second). */
  private show(list: TaskEntity[], arrival: number): void {
    if (arrival < this.shownArrival) return;
    this.shownArrival = arrival;
    this.jobs = list;
    this.notifyListeners();
  }

  isExpired(job: TaskEntity): boolean {
    return this.variant.honoursExpiry && job.isExpired === true;
  }

  tapRow(job: TaskEntity): void {
    if (this.isExpired(job)) {
      this.deps.toast.dark('Lose efficacy.');
      return;
    }
    if (job.status === TaskStatus.finished) void this.deps.nav.push(Routes.show, job.id ?? '');
    else if (job.status === TaskStatus.created) this.variant.openUnstarted(this.deps.nav, job);
    this.deps.log('Myworkpage_task_click');
  }

  tapAction(job: TaskEntity): void {
    if (job.status === TaskStatus.finished) void this.deps.nav.push(Routes.show, job.id ?? '');
    else if (job.status === TaskStatus.failed) this.reset(job);
    else if (job.status === TaskStatus.created) this.variant.openUnstarted(this.deps.nav, job);
    this.deps.log('Myworkpage_task_click');
  }

  private reset(job: TaskEntity): void {
    this.deps.loading.show();
    this.deps.tasks.updateStatus(
      job.id ?? '',
      () =>
        this.deps.tasks.getTaskList(
          (list) => {
            this.deps.loading.hide();
            if (!this.closed) this.show(list, this.arrived());
          },
          () => this.deps.loading.hide(),
        ),
      () => this.deps.loading.hide(),
    );
  }

  back(): void {
    this.deps.nav.pop();
  }

  /** The job page: the same jobs, where one waiting for its photos leads to the create page. */
  openJobPage(): void {
    void this.deps.nav.push(Routes.task);
  }

  newPack(): void {
    this.deps.log('clickAvatarTwoPageBtn');
    void this.deps.nav.push(Routes.stepOne);
  }

  override dispose(): void {
    this.closed = true;
    this.sub?.cancel();
    this.sub = null;
    if (this.timer) clearTimeout(this.timer);
    this.timer = null;
    super.dispose();
  }
}

export class TaskListStatePage extends JobListState {
  constructor(deps: Deps) {
    super(deps, {
      firstLoadDelayMs: 1000,
      honoursExpiry: true,
      openEvents: ['Myworkpage_view'],
      openUnstarted: (nav) => void nav.push(Routes.stepOne),
    });
  }
}

export class TaskStatePage extends JobListState {
  constructor(deps: Deps) {
    super(deps, {
      firstLoadDelayMs: 0,
      honoursExpiry: false,
      openEvents: ['toTovrelAvatarPage2', 'Myworkpage_view'],
      openUnstarted: (nav, job) => void nav.push(Routes.create, job),
    });
  }
}
