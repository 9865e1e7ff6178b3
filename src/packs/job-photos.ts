// The photos of one job on the create page: what its folder already holds, the picked ones on their
// way into it, the ones that failed, and deletions until the storage has confirmed them. The page
// starts the job only when every photo shown is stored and every deletion has gone through, so the
// job's folder holds exactly what the user sees.
import { debugLog } from '../core/debug-log';
import type { PhotoItem } from './pack-deps';
import { jobPhotoFolder, type PhotoStore } from './photo-store';
import type { TaskEntity } from './task-entity';

/**
 * waiting → uploading → stored, or failed (tried again on request); stored → deleting → gone, or
 * notDeleted when the storage kept refusing (deleted again on request).
 */
export type PhotoState = 'waiting' | 'uploading' | 'stored' | 'failed' | 'deleting' | 'notDeleted';

export interface PhotoSlot {
  readonly photo: PhotoItem;
  state: PhotoState;
  url: string;
  key: string;
}

/** What is known of the job folder's contents: nothing yet, being listed, listed, or the listing failed. */
export type FolderState = 'none' | 'listing' | 'known' | 'failed';

/** A failed deletion is tried once more after this pause before the photo comes back as not deleted. */
export const DELETE_RETRY_MS = 1000;

export class JobPhotos {
  private slots: PhotoSlot[] = [];
  /** The job the held photos belong to; fixed while any photo (or deletion) is held. */
  private owner: TaskEntity | undefined;
  folder: FolderState = 'none';
  /** The job whose folder `folder` describes. */
  private listedJob: string | undefined;
  /** Keys whose deletion went through: a listing taken before it must not bring them back. */
  private readonly gone = new Set<string>();
  private pumping = false;
  private closed = false;
  private readonly timers = new Set<ReturnType<typeof setTimeout>>();

  private readonly store: PhotoStore;
  private readonly changed: () => void;

  constructor(store: PhotoStore, changed: () => void) {
    this.store = store;
    this.changed = changed;
  }

  get job(): TaskEntity | undefined {
    return this.owner;
  }

  /** The photos on the page, in order: a photo being deleted stays until the storage confirms it. */
  get shown(): PhotoSlot[] {
    return this.slots;
  }

  count(state: PhotoState): number {
    return this.slots.filter((s) => s.state === state).length;
  }

  /** Nothing held at all, deletions under way included. */
  get empty(): boolean {
    return this.slots.length === 0;
  }

  /**
   * Learns what the folder of `job` holds, unless it is known or being learnt; a listing of this job
   * that failed is asked again only when `again` (the user's retry). Only while no photo is held, or
   * for the job that holds them: photos of two jobs never mix.
   */
  async list(job: TaskEntity | undefined, again = false): Promise<void> {
    const id = job?.id;
    if (!id || this.closed) return;
    if (this.owner && this.owner.id !== id) return;
    if (this.listedJob === id && this.folder !== 'none' && !(again && this.folder === 'failed')) return;
    this.listedJob = id;
    this.folder = 'listing';
    this.changed();
    let found: { url: string; key: string }[];
    try {
      found = await this.store.list(jobPhotoFolder(id));
    } catch (e) {
      debugLog(String(e));
      if (this.closed || this.listedJob !== id) return;
      this.folder = 'failed';
      this.changed();
      return;
    }
    if (this.closed || this.listedJob !== id) return;
    if (this.owner && this.owner.id !== id) return;
    const held = new Set(this.slots.map((s) => s.key));
    const fresh = found.filter((f) => !held.has(f.key) && !this.gone.has(f.key));
    // What the folder already holds comes first, as it was stored first.
    this.slots = [
      ...fresh.map((f): PhotoSlot => ({ photo: { path: f.url }, state: 'stored', url: f.url, key: f.key })),
      ...this.slots,
    ];
    if (this.slots.length > 0) this.owner ??= job;
    this.folder = 'known';
    this.changed();
  }

  /** Queues picked photos of `job` (the held photos' job when there are any) and stores them in turn. */
  add(photos: PhotoItem[], job: TaskEntity | undefined): void {
    if (photos.length === 0 || this.closed) return;
    this.owner ??= job;
    this.slots = [
      ...this.slots,
      ...photos.map((photo): PhotoSlot => ({ photo, state: 'waiting', url: '', key: '' })),
    ];
    this.changed();
    void this.pump();
  }

  /** A failed photo (by its place among the shown ones) goes back into the queue. */
  retry(index: number): void {
    const slot = this.shown[index];
    if (!slot || slot.state !== 'failed') return;
    slot.state = 'waiting';
    this.changed();
    void this.pump();
  }

  /**
   * Deletes the photo at `index` of the shown ones: a stored (or not deleted) one from the storage, a
   * failed one from the page only. A photo on its way has no delete.
   */
  delete(index: number): void {
    const slot = this.shown[index];
    if (!slot) return;
    if (slot.state === 'failed') {
      this.drop(slot);
      return;
    }
    if (slot.state !== 'stored' && slot.state !== 'notDeleted') return;
    slot.state = 'deleting';
    this.changed();
    void this.remove(slot, true);
  }

  /** Forgets every photo (after a start): the job's folder is no longer this page's. */
  clear(): void {
    this.slots = [];
    this.owner = undefined;
    this.listedJob = undefined;
    this.folder = 'none';
    this.changed();
  }

  dispose(): void {
    this.closed = true;
    for (const t of this.timers) clearTimeout(t);
    this.timers.clear();
  }

  private async remove(slot: PhotoSlot, retryOnce: boolean): Promise<void> {
    try {
      await this.store.remove(slot.key);
    } catch (e) {
      debugLog(String(e));
      if (this.closed || !this.slots.includes(slot)) return;
      if (retryOnce) {
        const timer = setTimeout(() => {
          this.timers.delete(timer);
          if (!this.closed) void this.remove(slot, false);
        }, DELETE_RETRY_MS);
        this.timers.add(timer);
        return;
      }
      slot.state = 'notDeleted';
      this.changed();
      return;
    }
    this.gone.add(slot.key);
    if (!this.closed) this.drop(slot);
  }

  private drop(slot: PhotoSlot): void {
    this.slots = this.slots.filter((s) => s !== slot);
    // A job whose photos all went may give way to another target; its folder is known to be empty.
    if (this.slots.length === 0) this.owner = undefined;
    this.changed();
  }

  /** One put at a time, in photo order; a failed photo is marked and the queue goes on. */
  private async pump(): Promise<void> {
    if (this.pumping) return;
    this.pumping = true;
    try {
      for (;;) {
        if (this.closed) return;
        const slot = this.slots.find((s) => s.state === 'waiting');
        const id = this.owner?.id;
        if (!slot || !id) return;
        slot.state = 'uploading';
        this.changed();
        try {
          const stored = await this.store.put(slot.photo.path, jobPhotoFolder(id));
          if (this.closed) return;
          slot.url = stored.url;
          slot.key = stored.key;
          slot.state = 'stored';
        } catch (e) {
          debugLog(String(e));
          if (this.closed) return;
          slot.state = 'failed';
        }
        this.changed();
      }
    } finally {
      this.pumping = false;
    }
  }
}
