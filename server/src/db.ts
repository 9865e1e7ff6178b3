import { DatabaseSync, type StatementSync } from 'node:sqlite';
import { join } from 'node:path';

const SCHEMA_VERSION = 1;

/** Opens (and on first use creates) the service's database in the data folder. */
export function openDb(dataDir: string): DatabaseSync {
  const db = new DatabaseSync(join(dataDir, 'service.db'));
  // WAL with synchronous=NORMAL: a commit is a write to the log, not a wait for the disk. Every commit
  // survives the process dying (what a development service meets); only a power cut may lose the last.
  // The service is the file's only user: held exclusively, no statement takes and drops file locks.
  db.exec('PRAGMA locking_mode = EXCLUSIVE; PRAGMA journal_mode = WAL; PRAGMA synchronous = NORMAL; PRAGMA foreign_keys = ON;');
  const row = db.prepare('PRAGMA user_version').get() as { user_version: number } | undefined;
  const version = row?.user_version ?? 0;
  if (version < 1) {
    db.exec(`
      CREATE TABLE IF NOT EXISTS jobs (
        id INTEGER PRIMARY KEY AUTOINCREMENT,
        user_id TEXT NOT NULL,
        category_id INTEGER NOT NULL DEFAULT 0,
        package_id TEXT NOT NULL,
        size TEXT NOT NULL,
        status INTEGER NOT NULL DEFAULT 0,
        avatar_count INTEGER,
        bonus INTEGER NOT NULL DEFAULT 0,
        source TEXT,
        version TEXT,
        email TEXT,
        avatars TEXT NOT NULL DEFAULT '[]',
        fail_reason TEXT,
        is_expired INTEGER NOT NULL DEFAULT 0,
        created_at TEXT NOT NULL,
        updated_at TEXT NOT NULL
      );
      CREATE INDEX IF NOT EXISTS jobs_user ON jobs (user_id);
      CREATE TABLE IF NOT EXISTS generations (
        id TEXT PRIMARY KEY,
        client_id TEXT NOT NULL,
        status INTEGER NOT NULL DEFAULT 0,
        request TEXT NOT NULL,
        images TEXT NOT NULL DEFAULT '[]',
        fail_reason TEXT,
        created_at TEXT NOT NULL,
        updated_at TEXT NOT NULL
      );
      CREATE TABLE IF NOT EXISTS objects (
        bucket TEXT NOT NULL,
        key TEXT NOT NULL,
        content_type TEXT NOT NULL,
        size INTEGER NOT NULL,
        etag TEXT NOT NULL,
        updated_at TEXT NOT NULL,
        PRIMARY KEY (bucket, key)
      );
    `);
  }
  db.exec(`PRAGMA user_version = ${SCHEMA_VERSION}`);
  return db;
}

let isoMs = NaN;
let iso = '';

/** The time as ISO text; requests of the same millisecond share one formatting. */
export function nowIso(): string {
  const ms = Date.now();
  if (ms !== isoMs) {
    isoMs = ms;
    iso = new Date(ms).toISOString();
  }
  return iso;
}

/**
 * Weak keys let a discarded handle's statements go with it.
 */
const statements = new WeakMap<DatabaseSync, Map<string, StatementSync>>();

/** The statement for `sql` on this handle, prepared on first use and kept for the handle's life. */
export function prepared(db: DatabaseSync, sql: string): StatementSync {
  // Nothing outside a shared commit sees or joins its uncommitted rows.
  if (!writingInBatch) commitShared(db);
  let cache = statements.get(db);
  if (!cache) statements.set(db, (cache = new Map()));
  let statement = cache.get(sql);
  if (!statement) cache.set(sql, (statement = db.prepare(sql)));
  return statement;
}

interface SharedCommit {
  done: (() => void)[];
  failed: ((e: unknown) => void)[];
}

const shared = new WeakMap<DatabaseSync, SharedCommit>();
let writingInBatch = false;

/**
 * Runs `write` (statements through `prepared`) in a transaction shared with the other writes of this
 * turn of the event loop, committed once the turn's I/O has run; resolves with its result after that
 * commit. Under concurrent writes one commit serves many rows instead of one each, and a caller still
 * answers only for rows that are committed. Any other statement, or `commitShared`, commits it first.
 */
export function writeShared<T>(db: DatabaseSync, write: () => T): Promise<T> {
  let batch = shared.get(db);
  if (!batch) {
    db.exec('BEGIN');
    batch = { done: [], failed: [] };
    shared.set(db, batch);
    setImmediate(() => commitShared(db));
  }
  let result: T;
  writingInBatch = true;
  try {
    result = write();
  } catch (e) {
    // A failed statement undoes only itself, unless it took the transaction down with it (disk full,
    // I/O error): then the rows written before it are gone too, and their writers are told.
    if (!db.isTransaction) {
      shared.delete(db);
      for (const fail of batch.failed) fail(e);
    }
    return Promise.reject(e);
  } finally {
    writingInBatch = false;
  }
  return new Promise<T>((resolve, reject) => {
    batch.done.push(() => resolve(result));
    batch.failed.push(reject);
  });
}

/** Commits the open shared transaction of this handle now, if there is one. */
export function commitShared(db: DatabaseSync): void {
  const batch = shared.get(db);
  if (!batch) return;
  shared.delete(db);
  try {
    db.exec('COMMIT');
  } catch (e) {
    if (db.isOpen && db.isTransaction) db.exec('ROLLBACK');
    for (const fail of batch.failed) fail(e);
    return;
  }
  for (const done of batch.done) done();
}

/** `db.exec` for statements outside `prepared` (bulk deletes): the open shared transaction commits first. */
export function execNow(db: DatabaseSync, sql: string): void {
  commitShared(db);
  db.exec(sql);
}
