import type { LazyModule } from './lazy-module';

/** On a phone every page's code is in the app already: there is nothing to fetch ahead. */
export function prefetchWhenIdle(_modules: readonly LazyModule<unknown>[]): void {}
