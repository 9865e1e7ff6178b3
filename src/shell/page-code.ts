import type { LazyModule } from '../ui/lazy-module';

/** On a phone every page's code is in the app's bundle already: nothing is fetched ahead. */
export function pageCodeInOrder(): LazyModule<unknown>[] {
  return [];
}
