import { NetworkCarouselState } from './carousel-state';
import type { ResultsDeps } from './results-deps';

/**
 * The full-size URL of a pack preview: …/jobs/42/sm/7.webp → …/jobs/42/lg/7.jpg. A URL without
 * "/sm" in its path, or whose file name has no ".", is used unchanged. "/sm" is looked for after the
 * origin, so a host such as "smcdn.example.com" is never taken for the preview folder.
 */
export function fullSizeUrl(url: string): string {
  const origin = /^[a-z][a-z0-9+.-]*:\/\/[^/]*/i.exec(url)?.[0] ?? '';
  const cut = url.lastIndexOf('/');
  if (cut < origin.length) return url;
  let name = url.slice(cut);
  const dot = name.lastIndexOf('.');
  if (dot < 0) return url;
  name = name.slice(0, dot);
  const sm = url.indexOf('/sm', origin.length);
  if (sm < 0) return url;
  return url.slice(0, sm) + '/lg' + name + '.jpg';
}

export type DownloadPageArg = [urls: string[], startIndex: number, urlKind: number];

/** Reads the route argument; anything but [texts, integer, integer] opens an empty page. */
export function readDownloadArg(arg: unknown): { urls: string[]; start: number; kind: number } {
  if (!Array.isArray(arg)) return { urls: [], start: 0, kind: 0 };
  const urls = Array.isArray(arg[0]) ? arg[0].filter((u): u is string => typeof u === 'string') : [];
  const start = Number.isInteger(arg[1]) ? (arg[1] as number) : 0;
  const kind = typeof arg[2] === 'number' ? arg[2] : 0;
  return { urls, start, kind };
}

/** The pack carousel: shows the previews, saves and shares the full-size images. */
export class DownloadStatePage extends NetworkCarouselState {
  protected readonly logsActions = false;
  /** What the carousel shows. */
  readonly displayList: string[];
  /** What Download and Share act on, position by position. */
  readonly actionList: string[];

  constructor(arg: unknown, deps: ResultsDeps) {
    const { urls, start, kind } = readDownloadArg(arg);
    super(deps, start);
    this.displayList = urls;
    this.actionList = kind === 0 ? urls.map(fullSizeUrl) : urls;
  }

  open(): void {
    this.toImage(this.currentIndex);
  }

  private currentAction(): string | undefined {
    return this.actionList[this.currentIndex];
  }

  onDownloadTap(): Promise<void> {
    const url = this.currentAction();
    this.deps.log('Taskpage_list_bigpicdownload_click');
    return url === undefined ? Promise.resolve() : this.downloadPermission(url);
  }

  onShareTap(): Promise<void> {
    const url = this.currentAction();
    return url === undefined ? Promise.resolve() : this.sharePermission(url);
  }

  onBack(): void {
    this.deps.nav.pop();
  }
}
