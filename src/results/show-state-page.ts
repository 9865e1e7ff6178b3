import { ImageEntity } from '../packs/task-entity';
import { ChangeNotifier } from '../core/change-notifier';
import type { Nav } from '../core/navigator';
import { Routes } from '../core/route-paths';

export interface ShowDeps {
  nav: Nav;
  log(name: string): void;
  queryTask(id: string, success: (data: unknown) => void, fail: (code: number) => void): void;
}

/** The title of a pack: its creation time to the minute ("2023-02-01 09:30"), or " " before it is known. */
export function showTitle(record: ImageEntity | null): string {
  if (!record) return ' ';
  return (record.createdAt ?? '').slice(0, 16).replace('T', ' ');
}

/** The results page of one finished pack. */
export class ShowStatePage extends ChangeNotifier {
  record: ImageEntity | null = null;
  avatars: string[] | null = null;

  readonly jobId: string;
  private readonly deps: ShowDeps;

  constructor(jobId: string, deps: ShowDeps) {
    super();
    this.jobId = jobId;
    this.deps = deps;
  }

  /** Opened without a job id (a reload in the web build loses the argument): nothing to ask for. */
  get noJob(): boolean {
    return this.jobId === '';
  }

  open(): void {
    this.deps.log('Taskpage_view');
    // A query for no id would answer some other record, or a refusal shown as a spinner for ever.
    if (this.noJob) return;
    this.deps.queryTask(
      this.jobId,
      (data) => {
        const record = ImageEntity.fromJson(data);
        this.record = record;
        if (record.avatars && record.avatars.length > 0) this.avatars = record.avatars;
        this.notifyListeners();
      },
      // The job client has already told the user; the progress indicator stays.
      () => undefined,
    );
  }

  get title(): string {
    return showTitle(this.record);
  }

  /** Opens the carousel on the tapped avatar; the URLs are previews (kind 0). */
  onAvatarTap(index: number): void {
    if (!this.avatars) return;
    void this.deps.nav.push(Routes.download, [this.avatars, index, 0]);
  }
}
