import { DBManager } from './db-manager';
import type { Database } from './sqlite-database';

/** Base of the table accessors: every one works on the shared database handle. */
export abstract class BaseDBProvider {
  getDataBase(): Promise<Database> {
    return DBManager.getCurrentDatabase();
  }
}
