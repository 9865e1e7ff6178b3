/**
 * Resolves in a later task, after the browser has had the chance to draw a frame: long start-up work
 * split at these points never freezes the page for all of it at once.
 */
export function nextTask(): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, 0));
}
