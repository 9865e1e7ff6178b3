// The jobs table: a job's record, the shapes the endpoints answer it in, and every read and write of
// its rows in SQLite.
import type { DatabaseSync, SQLInputValue, StatementResultingChanges } from 'node:sqlite';
import { execNow, nowIso, prepared, writeShared } from './db.ts';

export interface JobRecord {
  id: string;
  userId: string;
  categoryId: number;
  packageId: string;
  size: string;
  status: number;
  avatarCount: number | null;
  bonus: number;
  source: string | null;
  version: string | null;
  email: string | null;
  avatars: string[];
  failReason: string | null;
  isExpired: boolean;
  createdAt: string;
  updatedAt: string;
}

interface JobRow {
  id: number;
  user_id: string;
  category_id: number;
  package_id: string;
  size: string;
  status: number;
  avatar_count: number | null;
  bonus: number;
  source: string | null;
  version: string | null;
  email: string | null;
  avatars: string;
  fail_reason: string | null;
  is_expired: number;
  created_at: string;
  updated_at: string;
}

function fromRow(r: JobRow): JobRecord {
  return {
    id: String(r.id),
    userId: r.user_id,
    categoryId: r.category_id,
    packageId: r.package_id,
    size: r.size,
    status: r.status,
    avatarCount: r.avatar_count,
    bonus: r.bonus,
    source: r.source,
    version: r.version,
    email: r.email,
    avatars: JSON.parse(r.avatars) as string[],
    failReason: r.fail_reason,
    isExpired: r.is_expired !== 0,
    createdAt: r.created_at,
    updatedAt: r.updated_at,
  };
}

/** The job as the list answers it (`TaskEntity`); avatarCount stays absent until the job is started. */
export function taskEntity(j: JobRecord): Record<string, unknown> {
  const t: Record<string, unknown> = {
    id: j.id,
    userId: j.userId,
    categoryId: j.categoryId,
    packageId: j.packageId,
    size: j.size,
    status: j.status,
    createdAt: j.createdAt,
    updatedAt: j.updatedAt,
    isExpired: j.isExpired,
  };
  if (j.avatarCount !== null) t.avatarCount = j.avatarCount;
  return t;
}

/** The job with its results, as the job query answers it (`ImageEntity`). */
export function imageEntity(j: JobRecord): Record<string, unknown> {
  return {
    ...taskEntity(j),
    source: j.source,
    avatars: j.status === 2 && !j.isExpired ? j.avatars : [],
    version: j.version,
    bonus: j.bonus,
  };
}

export interface NewJob {
  userId: string;
  packageId: string;
  /** The package's size, fixed when the job is created. */
  size: string;
  bonus: number;
  categoryId: number;
  source: string | null;
  version: string | null;
}

export class JobTable {
  private readonly db: DatabaseSync;
  /** Job list answers by device, until the next change of the table. */
  private readonly listAnswers = new Map<string, string>();

  constructor(db: DatabaseSync) {
    this.db = db;
  }

  get(id: string): JobRecord | undefined {
    if (!/^\d{1,15}$/.test(id)) return undefined;
    const row = prepared(this.db, 'SELECT * FROM jobs WHERE id = ?').get(Number(id)) as JobRow | undefined;
    return row ? fromRow(row) : undefined;
  }

  list(userId: string): JobRecord[] {
    const rows = prepared(this.db, 'SELECT * FROM jobs WHERE user_id = ? ORDER BY id DESC').all(
      userId,
    ) as unknown as JobRow[];
    return rows.map(fromRow);
  }

  /**
   * The job list answer's data as JSON text. It is the app's most frequent request and the table changes
   * rarely, so each device's answer is kept until the next change instead of being read and encoded again.
   */
  listJson(userId: string): string {
    let answer = this.listAnswers.get(userId);
    if (answer === undefined) {
      answer = JSON.stringify(this.list(userId).map(taskEntity));
      if (this.listAnswers.size >= 1000) this.listAnswers.clear();
      this.listAnswers.set(userId, answer);
    }
    return answer;
  }

  all(): JobRecord[] {
    return (prepared(this.db, 'SELECT * FROM jobs ORDER BY id').all() as unknown as JobRow[]).map(fromRow);
  }

  /** Every change of the jobs table goes through here, so that no kept list answer outlives it. */
  private write(sql: string, ...params: SQLInputValue[]): StatementResultingChanges {
    this.listAnswers.clear();
    return prepared(this.db, sql).run(...params);
  }

  /** Resolves once the row is committed; creates arriving together share one commit. */
  async insert(input: NewJob): Promise<JobRecord> {
    const now = nowIso();
    const res = await writeShared(this.db, () =>
      this.write(
        `INSERT INTO jobs (user_id, category_id, package_id, size, status, bonus, source, version, created_at, updated_at)
           VALUES (?, ?, ?, ?, 0, ?, ?, ?, ?, ?)`,
        input.userId,
        input.categoryId,
        input.packageId,
        input.size,
        input.bonus,
        input.source,
        input.version,
        now,
        now,
      ),
    );
    // The row holds exactly this (the columns not named keep their defaults): no read back needed.
    return {
      id: String(res.lastInsertRowid),
      userId: input.userId,
      categoryId: input.categoryId,
      packageId: input.packageId,
      size: input.size,
      status: 0,
      avatarCount: null,
      bonus: input.bonus,
      source: input.source,
      version: input.version,
      email: null,
      avatars: [],
      failReason: null,
      isExpired: false,
      createdAt: now,
      updatedAt: now,
    };
  }

  markStarted(id: string, categoryId: number, email: string, avatarCount: number): void {
    this.write(
      'UPDATE jobs SET status = 1, category_id = ?, email = ?, avatar_count = ?, updated_at = ? WHERE id = ?',
      categoryId,
      email,
      avatarCount,
      nowIso(),
      Number(id),
    );
  }

  /** Back to processing, with no avatars and no failure reason. */
  markReset(id: string): void {
    this.write(
      `UPDATE jobs SET status = 1, avatars = '[]', fail_reason = NULL, updated_at = ? WHERE id = ?`,
      nowIso(),
      Number(id),
    );
  }

  setStatus(id: string, status: number): void {
    this.write('UPDATE jobs SET status = ?, updated_at = ? WHERE id = ?', status, nowIso(), Number(id));
  }

  setExpired(id: string, isExpired: boolean): void {
    this.write(
      'UPDATE jobs SET is_expired = ?, updated_at = ? WHERE id = ?',
      isExpired ? 1 : 0,
      nowIso(),
      Number(id),
    );
  }

  /** The outcome of processing: done (2) with its avatars, or failed (3) with a reason. */
  setOutcome(id: string, status: number, avatars: string[], reason: string | null): void {
    this.write(
      'UPDATE jobs SET status = ?, avatars = ?, fail_reason = ?, updated_at = ? WHERE id = ?',
      status,
      JSON.stringify(avatars),
      reason,
      nowIso(),
      Number(id),
    );
  }

  /** Forgets every job and starts the ids from 1 again. */
  clear(): void {
    execNow(this.db, "DELETE FROM jobs; DELETE FROM sqlite_sequence WHERE name = 'jobs';");
    this.listAnswers.clear();
  }
}
