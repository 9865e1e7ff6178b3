import { test as base, expect, type Page } from '@playwright/test';

import { freePort, startStack, type Stack } from './stack';

export interface OpenOptions {
  platform?: 'android' | 'ios';
  /** Further app settings (the web build reads them from localStorage "tovrel.settings"). */
  settings?: Record<string, unknown>;
  /** Preferences to start with, by key (stored the way the app stores them). */
  preferences?: Record<string, number | boolean | string>;
  /** When the opening counts as done (default: the page's load event, after its scripts ran). */
  waitUntil?: 'commit' | 'domcontentloaded' | 'load';
}

/** The upload consent's preferences, as the app keeps them once the user agreed. */
export const AGREED_TO_UPLOADS = { uploadConsentPackPhotos: true, uploadConsentStyledCrop: true };

export interface CollectedEvent {
  name: string;
  backend: string;
  params: Record<string, string> | null;
}

/** The device's stored styled images, as the app keeps them. */
export interface DeviceImages {
  /** "imagename" of every row of the image table, in table order. */
  rows: string[];
  /** Every file of the image folder, with its size and what its leading bytes say it is. */
  files: StoredFile[];
  /** Every file of the works-row thumbnail folder (named like the work it shows), likewise. */
  thumbnails: StoredFile[];
}

export interface StoredFile {
  name: string;
  size: number;
  kind: ImageKind | null;
}

export type ImageKind = 'jpeg' | 'png' | 'gif' | 'webp' | 'heic';

/** What a file's leading bytes say it is; null for anything that is not a picture. */
export function imageKind(head: readonly number[]): ImageKind | null {
  const text = (from: number, to: number) => String.fromCharCode(...head.slice(from, to));
  if (head[0] === 0xff && head[1] === 0xd8 && head[2] === 0xff) return 'jpeg';
  if (text(0, 8) === '\x89PNG\r\n\x1a\n') return 'png';
  if (text(0, 6) === 'GIF87a' || text(0, 6) === 'GIF89a') return 'gif';
  if (text(0, 4) === 'RIFF' && text(8, 12) === 'WEBP') return 'webp';
  if (text(4, 8) === 'ftyp' && ['heic', 'heix', 'hevc', 'mif1', 'msf1'].includes(text(8, 12))) return 'heic';
  return null;
}

export interface App {
  page: Page;
  /** Uncaught errors of the page since the test began. */
  pageErrors: string[];
  /** Texts of the toasts (and alerts) shown since the page loaded or since clearToasts(), in order. */
  toasts(): Promise<string[]>;
  clearToasts(): Promise<void>;
  /** Rows and files of the stored styled images (the app must be open). */
  deviceImages(): Promise<DeviceImages>;
  /** Value of a preference as the app stored it; undefined when absent. */
  preference(key: string): Promise<unknown>;
  /** A loopback origin where nothing listens: every request to it is refused. */
  closedOrigin(): Promise<string>;
  /** Injects a fault into the reference service (see server/src/faults.ts). */
  fault(definition: Record<string, unknown>): Promise<void>;
  /** Reference service origin, for control calls. */
  service: string;
  /** Opens a page of the app (path such as "/home_page/step_one_page") as the given platform. */
  open(path: string, options?: OpenOptions): Promise<void>;
  /** Analytics event names the app logged (primary back-end), in order. */
  events(): Promise<string[]>;
  /** Every collected event record, both back-ends, in order. */
  rawEvents(): Promise<CollectedEvent[]>;
  clearEvents(): Promise<void>;
  /** JSON control call to the reference service. */
  control(method: string, path: string, body?: unknown): Promise<unknown>;
}

