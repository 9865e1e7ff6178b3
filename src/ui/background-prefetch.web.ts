import type { LazyModule } from './lazy-module';
import { prefetchInTurn } from './prefetch';

/** Noted on the page's timeline when the code of every page is here (the browser tests wait for it). */
export const PREFETCHED_MARK = 'tovrel:page-code-prefetched';

const IDLE_TIMEOUT_MS = 2000;
const NO_IDLE_CALLBACK_DELAY_MS = 150;

let started = false;

/**
 * Fetches the code of the pages still to come in the background, once per page load, after the
 * current screen's frame has been drawn, so that switching to one never shows an empty frame.
 */
export function prefetchWhenIdle(modules: readonly LazyModule<unknown>[]): void {
  if (started) return;
  started = true;
  void afterNextFrame()
    .then(() => prefetchInTurn(modules, idle))
    .then(() => performance.mark(PREFETCHED_MARK));
}

function afterNextFrame(): Promise<void> {
  return new Promise((resolve) => requestAnimationFrame(() => resolve()));
}

function idle(): Promise<void> {
  return new Promise((resolve) => {
    if (typeof requestIdleCallback === 'function') {
      requestIdleCallback(() => resolve(), { timeout: IDLE_TIMEOUT_MS });
    } else {
      setTimeout(resolve, NO_IDLE_CALLBACK_DELAY_MS);
    }
  });
}
