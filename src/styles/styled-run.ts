import { ArtRefreshEvent } from '../state/event-bus';
import { debugLog } from '../core/debug-log';
import { CROP_PAGE, Routes } from '../core/route-paths';
import type { PhotoItem } from '../platform/photo-picker';
import { artUploadFolder, proportionOf, sizeFor } from './art-sizes';
import type { ControlnetEntity } from './controlnet-entity';
import type { CropResult } from './crop2-page';
import { pollGeneration, type PollHandle } from './generation-poller';
import type { HomeDeps, Timer } from './home-deps.types';
import { KeptStores, type KeptStore } from './kept-stores';
import type { Style } from './main-model';

export const ALLOWANCE_TEXT = 'Dear, The number of times has run out. Try tomorrow.';
export const UPLOAD_FAILED_TEXT = 'Generation failed. Please try again.';
export const BUILD_FAILED_TEXT = 'Build failed, please try again.';

export const UPLOAD_ATTEMPTS = 4;
export const UPLOAD_RETRY_MS = 1000;

/**
 * The styled-image run of the home screen: style → photo → crop → allowance → upload → generation →
 * polling → storing → result page. The home screen's state owns one and ends it when the page goes.
 */
export class StyledRun {
  photoPath = '';
  aspectIndex = 0;
  uploadedUrl = '';
  selectedStyle: Style | null = null;

  private gone = false;
  private timers = new Set<Timer>();
  private poll: PollHandle | null = null;
  /** A run holds the loading dialog. */
  private running = false;

  private readonly deps: HomeDeps;
  /** Tells the page that what it shows of the run changed. */
  private readonly changed: () => void;

  constructor(deps: HomeDeps, changed: () => void) {
    this.deps = deps;
    this.changed = changed;
  }

  /** The page went away: timers and answers still in flight then do nothing. */
  dispose(): void {
    this.gone = true;
    for (const t of this.timers) this.deps.clock.clearTimer(t);
    this.timers.clear();
    this.poll?.stop();
    // A run cut short by the page going away must not leave the modal dialog behind.
    if (this.running) this.hideLoading();
  }

  private showLoading(): void {
    this.running = true;
    this.deps.dialogs.loading.show();
  }

  /** Only the dialog this run showed: a late answer after the page went away must not close another
   * screen's loading dialog (there is one app-wide). */
  private hideLoading(): void {
    if (!this.running) return;
    this.running = false;
    this.deps.dialogs.loading.hide();
  }

  private rebuild(): void {
    if (!this.gone) this.changed();
  }

  private later(ms: number, fn: () => void): void {
    const handle = this.deps.clock.setTimer(() => {
      this.timers.delete(handle);
      if (!this.gone) fn();
    }, ms);
    this.timers.add(handle);
  }

  private wait(ms: number): Promise<void> {
    return new Promise((resolve) => this.later(ms, resolve));
  }

  async onStyleTap(style: Style): Promise<void> {
    const d = this.deps;
    d.log('chooseStyle');
    if ((await d.services.getAiCount()) < 1) {
      d.dialogs.toast.light(ALLOWANCE_TEXT);
      return;
    }
    this.selectedStyle = style;
    d.log('choosePicture');
    if (!d.device.isAndroid()) {
      const picking = d.device.pickIOS(1);
      d.log('choosePictureSuccess');
      const photos = await picking.catch(() => []);
      if (photos.length > 0) await this.crop(photos);
      return;
    }
    const level = await d.device.sdkLevel();
    if (level === null || level < 33) {
      const granted = await d.device.requestStorage().catch(() => false);
      if (!granted) {
        if (!this.gone) d.dialogs.albumDialog();
        return;
      }
    }
    await this.androidPick();
  }

  /** The picker on Android (also once the host reports the permission granted). */
  async androidPick(): Promise<void> {
    const picking = this.deps.device.pick2(1, 1);
    this.deps.log('choosePictureSuccess');
    const photos = await picking.catch(() => null);
    if (photos && photos.length > 0) await this.crop(photos);
  }

  private async crop(photos: PhotoItem[]): Promise<void> {
    const d = this.deps;
    if (this.gone) return;
    d.log('showCropPage');
    const result = await d.nav.push<CropResult>(CROP_PAGE, photos);
    // The crop page has read the pick; a copy of it in the temporary directory is done with.
    for (const photo of photos) void d.storage.removeTemporary(photo.path);
    d.log('cropSuccess');
    if (!result || this.gone) return;
    const [path, index] = result;
    this.photoPath = path;
    this.aspectIndex = index;
    if ((await d.services.getAiCount()) < 1) {
      d.dialogs.toast.light(ALLOWANCE_TEXT);
      return;
    }
    // The crop leaves the phone only once the user agreed; on cancel the home screen stays as it was.
    if (!(await d.dialogs.consent('styledCrop')) || this.gone) return;
    this.showLoading();
    const url = await this.upload();
    if (!url) {
      d.dialogs.toast.dark(UPLOAD_FAILED_TEXT);
      this.hideLoading();
      return;
    }
    const style = this.selectedStyle;
    if (!style || this.gone) {
      this.hideLoading();
      return;
    }
    this.generate(style, url);
  }

