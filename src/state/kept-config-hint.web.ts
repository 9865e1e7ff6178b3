import { KEPT_CONFIG_KEY } from './kept-config';

/**
 * Whether this start may be a later one (a configuration was kept), answered at once: in a browser the
 * key-value store is the page's local storage, which can be read in passing. The kept configuration
 * itself is still read and checked the usual way.
 */
export function mayHaveKeptConfig(): boolean {
  try {
    return localStorage.getItem(KEPT_CONFIG_KEY) !== null;
  } catch {
    return false;
  }
}