export const test = base.extend<{ app: App }, { stack: Stack }>({
  stack: [
    // eslint-disable-next-line no-empty-pattern
    async ({}, provide) => {
      const stack = await startStack();
      await provide(stack);
      await stack.stop();
    },
    { scope: 'worker' },
  ],

  app: async ({ page, stack }, provide) => {
    const service = stack.serviceUrl;
    const control = async (method: string, path: string, body?: unknown) => {
      const res = await fetch(`${service}${path}`, {
        method,
        headers: body === undefined ? {} : { 'content-type': 'application/json' },
        body: body === undefined ? undefined : JSON.stringify(body),
      });
      const text = await res.text();
      if (!res.ok) throw new Error(`${method} ${path} → ${res.status} ${text}`);
      try {
        return text ? JSON.parse(text) : null;
      } catch {
        return text;
      }
    };
    const rawEvents = async () => {
      const body = (await control('GET', '/__dev/events')) as
        { events?: CollectedEvent[] } | CollectedEvent[];
      return Array.isArray(body) ? body : (body.events ?? []);
    };
    // Each test starts from an empty service with its default configuration (tests of one worker run
    // one after another, so nothing of an earlier test leaks into this one).
    await control('POST', '/__dev/reset');

    const pageErrors: string[] = [];
    page.on('pageerror', (e) => pageErrors.push(String(e)));
    // Every text that appears in an alert (the toasts), also when one toast replaces another in place.
    await page.addInitScript(() => {
      const seen = new WeakMap<Element, string>();
      const log: string[] = [];
      (window as unknown as { __toasts: string[] }).__toasts = log;
      const scan = () => {
        for (const el of Array.from(document.querySelectorAll('[role="alert"]'))) {
          const text = (el.textContent ?? '').trim();
          if (text && seen.get(el) !== text) log.push(text);
          seen.set(el, text);
        }
      };
      new MutationObserver(scan).observe(document, { subtree: true, childList: true, characterData: true });
    });

    const app: App = {
      page,
      service,
      control,
      rawEvents,
      pageErrors,
      toasts: () => page.evaluate(() => [...(window as unknown as { __toasts: string[] }).__toasts]),
      clearToasts: () =>
        page.evaluate(() => {
          (window as unknown as { __toasts: string[] }).__toasts.length = 0;
        }),
      async deviceImages() {
        const raw = await page.evaluate(async () => {
          const inspector = (
            window as unknown as {
              tovrelDev?: {
                imageRows(): Promise<{ imagename?: string }[]>;
                imageFolder(): Promise<string>;
                thumbnailFolder(): Promise<string>;
              };
            }
          ).tovrelDev;
          if (!inspector) throw new Error('the web build has no development hooks');
          const rows = (await inspector.imageRows()).map((r) => r.imagename ?? '');
          // A folder read while the app removes a file from it can fail with NotFoundError: read it again.
          const filesOf = async (path: string) => {
            for (let attempt = 1; ; attempt++) {
              try {
                return await listFiles(path);
              } catch (e) {
                if ((e as { name?: string }).name !== 'NotFoundError' || attempt === 5) throw e;
              }
            }
          };
          const listFiles = async (path: string) => {
            // The web file system keeps the app's paths as folders of the origin-private file system.
            let dir = await navigator.storage.getDirectory();
            for (const part of path.split('/').filter(Boolean)) {
              dir = await dir.getDirectoryHandle(part, { create: true });
            }
            const files: { name: string; size: number; head: number[] }[] = [];
            for await (const [name, handle] of (
              dir as unknown as { entries(): AsyncIterable<[string, FileSystemHandle]> }
            ).entries()) {
              if (handle.kind !== 'file') continue;
              let file: File;
              try {
                file = await (handle as FileSystemFileHandle).getFile();
              } catch (e) {
                // A write in progress keeps a swap file beside its target for a moment.
                if ((e as { name?: string }).name === 'NotFoundError') continue;
                throw e;
              }
              files.push({
                name,
                size: file.size,
                head: [...new Uint8Array(await file.slice(0, 16).arrayBuffer())],
              });
            }
            return files;
          };
          return {
            rows,
            files: await filesOf(await inspector.imageFolder()),
            thumbnails: await filesOf(await inspector.thumbnailFolder()),
          };
        });
        const described = (files: { name: string; size: number; head: number[] }[]) =>
          files
            .map(({ name, size, head }) => ({ name, size, kind: imageKind(head) }))
            .sort((a, b) => a.name.localeCompare(b.name));
        return { rows: raw.rows, files: described(raw.files), thumbnails: described(raw.thumbnails) };
      },
      preference: (key) =>
        page.evaluate((k) => {
          const raw = localStorage.getItem(k);
          return raw === null ? undefined : (JSON.parse(raw) as unknown);
        }, key),
      closedOrigin: async () => `http://127.0.0.1:${await freePort()}`,
      fault: async (definition) => {
        await control('POST', '/__dev/faults', definition);
      },
      events: async () => (await rawEvents()).filter((e) => e.backend === 'primary').map((e) => e.name),
      clearEvents: async () => {
        await control('DELETE', '/__dev/events');
      },
      async open(path, options = {}) {
        const settings = {
          apiBase: service,
          configHost: service,
          publicBucket: `${service}/public`,
          ossEndpoint: `localhost:${stack.servicePort}`,
          collectorUrl: `${service}/__dev`,
          privacyPolicyUrl: `${service}/public/privacy.html`,
          simulatedPlatform: options.platform ?? 'android',
          ...options.settings,
        };
        // Every test starts as a user who agreed to uploads before; the consent's own tests seed false.
        const preferences = { ...AGREED_TO_UPLOADS, ...options.preferences };
        // Only before the app's first load in this test: later reloads keep what the app stored.
        await page.addInitScript(
          ([s, prefs]) => {
            if (sessionStorage.getItem('tovrel.e2e.seeded')) return;
            sessionStorage.setItem('tovrel.e2e.seeded', '1');
            localStorage.setItem('tovrel.settings', JSON.stringify(s));
            for (const [k, v] of Object.entries(prefs)) localStorage.setItem(k, JSON.stringify(v));
          },
          [settings, preferences] as const,
        );
        await page.goto(`${stack.webUrl}${path}`, { waitUntil: options.waitUntil });
      },
    };
    await provide(app);
  },
});

export { expect };
