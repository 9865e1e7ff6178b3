import { debugLog } from '../core/debug-log';
import { PrefKeys, SharedDataUtil } from '../core/shared-data-util';
import { ImageDownloadError } from '../service/image-download-error';
import { TovrelProviderModel } from '../storage/tovrel-provider';
import { proportionOf, sizeFor } from './art-sizes';

/** One generated image to be stored: its address, the file name it gets and the crop's ratio. */
export interface KeptStore {
  url: string;
  name: string;
  aspectIndex: number;
}

/** Where the record lives. */
export interface KeptRecord {
  /** The record as stored ("" when there is none). */
  read(): Promise<string>;
  /** Writes the record; with `allowance`, the daily allowance in the same write. */
  write(record: string, allowance?: number): Promise<void>;
}

/** The record in the preferences, beside the allowance it is written with. */
export const preferenceRecord: KeptRecord = {
  read: () => SharedDataUtil.getPreference(PrefKeys.keptStores, ''),
  write: (record, allowance) =>
    allowance === undefined
      ? SharedDataUtil.savePreference(PrefKeys.keptStores, record)
      : SharedDataUtil.savePreferences([
          [PrefKeys.keptStores, record],
          [PrefKeys.aiCount, allowance],
        ]),
};

export interface KeptStoreDeps {
  record: KeptRecord;
  getAiCount(): Promise<number>;
  sandboxPath(): Promise<string>;
  /** Plain GET into the file; leaves no file when it fails. */
  download(url: string, path: string): Promise<void>;
  listImages(): Promise<TovrelProviderModel[]>;
  insertImage(model: TovrelProviderModel): Promise<unknown>;
  deleteFile(path: string): Promise<void>;
  /** Never rejects. */
  makeThumbnail(folder: string, imagename: string): Promise<unknown>;
  /** The stored images changed. */
  stored(): void;
}

type Outcome = 'stored' | 'failed' | 'kept';

// One record for the whole app, whichever screen stores: its read-modify-writes (and the allowance's)
// go one after another, and an image being stored is not started a second time.
let recordQueue: Promise<unknown> = Promise.resolve();
const busy = new Set<string>();

/**
 * A download that answered, but not with a picture: asking again would give the same. A picture cut
 * off on its way may come whole another time.
 */
export function failsForGood(error: unknown): boolean {
  return error instanceof ImageDownloadError && error.reason !== 'incomplete';
}

function parse(record: string): KeptStore[] {
  if (!record) return [];
  try {
    const list: unknown = JSON.parse(record);
    if (!Array.isArray(list)) return [];
    return list.filter(
      (e): e is KeptStore =>
        typeof e === 'object' &&
        e !== null &&
        typeof (e as KeptStore).url === 'string' &&
        typeof (e as KeptStore).name === 'string' &&
        typeof (e as KeptStore).aspectIndex === 'number',
    );
  } catch {
    return [];
  }
}

/**
 * The generated images of a styled run, kept in the preferences from before their download until
 * each is stored or has failed for good, so a run cut short (the app killed, the page reloaded) is
 * finished at the next start. The allowance goes down in the same write that takes an image off
 * the record: once for each image stored, never for one that was not.
 */
export class KeptStores {
  private readonly deps: KeptStoreDeps;

  constructor(deps: KeptStoreDeps) {
    this.deps = deps;
  }

  private serial<T>(step: () => Promise<T>): Promise<T> {
    const run = recordQueue.then(step);
    recordQueue = run.catch(() => undefined);
    return run;
  }

  /** Records the images, then stores them all at once; resolves when each has its outcome. */
  async storeAll(entries: KeptStore[]): Promise<Outcome[]> {
    try {
      await this.serial(async () => {
        const record = parse(await this.deps.record.read());
        await this.deps.record.write(JSON.stringify([...record, ...entries]));
      });
    } catch (e) {
      // Not kept for a restart, but stored now all the same.
      debugLog(String(e));
    }
    return Promise.all(entries.map((e) => this.storeOne(e)));
  }

  /** At start: every image a run recorded and did not finish. */
  async finishRecorded(): Promise<Outcome[]> {
    const record = await this.serial(async () => parse(await this.deps.record.read()));
    const open = record.filter((e) => !busy.has(e.name));
    if (open.length === 0) return [];
    // A row already written (cut short after it) is stored: only its record and allowance are due.
    const rows = new Set((await this.deps.listImages()).map((r) => r.imagename));
    return Promise.all(open.map((e) => (rows.has(e.name) ? this.settle(e, 'stored') : this.storeOne(e))));
  }

  private async storeOne(entry: KeptStore): Promise<Outcome> {
    const d = this.deps;
    busy.add(entry.name);
    try {
      const folder = await d.sandboxPath();
      const path = `${folder}/${entry.name}`;
      try {
        await d.download(entry.url, path);
      } catch (e) {
        debugLog(String(e));
        return await this.settle(entry, failsForGood(e) ? 'failed' : 'kept');
      }
      const { width, height } = sizeFor(entry.aspectIndex);
      try {
        await d.insertImage(
          new TovrelProviderModel({
            imagename: entry.name,
            width,
            height,
            proportion: proportionOf(entry.aspectIndex),
          }),
        );
      } catch (e) {
        // The file and its row come together or not at all; the next start tries again.
        debugLog(String(e));
        await d.deleteFile(path).catch(() => undefined);
        return 'kept';
      }
      // Before the event, so the works row finds the thumbnail ready rather than making its own.
      await d.makeThumbnail(folder, entry.name);
      return await this.settle(entry, 'stored');
    } catch (e) {
      debugLog(String(e));
      return 'kept';
    } finally {
      busy.delete(entry.name);
    }
  }

  /** Takes the image off the record, lowering the allowance in the same write when it was stored. */
  private async settle(entry: KeptStore, outcome: Outcome): Promise<Outcome> {
    if (outcome === 'kept') return outcome;
    await this.serial(async () => {
      const record = parse(await this.deps.record.read()).filter((e) => e.name !== entry.name);
      const text = record.length > 0 ? JSON.stringify(record) : '';
      if (outcome === 'stored') await this.deps.record.write(text, (await this.deps.getAiCount()) - 1);
      else await this.deps.record.write(text);
    });
    if (outcome === 'stored') this.deps.stored();
    return outcome;
  }
}

/** Tests: a new process, where nothing is being stored. */
export function forgetStoresInFlightForTest(): void {
  busy.clear();
}
