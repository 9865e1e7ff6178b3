// Work a start needs soon but not for its first frames waits for them: the database opens once the
// first screen is drawn, and the code of later pages is fetched once the home screen's works and
// catalogue are (what a start is for), so that neither competes with what the user waits to see.

import { within } from '../core/within';

function signal(): { mark: () => void; drawn: Promise<void> } {
  let mark: () => void = () => undefined;
  const drawn = new Promise<void>((resolve) => (mark = resolve));
  return { mark, drawn };
}

const firstScreen = signal();
const content = signal();

/** The app's first screen (the welcome screen, or the page an address opened) is drawn. */
export function firstScreenDrawn(): void {
  firstScreen.mark();
}

/** Resolves once the first screen is drawn, or after `capMs` when no screen says so. */
export function whenFirstScreenDrawn(capMs: number): Promise<void> {
  return within(firstScreen.drawn, capMs);
}

/** The home screen has drawn its works and catalogue (or found it has none of them to show). */
export function contentDrawn(): void {
  content.mark();
}

/** Resolves once the content is drawn, or after `capMs` when it takes longer (a slow network). */
export function whenContentDrawn(capMs: number): Promise<void> {
  return within(content.drawn, capMs);
}
