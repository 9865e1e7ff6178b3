/**
 * Whether this start may be a later one (a configuration was kept), answered at once, before the
 * key-value store has been read. Phones do not ask.
 */
export function mayHaveKeptConfig(): boolean {
  return false;
}
