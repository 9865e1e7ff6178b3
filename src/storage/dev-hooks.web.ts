// Development web builds (settings overrides allowed) expose `globalThis.tovrelDev` to the bench and
// the browser tests. The image table lives inside the SQLite worker's own storage, which nothing outside
// the app can open while the app holds it, so they read and seed works through the app's own storage
// modules: the database and the file layout are exactly what the app itself writes.
import { fileSystem } from '../platform/file-system';
import { settings } from '../core/settings';
import { PathU } from './path-u';
import { TovrelProvider, TovrelProviderModel } from './tovrel-provider';
import { thumbnailFolderOf, thumbnailPath, workThumbnails } from './work-thumbnails';

export interface SeedWorks {
  count: number;
  /** The picture every work gets, Base64. */
  base64: string;
  width: number;
  height: number;
  proportion: number;
  /** Works-row thumbnails as the app makes them when it stores a work (default); false: works from before there were thumbnails. */
  thumbnails?: boolean;
}

export interface DevHooks {
  /** Adds `count` works (rows and files) and answers the number of rows the table then holds. */
  seedWorks(seed: SeedWorks): Promise<number>;
  /** Every row of the image table, in table order. */
  imageRows(): Promise<{ imagename?: string; width?: number; height?: number; proportion?: number }[]>;
  /** The image folder's path in the app's file system. */
  imageFolder(): Promise<string>;
  /** The folder of the works-row thumbnails. */
  thumbnailFolder(): Promise<string>;
}

function fromBase64(text: string): Uint8Array {
  const binary = atob(text);
  const bytes = new Uint8Array(binary.length);
  for (let i = 0; i < binary.length; i++) bytes[i] = binary.charCodeAt(i);
  return bytes;
}

// Names stay unique across calls, even within one millisecond.
let seeded = 0;

async function seedWorks(seed: SeedWorks): Promise<number> {
  const bytes = fromBase64(seed.base64);
  const folder = await PathU.getSandboxPath();
  const dao = await TovrelProvider.getDao();
  const stamp = Date.now().toString(36);
  const names = Array.from({ length: seed.count }, () => `seed-${stamp}-${seeded++}.png`);
  for (let i = 0; i < names.length; i += 16) {
    await Promise.all(
      names.slice(i, i + 16).map((n) => fileSystem.writeBytes(PathU.imagePath(folder, n), bytes)),
    );
  }
  const db = await dao.getDataBase();
  await db.inTransaction(async () => {
    for (const imagename of names) {
      await dao.insert(
        new TovrelProviderModel({
          imagename,
          width: seed.width,
          height: seed.height,
          proportion: seed.proportion,
        }),
      );
    }
  });
  // After the rows, as when the app stores a work: no thumbnail without its row.
  if (seed.thumbnails !== false && names.length > 0) await seedThumbnails(folder, names);
  return (await dao.getImageList()).length;
}

/** Every work has the same picture, so one thumbnail made the app's way serves them all. */
async function seedThumbnails(folder: string, names: string[]): Promise<void> {
  if (!(await workThumbnails().make(folder, names[0]))) return;
  const bytes = await fileSystem.readBytes(thumbnailPath(folder, names[0]));
  for (let i = 1; i < names.length; i += 16) {
    await Promise.all(
      names.slice(i, i + 16).map((n) => fileSystem.writeBytes(thumbnailPath(folder, n), bytes)),
    );
  }
}

export function installDevHooks(): void {
  if (!settings().devOverrides) return;
  const hooks: DevHooks = {
    seedWorks,
    imageRows: async () => (await (await TovrelProvider.getDao()).getImageList()).map((row) => ({ ...row })),
    imageFolder: () => PathU.getSandboxPath(),
    thumbnailFolder: async () => thumbnailFolderOf(await PathU.getSandboxPath()),
  };
  (globalThis as { tovrelDev?: DevHooks }).tovrelDev = hooks;
}
