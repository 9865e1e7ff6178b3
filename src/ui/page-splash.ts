/** A phone shows its own launch screen; the page's splash exists only in the web build. */
export function hidePageSplash(): void {}
