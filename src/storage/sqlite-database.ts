import type { SqlConnection, SqlEngine, SqlValue } from './sql-engine';

export type Row = Record<string, unknown>;

export interface OpenOptions {
  version: number;
  onCreate?: (db: Database, version: number) => Promise<void>;
  onUpgrade?: (db: Database, oldVersion: number, newVersion: number) => Promise<void>;
}

// Table and column names come from the app's own code, never from input; quoting keeps odd
// names (a leading underscore, a keyword) valid all the same.
function ident(name: string): string {
  return '"' + name.replace(/"/g, '""') + '"';
}

/** Statements collected and then run together in one transaction. */
export class Batch {
  private statements: string[] = [];

  private readonly db: Database;

  constructor(db: Database) {
    this.db = db;
  }

  execute(sql: string): void {
    this.statements.push(sql);
  }

  async commit(): Promise<void> {
    const statements = this.statements;
    this.statements = [];
    await this.db.inTransaction(async () => {
      for (const sql of statements) await this.db.execute(sql);
    });
  }
}

/** The small database surface the app uses: statements, batches, query, insert, delete. */
export class Database {
  private transactionDepth = 0;

  readonly path: string;
  private readonly connection: SqlConnection;

  constructor(path: string, connection: SqlConnection) {
    this.path = path;
    this.connection = connection;
  }

  execute(sql: string): Promise<void> {
    return this.connection.exec(sql);
  }

  batch(): Batch {
    return new Batch(this);
  }

  async query(table: string, where?: string, whereArgs: SqlValue[] = []): Promise<Row[]> {
    const sql = `SELECT * FROM ${ident(table)}` + (where ? ` WHERE ${where}` : '');
    return this.connection.all(sql, whereArgs);
  }

  /** Inserts one row from a key-value map; answers the new row id. */
  async insert(table: string, values: Record<string, SqlValue | undefined>): Promise<number> {
    const keys = Object.keys(values);
    const params = keys.map((k) => values[k] ?? null);
    const sql =
      keys.length === 0
        ? `INSERT INTO ${ident(table)} DEFAULT VALUES`
        : `INSERT INTO ${ident(table)} (${keys.map(ident).join(', ')}) VALUES (${keys.map(() => '?').join(', ')})`;
    const result = await this.connection.run(sql, params);
    return result.lastInsertRowId;
  }

  /** Deletes the rows matching the condition; answers how many went. */
  async delete(table: string, where: string, whereArgs: SqlValue[] = []): Promise<number> {
    const result = await this.connection.run(`DELETE FROM ${ident(table)} WHERE ${where}`, whereArgs);
    return result.changes;
  }

  async getVersion(): Promise<number> {
    const rows = await this.connection.all('PRAGMA user_version');
    return Number(rows[0]?.user_version ?? 0);
  }

  async setVersion(version: number): Promise<void> {
    // PRAGMA takes no bound parameters; the integer check keeps the text a plain number.
    if (!Number.isInteger(version) || version < 0) throw new Error('bad database version');
    await this.connection.exec(`PRAGMA user_version = ${version}`);
  }

  /** Runs `work` in one transaction (nested calls join the outer one). */
  async inTransaction<T>(work: () => Promise<T>): Promise<T> {
    if (this.transactionDepth > 0) return work();
    this.transactionDepth++;
    await this.connection.exec('BEGIN IMMEDIATE');
    try {
      const result = await work();
      await this.connection.exec('COMMIT');
      return result;
    } catch (error) {
      await this.connection.exec('ROLLBACK').catch(() => undefined);
      throw error;
    } finally {
      this.transactionDepth--;
    }
  }
}

/**
 * Opens the database at `path` at the given schema version, kept in PRAGMA user_version: a new file
 * (version 0) gets `onCreate`, an older one `onUpgrade`; either runs in one transaction together with
 * the version bump, so a failed callback leaves the file as it was. A file at the version runs nothing.
 */
export async function openDatabase(engine: SqlEngine, path: string, options: OpenOptions): Promise<Database> {
  const db = new Database(path, await engine.open(path));
  const current = await db.getVersion();
  // A file written by a newer build (higher version) is used as it is.
  if (current < options.version) {
    await db.inTransaction(async () => {
      if (current === 0) await options.onCreate?.(db, options.version);
      else await options.onUpgrade?.(db, current, options.version);
      await db.setVersion(options.version);
    });
  }
  return db;
}
