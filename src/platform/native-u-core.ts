// What both builds of NativeU share: the host event stream, the event rule and the picker's bounds.
import type { PhotoItem } from './photo-picker.types';
import { settings } from '../core/settings';
import { Toast } from '../core/toast';
import { debugLog } from '../core/debug-log';

export interface HostSubscription {
  cancel(): void;
}

export interface HostEventStream {
  listen(listener: (event: string) => void): HostSubscription;
}

/** The host's events, each a JSON object in text form. An ordinary in-app emitter. */
class HostEvents implements HostEventStream {
  private listeners = new Set<(event: string) => void>();

  listen(listener: (event: string) => void): HostSubscription {
    const wrapped = (e: string) => listener(e);
    this.listeners.add(wrapped);
    return { cancel: () => this.listeners.delete(wrapped) };
  }

  emit(event: string): void {
    for (const listener of [...this.listeners]) {
      try {
        listener(event);
      } catch (e) {
        // One page's listener must not keep the event from the others.
        debugLog(String(e));
      }
    }
  }
}

export const hostEvents = new HostEvents();

export const ON_PERMISSION = 'onPermission';

/** The event the host sends once it had to ask for photo access and got it. */
export function permissionGrantedEvent(): string {
  return JSON.stringify({ eventName: ON_PERMISSION, permission: 'true' });
}

/** True for an "onPermission" event whose "permission" is the text "true"; everything else is ignored. */
export function isPermissionGranted(event: unknown): boolean {
  if (typeof event !== 'string') return false;
  let decoded: unknown;
  try {
    decoded = JSON.parse(event);
  } catch {
    return false;
  }
  if (decoded === null || typeof decoded !== 'object' || Array.isArray(decoded)) return false;
  const map = decoded as Record<string, unknown>;
  return map.eventName === ON_PERMISSION && map.permission === 'true';
}

/**
 * Shapes what a picker returned the way the host answers: at most `count` items in picking order,
 * nothing when fewer than `minCount` were chosen (the host's picker does not let those through).
 */
export function hostPickResult(
  picked: readonly PhotoItem[] | null | undefined,
  count: number,
  minCount: number,
): PhotoItem[] | null {
  if (!picked || picked.length === 0) return null;
  const items = picked
    .filter((p) => typeof p?.path === 'string' && p.path.length > 0)
    .slice(0, Math.max(0, count))
    .map((p) => ({ ...p }));
  if (items.length === 0) return null;
  if (items.length < minCount) {
    Toast.light(`Please select at least ${minCount} photos.`);
    return null;
  }
  return items;
}

/** Store page of the app on either store; `writeReview` opens the review form where the store has one. */
export function storeUrl(
  platform: 'android' | 'ios',
  ids: { androidId: string; iosId: string },
  writeReview: boolean,
  nativeScheme: boolean,
): string {
  if (platform === 'android') {
    const id = encodeURIComponent(ids.androidId);
    return nativeScheme ? `market://details?id=${id}` : `https://play.google.com/store/apps/details?id=${id}`;
  }
  const id = encodeURIComponent(ids.iosId);
  const review = writeReview ? '?action=write-review' : '';
  return nativeScheme
    ? `itms-apps://apps.apple.com/app/id${id}${review}`
    : `https://apps.apple.com/app/id${id}${review}`;
}

export function countryOrNull(code: string | null | undefined): string | null {
  return typeof code === 'string' && code.trim().length > 0 ? code.trim() : null;
}

type OpenStore = (androidId: string, iosId: string, writeReview: boolean) => Promise<void>;

/** The store links and the event stream, the same on every host; only how a store page opens differs. */
export function hostCommon(openStore: OpenStore) {
  return {
    /** Opens this app's store page at its review form. */
    launch(): Promise<void> {
      const s = settings();
      return openStore(s.storeIdAndroid, s.storeIdIos, true);
    },

    /** Opens the given app's store page; an empty id means this app. */
    launchUpdate(androidId: string, iosId: string): Promise<void> {
      const s = settings();
      return openStore(androidId || s.storeIdAndroid, iosId || s.storeIdIos, false);
    },

    getReceiveBroadcastStream(): HostEventStream {
      return hostEvents;
    },
  };
}
