// Browsers refuse some headers (and log an error for each try); the signed time also travels as
// x-oss-date, and the browser sets the length itself.
const REFUSED = new Set(['date', 'content-length', 'host', 'connection', 'expect', 'keep-alive']);

/** Whether the platform's XMLHttpRequest lets this header be set. */
export function settableHeader(name: string): boolean {
  return !REFUSED.has(name.toLowerCase());
}
