import { isAndroid } from '../platform/platform';
import { expoSqlEngine } from './expo-sql-engine';
import type { SqlEngine } from './sql-engine';
import { openDatabase, type Database } from './sqlite-database';

export const DB_NAME = 'ai_group.db';
export const DB_VERSION = 2;
export const TOVREL_TABLE = 'tovrel_tab';

const CREATE_TOVREL_TAB =
  `CREATE TABLE ${TOVREL_TABLE} (` +
  '_id integer primary key autoincrement, ' +
  'imagename text not null, ' +
  'width integer, ' +
  'height integer, ' +
  'proportion real)';

/**
 * Where "ai_group.db" lives. On Android the name is glued straight onto the databases directory
 * (".../databasesai_group.db", beside the directory, not in it): that is where the databases on users'
 * phones already are, and moving the path would lose their images.
 */
export function databasePath(databasesDir: string, android: boolean): string {
  return android ? databasesDir + DB_NAME : databasesDir + '/' + DB_NAME;
}

/** The one handle on the image database, opened on first use and never closed. */
export class DBManager {
  private static database: Database | null = null;
  private static opening: Promise<Database> | null = null;
  private static engine: SqlEngine = expoSqlEngine;

  static async init(): Promise<void> {
    // Callers that arrive while the file is being opened share that one open: two opens racing
    // over a new file would both try to create the table.
    if (!DBManager.opening) {
      DBManager.opening = DBManager.open().finally(() => {
        DBManager.opening = null;
      });
    }
    DBManager.database = await DBManager.opening;
  }

  static async getCurrentDatabase(): Promise<Database> {
    if (!DBManager.database) await DBManager.init();
    return DBManager.database!;
  }

  private static async open(): Promise<Database> {
    const engine = DBManager.engine;
    const dir = await engine.databasesDirectory();
    return openDatabase(engine, databasePath(dir, isAndroid()), {
      version: DB_VERSION,
      onCreate: DBManager._onCreate,
      onUpgrade: DBManager.onVerUpgrade,
    });
  }

  static async _onCreate(db: Database, _version: number): Promise<void> {
    await db.execute(CREATE_TOVREL_TAB);
  }

  static async onVerUpgrade(db: Database, oldVersion: number, newVersion: number): Promise<void> {
    // Version 1 databases have no image table yet.
    if (oldVersion === 1 && newVersion === 2) {
      const batch = db.batch();
      batch.execute(CREATE_TOVREL_TAB);
      await batch.commit();
    }
  }

  /** Tests run the same code on another engine, from a closed state. */
  static useEngineForTest(engine: SqlEngine | null): void {
    DBManager.engine = engine ?? expoSqlEngine;
    DBManager.database = null;
    DBManager.opening = null;
  }
}
