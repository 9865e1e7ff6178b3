import { isAndroid } from '../platform/platform';
import { AppBloc } from '../state/app-bloc';
import { ChangeNotifier } from '../core/change-notifier';
import { settings } from '../core/settings';
import { PrefKeys, SharedDataUtil } from '../core/shared-data-util';
import { HttpUtils } from '../service/http-utils';
import { FailureCode, NetConst } from '../service/net-const';
import { TaskEntity, TaskStatus } from './task-entity';

export type Success<T> = (value: T) => void;
export type Fail = (code: number) => void;

/** The job client's request interface. */
export interface JobHttp {
  get(path: string, params: Record<string, unknown>, success: Success<unknown>, fail: Fail): void;
  post(path: string, params: Record<string, unknown>, success: Success<unknown>, fail: Fail): void;
}

export interface TaskNotifierDeps {
  http: JobHttp;
  deviceId(): Promise<string>;
  /** The app's dotted version name. */
  versionName(): Promise<string>;
  packageId(): string;
  isAndroid(): boolean;
  scoreAdd(): Promise<boolean>;
  clearScoreAdd(): Promise<void>;
}

/** Failure value when the device id itself cannot be read (no request was sent). */
export const NO_DEVICE_ID = 10000;

function realDeps(): TaskNotifierDeps {
  const bloc = () => AppBloc.instance();
  return {
    http: HttpUtils,
    deviceId: () => bloc().getDeviceId(),
    versionName: async () => {
      await bloc().getVersion();
      return bloc().packageInfo?.version ?? '';
    },
    packageId: () => settings().packageName,
    isAndroid,
    scoreAdd: () => SharedDataUtil.getPreference(PrefKeys.scoreAdd, false),
    clearScoreAdd: () => SharedDataUtil.savePreference(PrefKeys.scoreAdd, false),
  };
}

/**
 * The new job's id when the create answer holds a usable one: an integer, or a text of letters,
 * digits, "-" and "_". The id names the job's storage folder, so anything else (an object, a list,
 * a path) is refused rather than turned into text.
 */
export function createdJobId(data: unknown): number | string | null {
  if (typeof data === 'number') return Number.isSafeInteger(data) ? data : null;
  if (typeof data === 'string') return /^[A-Za-z0-9_-]{1,128}$/.test(data) ? data : null;
  return null;
}

function decodeJobs(data: unknown): TaskEntity[] {
  return Array.isArray(data) ? data.map((j) => TaskEntity.fromJson(j)) : [];
}

/**
 * The job operations. Results go to the caller's callbacks only; the notifier never notifies, pages
 * learn of changes through their callbacks and the refresh events.
 */
export class TaskNotifier extends ChangeNotifier {
  private static shared: TaskNotifier | null = null;

  /** Jobs of the last successful list request, in the service's order. */
  taskList: TaskEntity[] = [];
  /** Status-0 jobs of the last successful unstarted-list request. */
  unStartTaskList: TaskEntity[] = [];

  private readonly deps: TaskNotifierDeps;

  static instance(): TaskNotifier {
    if (!TaskNotifier.shared) TaskNotifier.shared = new TaskNotifier();
    return TaskNotifier.shared;
  }

  constructor(deps?: Partial<TaskNotifierDeps>) {
    super();
    this.deps = { ...realDeps(), ...deps };
  }

  private withDeviceId(fail: Fail, run: (uid: string) => void): void {
    this.deps.deviceId().then(run, () => fail(NO_DEVICE_ID));
  }

  getTaskList(success: Success<TaskEntity[]>, fail: Fail): void {
    this.withDeviceId(fail, (uid) =>
      this.deps.http.get(
        NetConst.jobList,
        { uid },
        (data) => {
          this.taskList = decodeJobs(data);
          success(this.taskList);
        },
        fail,
      ),
    );
  }

  getUnStartTaskList(success: Success<TaskEntity[]>, fail: Fail): void {
    this.withDeviceId(fail, (uid) =>
      this.deps.http.get(
        NetConst.jobList,
        { uid },
        (data) => {
          this.unStartTaskList = decodeJobs(data).filter((j) => j.status === TaskStatus.created);
          success(this.unStartTaskList);
        },
        fail,
      ),
    );
  }

  queryTask(id: string, success: Success<unknown>, fail: Fail): void {
    this.deps.http.get(NetConst.jobGet, { id }, success, fail);
  }

  startTask(id: string, categoryId: number, email: string, success: Success<unknown>, fail: Fail): void {
    this.deps.http.post(NetConst.jobStart, { id, categoryId, email }, success, fail);
  }

  /** The reset of a failed job. */
  updateStatus(id: string, success: Success<unknown>, fail: Fail): void {
    this.deps.http.post(NetConst.jobReset, { id }, success, fail);
  }

  /**
   * Creates a job; success receives the new job's id as the service sent it. An answer without a
   * usable id is the invalid-answer failure, and the bonus is kept for the next try.
   */
  createJob(success: Success<unknown>, fail: Fail): void {
    const prepare = async () => {
      const userId = await this.deps.deviceId();
      const scoreAdd = await this.deps.scoreAdd();
      const version = await this.deps.versionName();
      return { userId, scoreAdd, version };
    };
    prepare().then(
      ({ userId, scoreAdd, version }) => {
        const source = `com.tovrel.avatar_${this.deps.isAndroid() ? 'android' : 'ios'}`;
        this.deps.http.post(
          NetConst.jobCreate,
          {
            userId,
            categoryId: 0,
            bonus: scoreAdd ? 10 : 0,
            packageId: this.deps.packageId(),
            source,
            version,
          },
          (data) => {
            const id = createdJobId(data);
            if (id === null) return fail(FailureCode.invalidAnswer);
            // The bonus is spent only once the service has accepted the job.
            if (scoreAdd) void this.deps.clearScoreAdd();
            success(id);
          },
          fail,
        );
      },
      () => fail(NO_DEVICE_ID),
    );
  }
}
