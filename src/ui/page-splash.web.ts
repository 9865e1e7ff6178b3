/**
 * Removes the welcome picture the page template draws before any script runs (public/index.html).
 * The welcome screen calls it once it is drawn over it: the frame after that shows the same picture,
 * so the switch cannot be seen.
 */
export function hidePageSplash(): void {
  requestAnimationFrame(() => requestAnimationFrame(() => document.getElementById('splash')?.remove()));
}
