// The app's own console lines (failures it went on from, crash summaries, analytics events) pass
// through here: development builds write them to the console, production builds drop them, and a
// test can read them instead of spying on the console. Errors the crash hooks echo go to
// console.error directly.

export type DebugLevel = 'log' | 'warn';

/** One line as it was written: the console method it goes to and its parts as given. */
export interface DebugLine {
  level: DebugLevel;
  parts: unknown[];
}

export interface DebugLogReader {
  /** Every line written since the reader started, oldest first. */
  readonly lines: readonly DebugLine[];
  /** The lines as the console would show them: their parts joined by a space. */
  texts(): string[];
  /** Ends the reading; later lines go to the console again. */
  stop(): void;
}

const readers = new Set<DebugLine[]>();

function write(level: DebugLevel, parts: unknown[]): void {
  if (!__DEV__) return;
  if (readers.size > 0) {
    for (const lines of readers) lines.push({ level, parts });
    return;
  }
  console[level](...parts);
}

/** A detail for whoever is debugging, such as a failure the app went on from. */
export function debugLog(...parts: unknown[]): void {
  write('log', parts);
}

/** Something that should not happen, such as a crash the reporter recorded. */
export function debugWarn(...parts: unknown[]): void {
  write('warn', parts);
}

/** Tests: collects the lines written from now on, which then stay off the console until `stop`. */
export function readDebugLog(): DebugLogReader {
  const lines: DebugLine[] = [];
  readers.add(lines);
  return {
    lines,
    texts: () => lines.map((line) => line.parts.map(String).join(' ')),
    stop: () => void readers.delete(lines),
  };
}