  /**
   * Up to four attempts, a second apart; answers the photo's URL or "" when every attempt failed.
   * What goes up is the crop, or its smaller copy made once for all attempts.
   */
  async upload(): Promise<string> {
    const d = this.deps;
    this.uploadedUrl = '';
    const folder = artUploadFolder(d.clock.now());
    const crop = this.photoPath;
    const source = await d.storage.uploadCopy(crop);
    try {
      for (let attempt = 1; attempt <= UPLOAD_ATTEMPTS; attempt++) {
        d.log('uploadPhoto');
        try {
          const { url } = await d.services.upload(source, folder);
          d.log('uploadPhotoSuccess');
          this.uploadedUrl = url;
          this.rebuild();
          return url;
        } catch (e) {
          debugLog(String(e));
          if (attempt < UPLOAD_ATTEMPTS) await this.wait(UPLOAD_RETRY_MS);
          if (this.gone) return '';
        }
      }
      return '';
    } finally {
      if (source !== crop) void d.storage.deleteFile(source).catch(() => undefined);
      // Sent or given up: the full-size crop is not needed any more.
      void d.storage.removeTemporary(crop);
    }
  }

  private generate(style: Style, url: string): void {
    const d = this.deps;
    const { width, height } = sizeFor(this.aspectIndex);
    d.log('tovrelStartCreate');
    d.services.art.createArtImage(
      width,
      height,
      url,
      style,
      (data) => {
        const id = (data as { id?: unknown } | null)?.id;
        if (this.gone || (typeof id !== 'string' && typeof id !== 'number') || String(id) === '') {
          this.hideLoading();
          return;
        }
        this.poll = pollGeneration(
          String(id),
          {
            query: (q, ok, fail) => d.services.art.resultArt2(q, ok, fail),
            isActive: () => !this.gone,
            limitMs: d.services.pollLimitMs(),
            setTimer: d.clock.setTimer,
            clearTimer: d.clock.clearTimer,
          },
          {
            finished: (entity) => this.onFinished(entity),
            failed: () => this.onGenerationFailed(),
            error: () => this.hideLoading(),
            expired: () => this.onGenerationFailed(),
          },
        );
      },
      () => this.hideLoading(),
    );
  }

  private onGenerationFailed(): void {
    this.deps.log('tovrelCreatefailed');
    this.hideLoading();
    this.deps.dialogs.toast.light(BUILD_FAILED_TEXT);
  }

  private onFinished(entity: ControlnetEntity): void {
    const d = this.deps;
    const generated = entity.imageUrls();
    // A finished answer without images is no result at all.
    if (generated.length === 0) return this.onGenerationFailed();
    d.log('tovrelCreateSuccess');
    const urls = this.uploadedUrl ? [this.uploadedUrl, ...generated] : [...generated];
    const index = this.aspectIndex;
    generated.forEach(() => d.log('impageToImageSuccess'));
    void this.storeAll(generated, index);
    this.hideLoading();
    void d.nav.push(Routes.download1, [urls, 0, proportionOf(index)]);
  }

  /** Keeps one generated image (see KeptStores): file, row, thumbnail, allowance one lower. */
  async storeImage(url: string, aspectIndex: number): Promise<void> {
    await this.storeAll([url], aspectIndex);
  }

  /** Names the images, then records and stores them together. */
  private async storeAll(urls: string[], aspectIndex: number): Promise<void> {
    try {
      const kept: KeptStore[] = [];
      for (const url of urls) kept.push({ url, name: `${await this.deps.storage.uuid()}.png`, aspectIndex });
      await this.stores().storeAll(kept);
    } catch (e) {
      // No name for an image: nothing recorded, nothing stored, nothing counted.
      debugLog(String(e));
    }
  }

  private stores(): KeptStores {
    const d = this.deps;
    return new KeptStores({
      record: d.storage.keptRecord,
      getAiCount: d.services.getAiCount,
      sandboxPath: d.storage.sandboxPath,
      download: d.services.download,
      listImages: d.storage.listImages,
      insertImage: d.storage.insertImage,
      deleteFile: d.storage.deleteFile,
      makeThumbnail: d.storage.makeThumbnail,
      stored: () => d.bus.fire(new ArtRefreshEvent()),
    });
  }
}
