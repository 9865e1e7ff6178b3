// The home screen's works and catalogue are what a start is for: work that can wait (fetching the
// code of later pages) waits until they are drawn, so that it never competes with them.

let markDrawn: () => void = () => undefined;
const drawn = new Promise<void>((resolve) => (markDrawn = resolve));

/** The home screen has drawn its works and catalogue (or found it has none of them to show). */
export function contentDrawn(): void {
  markDrawn();
}

/** Resolves once the content is drawn, or after `capMs` when it takes longer (a slow network). */
export function whenContentDrawn(capMs: number): Promise<void> {
  return Promise.race([drawn, new Promise<void>((resolve) => setTimeout(resolve, capMs))]);
}
