import { test as base, expect, type Page } from '@playwright/test';

import { startStack, type Stack } from './stack';

export interface OpenOptions {
  platform?: 'android' | 'ios';
  /** Further app settings (the web build reads them from localStorage "tovrel.settings"). */
  settings?: Record<string, unknown>;
  /** Preferences to start with, by key (stored the way the app stores them). */
  preferences?: Record<string, number | boolean | string>;
}

export interface CollectedEvent {
  name: string;
  backend: string;
  params: Record<string, string> | null;
}

export interface App {
  page: Page;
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

    const app: App = {
      page,
      service,
      control,
      rawEvents,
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
          simulatedPlatform: options.platform ?? 'android',
          ...options.settings,
        };
        const preferences = options.preferences ?? {};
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
        await page.goto(`${stack.webUrl}${path}`);
      },
    };
    await provide(app);
  },
});

export { expect };
