import { NetworkCarouselState } from './carousel-state';
import type { ResultsDeps } from './results-deps';

export type DownloadPage1Arg = [urls: string[], startIndex: number, ratio: number];

export function readDownload1Arg(arg: unknown): { urls: string[]; start: number; ratio: number } {
  if (!Array.isArray(arg)) return { urls: [], start: 0, ratio: 1 };
  const urls = Array.isArray(arg[0]) ? arg[0].filter((u): u is string => typeof u === 'string') : [];
  const start = Number.isInteger(arg[1]) ? (arg[1] as number) : 0;
  const ratio = typeof arg[2] === 'number' && Number.isFinite(arg[2]) && arg[2] > 0 ? arg[2] : 1;
  return { urls, start, ratio };
}

/**
 * Carousel height and image size of the styled-image carousel on a W × H screen. `imageBox` is where
 * the image is drawn, centred on its carousel page: h high and h ÷ ratio wide, the images' own shape,
 * so the rounded corners stay on the picture itself. It is never wider than W − 60, so on a phone it
 * may reach a little past its page (80 % of W) but not onto the neighbours, which are drawn smaller.
 */
export function download1Geometry(
  width: number,
  height: number,
  ratio: number,
): { carouselHeight: number; imageWidth: number; imageBox: { width: number; height: number } } {
  const h = Math.min((width - 60) * ratio, height - 340);
  const imageWidth = h / ratio;
  return { carouselHeight: h, imageWidth, imageBox: { width: imageWidth, height: h } };
}

/** The carousel of freshly generated styled images, with a thumbnail strip. */
export class DownloadStatePage1 extends NetworkCarouselState {
  protected readonly logsActions = true;
  readonly images: string[];
  ratio = 1.0;

  constructor(arg: unknown, deps: ResultsDeps) {
    const { urls, start, ratio } = readDownload1Arg(arg);
    super(deps, start);
    this.images = urls;
    this.ratio = ratio;
  }

  open(): void {
    this.deps.log('downloadPage');
    this.toImage(this.currentIndex);
  }

  onDownloadTap(): Promise<void> {
    const url = this.images[this.currentIndex];
    if (url === undefined) return Promise.resolve();
    this.deps.log('Taskpage_list_bigpicdownload_click');
    return this.downloadPermission(url);
  }

  onShareTap(): Promise<void> {
    const url = this.images[this.currentIndex];
    return url === undefined ? Promise.resolve() : this.sharePermission(url);
  }

  /** A thumbnail was tapped. */
  onThumbnailTap(index: number): void {
    this.onPageChanged(index, true);
    this.animateTo(index);
  }

  /** Back returns to the home screen, closing every page above it. */
  onBack(): void {
    this.deps.nav.popUntilFirst();
  }
}
