// Development web builds only (the switch of the settings overrides): the browser tests read the
// stored images' rows through this, because the image table lives inside the SQLite worker's own
// storage, which nothing outside the app can open while the app holds it.
import { settings } from '../shell/settings';
import { PathU } from './path-u';
import { TovrelProvider } from './tovrel-provider';

export interface DevInspector {
  /** Every row of the image table, in table order. */
  imageRows(): Promise<{ imagename?: string; width?: number; height?: number; proportion?: number }[]>;
  /** The image folder's path in the app's file system. */
  imageFolder(): Promise<string>;
}

export function installDevInspector(): void {
  if (!settings().devOverrides) return;
  const inspector: DevInspector = {
    imageRows: async () => (await (await TovrelProvider.getDao()).getImageList()).map((row) => ({ ...row })),
    imageFolder: () => PathU.getSandboxPath(),
  };
  (globalThis as { __tovrelDevice?: DevInspector }).__tovrelDevice = inspector;
}
