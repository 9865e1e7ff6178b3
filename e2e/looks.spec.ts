import { resolve } from 'node:path';

import type { Locator, Page } from '@playwright/test';

import { expect, test, type App } from './fixtures';
import { PLATFORMS, screens, type Screen, type ScreenId } from './screens';

// Every page and dialog on both platform paths looks like its reviewed baseline (e2e/baselines/).
// A page that starts to render differently fails here until its new look has been reviewed and its
// baseline updated: `npx playwright test e2e/looks.spec.ts --update-snapshots`.

const SHOWN = Object.keys(screens) as ScreenId[];

/** The toast layer: a toast that outlives the way to a page would be in its picture by chance. */
const TOAST = screens.lightToast.transient.selector;

/** Hides what moves by itself (animation players, video) and paints its box instead. */
const STILL = resolve(__dirname, 'looks-still.css');

/** Texts and bars that change by themselves: creation times (minutes tick) and job progress. */
function changing(page: Page): Locator[] {
  return [
    page.getByText(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}(:\d{2})?$/),
    page.getByRole('progressbar', { name: 'Progress' }),
  ];
}

// Two looks of one page differ by at most a few anti-aliased pixels, also on a loaded machine; a
// block moved by 4 px or a button in another colour changes hundreds.
const TOLERANCE = { maxDiffPixels: 100, threshold: 0.1 };

/** Extra waits of pages whose pictures come in after the page is up. */
const READY: Partial<Record<ScreenId, (page: Page) => Promise<void>>> = {
  // A stored picture is read from the device before its <img> exists.
  storedCarousel: async (page) => {
    const pages = page.getByRole('img', { name: /^Image \d+ of \d+$/ });
    for (const shown of await pages.all()) await expect(shown.locator('img')).toBeAttached();
  },
};

/** Every picture of the page loaded and decoded, and the fonts ready. */
async function picturesDrawn(app: App): Promise<void> {
  await expect
    .poll(
      () =>
        app.page.evaluate(async () => {
          await document.fonts.ready;
          // Pages below the one shown (home below a page opened from its address) are not drawn.
          const images = [...document.images].filter((img) => img.checkVisibility());
          const waiting = images.filter((img) => !img.complete || img.naturalWidth === 0);
          if (waiting.length) return waiting.map((img) => img.currentSrc.slice(0, 120));
          await Promise.all(images.map((img) => img.decode().catch(() => undefined)));
          return [];
        }),
      { message: 'pictures still loading' },
    )
    .toEqual([]);
}

/**
 * Brings up a transient part and stops the page's clock while it is up, so it stays for the look.
 * On a busy machine it may be gone before the clock stops; then it is brought up again.
 */
async function holdTransient(app: App, transient: NonNullable<Screen['transient']>): Promise<void> {
  await app.page.clock.install();
  for (let attempt = 1; ; attempt++) {
    await transient.show(app);
    // A moment ahead: the page's clock has moved on by the time the pause arrives.
    await app.page.clock.pauseAt((await app.page.evaluate(() => Date.now())) + 250);
    if ((await app.page.locator(transient.selector).count()) > 0) return;
    expect(attempt, 'shown long enough to be held').toBeLessThan(4);
    await app.page.clock.resume();
  }
}

for (const platform of PLATFORMS) {
  test.describe(`looks (${platform})`, () => {
    for (const id of SHOWN) {
      const screen = screens[id];
      test(`${screen.name} looks like its baseline`, async ({ app }) => {
        await screen.reach(app, platform);
        await READY[id]?.(app.page);
        await picturesDrawn(app);
        const transient: Screen['transient'] = 'transient' in screen ? screen.transient : undefined;
        if (transient) await holdTransient(app, transient);
        else await expect(app.page.locator(TOAST)).toHaveCount(0);
        await expect(app.page).toHaveScreenshot(`${id}-${platform}.png`, {
          animations: 'disabled',
          caret: 'hide',
          stylePath: STILL,
          mask: changing(app.page),
          ...TOLERANCE,
        });
      });
    }
  });
}
