import type { Page } from '@playwright/test';

import { expect } from './fixtures';

/**
 * A quick mouse flick across the window at height `y`: negative dx goes to the next picture. Centred
 * on the screen, so the pointer stays inside the window.
 */
export async function mouseSwipe(page: Page, dx: number, y: number): Promise<void> {
  const { width } = page.viewportSize()!;
  await page.mouse.move(width / 2 - dx / 2, y);
  await page.mouse.down();
  await page.mouse.move(width / 2 + dx / 2, y, { steps: 12 });
  await page.mouse.up();
}

/**
 * Flicks until `shown()` reads `expected`, one flick at a time. The carousels page on the flick's
 * speed, and on a loaded machine the browser can read a flick as a slow drag, which springs back to
 * the same picture; that flick is then made once more. A flick that goes two pictures on never
 * reaches `expected` from there and still fails.
 */
export async function swipeUntil(
  page: Page,
  dx: number,
  y: number,
  shown: () => Promise<string | null>,
  expected: string,
): Promise<void> {
  const before = await shown();
  await expect(async () => {
    const now = await shown();
    if (now === before) await mouseSwipe(page, dx, y);
    await expect.poll(shown, { timeout: 3000 }).toBe(expected);
  }).toPass({ timeout: 20_000 });
}
