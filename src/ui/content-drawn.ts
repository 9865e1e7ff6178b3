// The code of later pages is fetched once the home screen's works and catalogue are drawn (what a
// start is for), so that the fetch never competes with what the user waits to see.

function signal(): { mark: () => void; drawn: Promise<void> } {
  let mark: () => void = () => undefined;
  const drawn = new Promise<void>((resolve) => (mark = resolve));
  return { mark, drawn };
}

const content = signal();

function within(drawn: Promise<void>, capMs: number): Promise<void> {
  return Promise.race([drawn, new Promise<void>((resolve) => setTimeout(resolve, capMs))]);
}

/** The home screen has drawn its works and catalogue (or found it has none of them to show). */
export function contentDrawn(): void {
  content.mark();
}

/** Resolves once the content is drawn, or after `capMs` when it takes longer (a slow network). */
export function whenContentDrawn(capMs: number): Promise<void> {
  return within(content.drawn, capMs);
}
