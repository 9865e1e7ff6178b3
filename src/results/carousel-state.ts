import type { CarouselRef } from 'react-native-reanimated-carousel';

import { ChangeNotifier } from '../core/change-notifier';
import { debugLog } from '../core/debug-log';
import type { ResultsDeps } from './results-deps';

export const SHARE_TEXT = 'Great picture';
export const DOWNLOAD_SUCCESS = 'download success';
export const DOWNLOAD_FAIL = 'download fail';
/** Each carousel page takes this share of the carousel's width. */
export const VIEWPORT_FRACTION = 0.8;

/** Which permission saving and sharing need on this device. */
export async function galleryPermissionKind(
  deps: Pick<ResultsDeps, 'isIOS' | 'sdkLevel'>,
): Promise<'photoLibrary' | 'storage'> {
  if (deps.isIOS()) return 'photoLibrary';
  const level = await deps.sdkLevel().catch(() => null);
  return level !== null && level > 32 ? 'photoLibrary' : 'storage';
}

/** The gallery's name for a network image: the last segment of its URL path. */
export function galleryNameOf(url: string): string | undefined {
  const path = url.split(/[?#]/)[0];
  const name = path.slice(path.lastIndexOf('/') + 1);
  return name || undefined;
}

/**
 * What the three carousel pages share: the current position, the carousel controller, the start jump
 * and the permission gate. The pages add their own image lists and actions.
 */
export abstract class CarouselState extends ChangeNotifier {
  currentIndex: number;
  private carousel: CarouselRef | null = null;
  private timers = new Set<ReturnType<typeof setTimeout>>();
  private closed = false;

  protected readonly deps: ResultsDeps;

  protected constructor(deps: ResultsDeps, startIndex: number) {
    super();
    this.deps = deps;
    this.currentIndex = startIndex;
  }

  /** The carousel view hands over its controller when it mounts (null when it goes). */
  attachCarousel(ref: CarouselRef | null): void {
    this.carousel = ref;
  }

  /** After 200 ms, shows the image at `index` without animation. */
  toImage(index: number): void {
    const timer = setTimeout(() => {
      this.timers.delete(timer);
      this.carousel?.scrollTo({ index, animated: false });
    }, 200);
    this.timers.add(timer);
  }

  /** Moves the carousel with animation (thumbnail taps). */
  protected animateTo(index: number): void {
    this.carousel?.scrollTo({ index, animated: true });
  }

  /** The carousel settled on another image. */
  onPageChanged(index: number, rebuild: boolean): void {
    if (index === this.currentIndex) return;
    this.currentIndex = index;
    if (rebuild) this.notifyListeners();
  }

  /** Asks for the permission saving and sharing need; a refusal shows the album dialog. */
  protected async permissionGranted(): Promise<boolean> {
    const kind = await galleryPermissionKind(this.deps);
    const request = kind === 'photoLibrary' ? this.deps.requestPhotoLibrary : this.deps.requestStorage;
    const granted = await request().catch(() => false);
    if (!granted && !this.closed) this.deps.albumDialog();
    return granted;
  }

  /** Opens the share sheet; the adapter treats a closed sheet as no failure, anything else gets the toast. */
  protected async openShareSheet(paths: string[]): Promise<void> {
    try {
      await this.deps.share(paths, SHARE_TEXT);
    } catch (error) {
      debugLog('share failed', String(error));
      this.deps.toast(DOWNLOAD_FAIL);
    }
  }

  protected get isClosed(): boolean {
    return this.closed;
  }

  override dispose(): void {
    this.closed = true;
    for (const timer of this.timers) clearTimeout(timer);
    this.timers.clear();
    this.carousel = null;
    super.dispose();
  }
}

/**
 * Saving and sharing of network images, common to the pack carousel and the styled-image carousel.
 * `logsActions` adds the styled-image page's analytics before each action.
 */
export abstract class NetworkCarouselState extends CarouselState {
  protected abstract readonly logsActions: boolean;

  async downloadPermission(url: string): Promise<void> {
    if (await this.permissionGranted()) await this.saveNetworkImg(url);
  }

  async sharePermission(url: string): Promise<void> {
    if (await this.permissionGranted()) await this.saveNetworkImgToShare(url);
  }

  /** Downloads the image and adds it to the gallery at full quality. */
  async saveNetworkImg(url: string): Promise<void> {
    if (this.logsActions) this.deps.log('impageToImageDownload');
    const { deps } = this;
    deps.loading.show();
    let saved = false;
    try {
      const bytes = await deps.getBytes(url);
      saved = await deps.saveToGallery({ bytes, quality: 100, name: galleryNameOf(url) });
    } catch (error) {
      debugLog('download failed', String(error));
    } finally {
      deps.loading.hide();
    }
    deps.toast(saved ? DOWNLOAD_SUCCESS : DOWNLOAD_FAIL);
  }

  /** Downloads the image into a temporary file, keeps a copy in the gallery, and shares the file. */
  async saveNetworkImgToShare(url: string): Promise<void> {
    if (this.logsActions) this.deps.log('impageToImageShare');
    const { deps } = this;
    deps.loading.show();
    let target: string;
    try {
      target = `${await deps.temporaryDirectory()}/${await deps.uuid()}.jpg`;
      await deps.download(url, target);
      await deps.saveToGallery({ path: target });
    } catch (error) {
      debugLog('share download failed', String(error));
      deps.loading.hide();
      deps.toast(DOWNLOAD_FAIL);
      return;
    }
    deps.loading.hide();
    await this.openShareSheet([target]);
  }
}
