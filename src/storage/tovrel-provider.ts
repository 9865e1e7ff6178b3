import { BaseDBProvider } from './base-db-provider';
import { TOVREL_TABLE } from './db-manager';
import type { Row } from './sqlite-database';

function num(value: unknown): number | undefined {
  return typeof value === 'number' && Number.isFinite(value) ? value : undefined;
}

/** One stored styled image as the app sees it (the row id stays in the database). */
export class TovrelProviderModel {
  imagename?: string;
  width?: number;
  height?: number;
  proportion?: number;

  constructor(
    init: Partial<Pick<TovrelProviderModel, 'imagename' | 'width' | 'height' | 'proportion'>> = {},
  ) {
    Object.assign(this, init);
  }

  static fromJson(map: Row): TovrelProviderModel {
    return new TovrelProviderModel().fill(map);
  }

  /** Fills the fields from a row map; absent or mistyped values leave a field empty. */
  fill(map: Row): this {
    this.imagename = typeof map.imagename === 'string' ? map.imagename : undefined;
    this.width = num(map.width);
    this.height = num(map.height);
    this.proportion = num(map.proportion);
    return this;
  }
}

/** Access to the table of stored styled images. One process-wide instance. */
export class TovrelProvider extends BaseDBProvider {
  private static dao: TovrelProvider | null = null;

  static async getDao(): Promise<TovrelProvider> {
    if (TovrelProvider.dao) return TovrelProvider.dao;
    const dao = new TovrelProvider();
    TovrelProvider.dao = dao;
    await dao.getDataBase();
    return dao;
  }

  /** Adds a row; the same name twice gives two rows. Answers the new row id. */
  async insert(model: TovrelProviderModel): Promise<number> {
    const db = await this.getDataBase();
    return db.insert(TOVREL_TABLE, this.toMap(model));
  }

  toMap(model: TovrelProviderModel): {
    imagename: string | null;
    width: number | null;
    height: number | null;
    proportion: number | null;
  } {
    return {
      imagename: model.imagename ?? null,
      width: model.width ?? null,
      height: model.height ?? null,
      proportion: model.proportion ?? null,
    };
  }

  /** Every row, in the order SQLite keeps them (insertion order). */
  async getImageList(): Promise<TovrelProviderModel[]> {
    const db = await this.getDataBase();
    const rows = await db.query(TOVREL_TABLE);
    return rows.map((row) => TovrelProviderModel.fromJson(row));
  }

  /** Deletes every row of that image name; answers how many went. */
  async delete(name: string): Promise<number> {
    const db = await this.getDataBase();
    return db.delete(TOVREL_TABLE, 'imagename = ?', [name]);
  }

  static resetForTest(): void {
    TovrelProvider.dao = null;
  }
}
