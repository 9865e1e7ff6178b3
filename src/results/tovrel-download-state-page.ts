import { debugLog } from '../core/debug-log';
import { detectImage } from '../platform/image-bytes';
import { PathU } from '../storage/path-u';
import { TovrelProviderModel } from '../storage/tovrel-provider';
import { CarouselState, DOWNLOAD_FAIL, DOWNLOAD_SUCCESS } from './carousel-state';
import type { ResultsDeps } from './results-deps';

export const DELETE_SUCCESS = 'delete success';

export type TovrelDownloadPageArg = [rows: TovrelProviderModel[], startIndex: number, folder: string];

export function readTovrelArg(arg: unknown): { rows: TovrelProviderModel[]; start: number; folder: string } {
  if (!Array.isArray(arg)) return { rows: [], start: 0, folder: '' };
  const rows = Array.isArray(arg[0])
    ? arg[0].filter((r): r is TovrelProviderModel => r !== null && typeof r === 'object')
    : [];
  const start = Number.isInteger(arg[1]) ? (arg[1] as number) : 0;
  const folder = typeof arg[2] === 'string' ? arg[2] : '';
  return { rows, start, folder };
}

/** Carousel height of the stored-image carousel on a W × H screen for the current row's shape. */
export function tovrelCarouselHeight(width: number, height: number, proportion: number | undefined): number {
  const p = typeof proportion === 'number' && Number.isFinite(proportion) && proportion > 0 ? proportion : 1;
  return Math.min((width - 60) * p, height - 250);
}

/** The carousel of styled images stored on the device: save, share and delete. */
export class TovrelDownloadStatePage extends CarouselState {
  rows: TovrelProviderModel[];
  readonly folder: string;
  /** Bumped whenever the rows are replaced, so the carousel is built afresh. */
  generation = 0;

  constructor(arg: unknown, deps: ResultsDeps) {
    const { rows, start, folder } = readTovrelArg(arg);
    super(deps, rows.length === 0 ? -1 : start);
    this.rows = rows;
    this.folder = folder;
  }

  open(): void {
    this.deps.log('downloadPage');
    this.toImage(this.currentIndex);
  }

  get showsCarousel(): boolean {
    return this.currentIndex >= 0 && this.rows.length > 0;
  }

  get currentRow(): TovrelProviderModel | undefined {
    return this.currentIndex >= 0 ? this.rows[this.currentIndex] : undefined;
  }

  filePath(imagename: string): string {
    return PathU.imagePath(this.folder, imagename);
  }

  private currentName(): string | undefined {
    return this.currentRow?.imagename;
  }

  onDownloadTap(): Promise<void> {
    const name = this.currentName();
    return name === undefined ? Promise.resolve() : this.downloadPermission(name);
  }

  onShareTap(): Promise<void> {
    const name = this.currentName();
    return name === undefined ? Promise.resolve() : this.sharePermission(name);
  }

  onDeleteTap(): Promise<void> {
    const name = this.currentName();
    return name === undefined ? Promise.resolve() : this.deleteImage(name);
  }

  onBack(): void {
    this.deps.nav.pop();
  }

  async downloadPermission(imagename: string): Promise<void> {
    const path = this.filePath(imagename);
    if (await this.permissionGranted()) await this.saveNetworkImg(path);
  }

  async sharePermission(imagename: string): Promise<void> {
    const path = this.filePath(imagename);
    if (await this.permissionGranted()) await this.saveNetworkImgToShare(path);
  }

  /** Adds the stored file to the gallery (re-encoded at quality 80); a file that is no image is refused. */
  async saveNetworkImg(path: string): Promise<void> {
    const { deps } = this;
    deps.log('impageToImageDownload');
    deps.loading.show();
    let saved = false;
    try {
      const bytes = await deps.readBytes(path);
      if (detectImage(bytes)) {
        saved = await deps.saveToGallery({ bytes, quality: 80, name: path.slice(path.lastIndexOf('/') + 1) });
      }
    } catch (error) {
      debugLog('reading the stored image failed', String(error));
    } finally {
      deps.loading.hide();
    }
    deps.toast(saved ? DOWNLOAD_SUCCESS : DOWNLOAD_FAIL);
  }

  /** Shares the stored file itself: no copy, no gallery entry. A missing file or one that is no image is not handed on. */
  async saveNetworkImgToShare(path: string): Promise<void> {
    this.deps.log('impageToImageShare');
    const readable = await this.deps.readBytes(path).then(
      (bytes) => detectImage(bytes) !== null,
      () => false,
    );
    if (!readable) {
      this.deps.toast(DOWNLOAD_FAIL);
      return;
    }
    await this.openShareSheet([path]);
  }

  /** Deletes the row, its file and its thumbnail, then shows the image before it (or the new first one). */
  async deleteImage(name: string): Promise<void> {
    const { deps } = this;
    deps.loading.show();
    try {
      const table = await deps.images();
      // A failed table deletion stops here: the file stays with its row.
      await table.delete(name);
      const path = this.filePath(name);
      try {
        if (await deps.exists(path)) await deps.deleteFile(path);
      } catch (error) {
        // The row is gone already; a file left behind is only unused space.
        debugLog('deleting the image file failed', String(error));
      }
      try {
        await deps.deleteThumbnail(this.folder, name);
      } catch (error) {
        debugLog('deleting the thumbnail failed', String(error));
      }
      deps.fireArtRefresh();
      const rows = await table.getImageList();
      deps.toast(DELETE_SUCCESS);
      if (rows.length === 0) {
        this.rows = [];
        this.currentIndex = -1;
      } else {
        this.rows = rows;
        if (this.currentIndex > 0) this.currentIndex--;
        if (this.currentIndex >= rows.length) this.currentIndex = rows.length - 1;
      }
      this.generation++;
      this.notifyListeners();
    } catch (error) {
      debugLog('delete failed', String(error));
    } finally {
      deps.loading.hide();
    }
  }
}
