import type { SQLiteBindValue, SQLiteDatabase } from 'expo-sqlite';

import { fileSystem } from '../platform/file-system';
import type { SqlConnection, SqlEngine, SqlValue } from './sql-engine';
import { sqliteModule } from './sqlite-module';

function connectionOf(db: SQLiteDatabase): SqlConnection {
  const bind = (params: SqlValue[] | undefined): SQLiteBindValue[] => params ?? [];
  return {
    exec: (sql) => db.execAsync(sql),
    run: async (sql, params) => {
      const r = await db.runAsync(sql, bind(params));
      return { changes: r.changes, lastInsertRowId: r.lastInsertRowId };
    },
    all: (sql, params) => db.getAllAsync<Record<string, unknown>>(sql, bind(params)),
  };
}

/** expo-sqlite on phones; in the browser the same API runs its wasm build over the origin-private file system. */
export const expoSqlEngine: SqlEngine = {
  databasesDirectory: () => fileSystem.databasesDirectory(),
  async open(path) {
    // expo-sqlite takes a directory and a file name and joins them with "/"; splitting at the last
    // "/" hands it back exactly the path built by the caller.
    const cut = path.lastIndexOf('/');
    const directory = cut > 0 ? path.slice(0, cut) : cut === 0 ? '/' : undefined;
    const name = cut >= 0 ? path.slice(cut + 1) : path;
    const { openDatabaseAsync } = await sqliteModule();
    return connectionOf(await openDatabaseAsync(name, undefined, directory));
  },
};
