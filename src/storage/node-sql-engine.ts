/* eslint-disable @typescript-eslint/no-require-imports */
import type { SqlConnection, SqlEngine } from './sql-engine';

// Tests only: Node's built-in SQLite behind the same interface as expo-sqlite, so the database
// code runs real SQL against real files. Never imported by the app bundle.

type NodeSqlite = typeof import('node:sqlite');

export interface NodeSqlEngine extends SqlEngine {
  /** The databases directory, `<root>/databases`. */
  readonly databasesDir: string;
  /** Every statement text the app ran, in order (PRAGMA reads included). */
  readonly statements: string[];
  /** Opens a file directly, outside the app's code (to prepare or inspect a database). */
  raw(path: string): import('node:sqlite').DatabaseSync;
}

/**
 * An engine whose files stay inside `root` on both platforms: Android's database file is named after
 * the databases directory and sits beside it, so that directory is a folder inside `root`, never
 * `root` itself (the file would land in the folder holding `root`, the OS temp folder in tests).
 */
export function nodeSqlEngine(root: string): NodeSqlEngine {
  const sqlite: NodeSqlite = require('node:sqlite');
  const { mkdirSync }: typeof import('node:fs') = require('node:fs');
  const { join }: typeof import('node:path') = require('node:path');
  const databasesDir = join(root, 'databases');
  mkdirSync(databasesDir, { recursive: true });
  const statements: string[] = [];
  return {
    statements,
    databasesDir,
    raw: (path) => new sqlite.DatabaseSync(path),
    databasesDirectory: async () => databasesDir,
    async open(path): Promise<SqlConnection> {
      const db = new sqlite.DatabaseSync(path);
      return {
        async exec(sql) {
          statements.push(sql);
          db.exec(sql);
        },
        async run(sql, params = []) {
          statements.push(sql);
          const r = db.prepare(sql).run(...params);
          return { changes: Number(r.changes), lastInsertRowId: Number(r.lastInsertRowid) };
        },
        async all(sql, params = []) {
          statements.push(sql);
          return db.prepare(sql).all(...params);
        },
      };
    },
  };
}
