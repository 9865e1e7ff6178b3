// Every stored work has a small copy for the home screen's works row, so a tile reads and decodes a
// picture of its own size instead of the whole image. The copies live in a folder beside the image
// folder (which holds exactly the files its table names), under the works' own names. A work stored
// before there were copies gets its copy the first time its tile is shown.
import { PixelRatio } from 'react-native';

import { fileSystem } from '../platform/file-system';
import { debugLog } from '../core/debug-log';
import type { AppFileSystem, DisplayUri } from '../platform/file-system.types';
import { coverSide } from '../platform/image-fit';
import { scaleImageFile } from '../platform/image-scale';
import { PathU } from './path-u';

export const THUMBNAIL_FOLDER = 'tovrel_thumbs';
/** The works row's tiles are this many points square. */
export const TILE_SIDE = 111;
const THUMBNAIL_QUALITY = 0.8;

/** Pixels on the short side of a thumbnail: the tile at the screen's density, 2× to 3×. */
export function thumbnailSide(pixelRatio: number = PixelRatio.get()): number {
  const ratio = Number.isFinite(pixelRatio) ? Math.min(3, Math.max(2, pixelRatio)) : 2;
  return Math.ceil(TILE_SIDE * ratio);
}

export function thumbnailFolderOf(imageFolder: string): string {
  const cut = imageFolder.lastIndexOf('/');
  return (cut < 0 ? '' : imageFolder.slice(0, cut)) + '/' + THUMBNAIL_FOLDER;
}

export function thumbnailPath(imageFolder: string, imagename: string): string {
  return thumbnailFolderOf(imageFolder) + '/' + imagename;
}

type Made = 'made' | 'failed' | 'skipped';

interface Pending {
  /** Whether anyone still waits for it; checked when its turn comes. */
  wanted: (() => boolean)[];
  done: Promise<Made>;
}

export interface ThumbnailDeps {
  fs: Pick<AppFileSystem, 'exists' | 'ensureDir' | 'deleteFile' | 'openDisplayUri'>;
  /** Writes the thumbnail of the picture at `from` to `to`; rejects when it is no picture. */
  make(from: string, to: string): Promise<unknown>;
}

export function defaultThumbnailDeps(): ThumbnailDeps {
  return {
    fs: fileSystem,
    make: (from, to) =>
      scaleImageFile(from, to, coverSide(thumbnailSide()), { format: 'jpeg', quality: THUMBNAIL_QUALITY }),
  };
}

/**
 * Makes, opens and removes thumbnails. They are made one at a time (a fast scroll through works that
 * have none yet must not start dozens of decodes at once), and one that nobody waits for any more by
 * its turn is not made at all.
 */
export class WorkThumbnails {
  private readonly deps: ThumbnailDeps;
  private readonly pending = new Map<string, Pending>();
  /** Pictures that could not be made smaller this session: their tiles show the image itself. */
  private readonly failed = new Set<string>();
  private queue: Promise<unknown> = Promise.resolve();

  constructor(deps: ThumbnailDeps = defaultThumbnailDeps()) {
    this.deps = deps;
  }

  /** Makes the thumbnail of a work just stored; answers whether there is one now. Never rejects. */
  async make(imageFolder: string, imagename: string): Promise<boolean> {
    return (await this.ensure(imageFolder, imagename, () => true)) === 'made';
  }

  /**
   * What a tile shows: its thumbnail, made first when there is none yet, or the stored image itself
   * when none can be made. Null when the tile stopped waiting (`wanted` false) before its turn.
   * Rejects when neither file can be read. The caller releases the answer.
   */
  async open(imageFolder: string, imagename: string, wanted: () => boolean): Promise<DisplayUri | null> {
    const { fs } = this.deps;
    const thumb = thumbnailPath(imageFolder, imagename);
    if (!this.failed.has(thumb)) {
      const made = (await fs.exists(thumb)) ? 'made' : await this.ensure(imageFolder, imagename, wanted);
      if (made === 'skipped') return null;
      if (made === 'made') {
        try {
          return await fs.openDisplayUri(thumb);
        } catch {
          // Gone in between (the work was deleted): the image itself says the same.
        }
      }
    }
    return fs.openDisplayUri(PathU.imagePath(imageFolder, imagename));
  }

  /** Removes a deleted work's thumbnail, also one still being made. */
  async remove(imageFolder: string, imagename: string): Promise<void> {
    const thumb = thumbnailPath(imageFolder, imagename);
    await this.pending.get(thumb)?.done;
    this.failed.delete(thumb);
    await this.deps.fs.deleteFile(thumb);
  }

  private ensure(imageFolder: string, imagename: string, wanted: () => boolean): Promise<Made> {
    const thumb = thumbnailPath(imageFolder, imagename);
    const waiting = this.pending.get(thumb);
    if (waiting) {
      waiting.wanted.push(wanted);
      return waiting.done;
    }
    const entry: Pending = { wanted: [wanted], done: Promise.resolve('skipped') };
    entry.done = this.queue.then(async (): Promise<Made> => {
      try {
        if (!entry.wanted.some((w) => w())) return 'skipped';
        await this.deps.fs.ensureDir(thumbnailFolderOf(imageFolder));
        await this.deps.make(PathU.imagePath(imageFolder, imagename), thumb);
        return 'made';
      } catch (error) {
        debugLog('no thumbnail', String(error));
        this.failed.add(thumb);
        // A half-written copy must not pass for one.
        await this.deps.fs.deleteFile(thumb).catch(() => undefined);
        return 'failed';
      } finally {
        this.pending.delete(thumb);
      }
    });
    this.pending.set(thumb, entry);
    this.queue = entry.done;
    return entry.done;
  }
}

let shared: WorkThumbnails | null = null;

/** The app's one instance. */
export function workThumbnails(): WorkThumbnails {
  shared ??= new WorkThumbnails();
  return shared;
}
