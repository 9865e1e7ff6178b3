/** One open SQLite connection, as the database layer needs it. */
export interface SqlConnection {
  /** Runs one or more statements without parameters. */
  exec(sql: string): Promise<void>;
  run(sql: string, params?: SqlValue[]): Promise<{ changes: number; lastInsertRowId: number }>;
  all(sql: string, params?: SqlValue[]): Promise<Record<string, unknown>[]>;
}

export type SqlValue = string | number | null;

/**
 * The SQLite engine behind the database layer: expo-sqlite in the app (its wasm build on web),
 * Node's built-in sqlite in tests, so the same SQL runs in both.
 */
export interface SqlEngine {
  /** The platform's databases directory. */
  databasesDirectory(): Promise<string>;
  /** Opens (creating when missing) the database file at the absolute path. */
  open(path: string): Promise<SqlConnection>;
}
