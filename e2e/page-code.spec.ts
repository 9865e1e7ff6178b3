/*
 * Aborts or watches the requests for script bundles to see how the app treats pages whose code is
 * fetched separately. The first two tests cut those bundles before the app opens, then leave the
 * failure message through "Try again" or "Go back". The looped tests work the other way round: the
 * app loads freely, and the cut comes only after the prefetch mark, so a step that still asked for
 * a script would be caught.
 */
import type { Page } from '@playwright/test';

import { expect, test, type App } from './fixtures';
import { closeIntroSheet, openCropPage, solidPhoto } from './journeys';

// Pages past the first screens come in bundles of their own. This cuts the network for those only:
// the first bundle (in the HTML) and the database worker still come.
const SCRIPTS = '**/_expo/static/js/web/*.js';
/**
 * Tested against the pathname alone, since a query string after ".js" would defeat the closing
 * anchor. A name such as index-0a1b.js matches and passes; a bundle with another stem is aborted.
 */
const FIRST = /\/(index|__expo-metro-runtime|worker)-[0-9a-f]+\.js$/;

/**
 * The route has to be in place before the app opens, because a deep path asks for its page's
 * bundle during that first load.
 */
async function openWithPageCodeCut(app: App, path: string) {
  await app.page.route(SCRIPTS, (route) =>
    FIRST.test(new URL(route.request().url()).pathname)
      ? route.fallback()
      : route.abort('internetdisconnected'),
  );
  await app.open(path);
}

const failure = (page: Page) => page.getByRole('alert').filter({ hasText: 'could not be loaded' });

test('a page whose code cannot be fetched says so, and comes when Try again finds the network back', async ({
  app,
}) => {
  const page = app.page;
  await openWithPageCodeCut(app, '/home_page/step_one_page');
  await expect(failure(page)).toBeVisible();
  await expect(page).toHaveURL(/\/home_page\/step_one_page$/);
  await page.getByRole('button', { name: 'Try again' }).click();
  await expect(failure(page)).toBeVisible();

  // Takes the same pattern string that was routed, which removes the cut while the page stays
  // open; the next "Try again" then recovers without a reload.
  await page.unroute(SCRIPTS);
  await page.getByRole('button', { name: 'Try again' }).click();
  await expect(page.getByRole('button', { name: 'Female' })).toBeVisible();
  await expect(failure(page)).toHaveCount(0);
});

test('Go back on a page whose code cannot be fetched leaves it for the home screen', async ({ app }) => {
  const page = app.page;
  await openWithPageCodeCut(app, '/home_page/help_page');
  await expect(failure(page)).toBeVisible();

  await page.getByRole('button', { name: 'Go back' }).click();
  await expect(page).toHaveURL(/\/home_page$/);
  await expect(page.getByRole('button', { name: 'Make tovrel avatars' })).toBeVisible();
});

// Once the home screen is up and the browser idle, the code of the pages still to come is fetched
// ahead: with every further script request cut after that, the next pages still draw.
const PREFETCHED = 'tovrel:page-code-prefetched';

const nextSteps: { name: string; go: (app: App) => Promise<void> }[] = [
  {
    name: 'the pack steps',
    async go({ page }) {
      await page.getByRole('button', { name: 'Try it' }).click();
      await expect(page.getByRole('button', { name: 'Female' })).toBeVisible();
      await page.getByRole('button', { name: 'Female' }).click();
      await expect(page.getByText('Good photo examples')).toBeVisible();
    },
  },
  {
    name: "a style's crop page",
    async go(app) {
      await closeIntroSheet(app);
      await openCropPage(app, 'Neon Night', {
        name: 'me.jpg',
        mimeType: 'image/jpeg',
        buffer: await solidPhoto(3, 800, 1200),
      });
    },
  },
];

for (const { name, go } of nextSteps) {
  test(`from the home screen, ${name} draw with no network for scripts once the code was fetched ahead`, async ({
    app,
  }) => {
    const page = app.page;
    await app.open('/home_page', { preferences: { first: false } });
    await expect(page.getByRole('button', { name: 'Make tovrel avatars' })).toBeVisible();
    // Must come before the route below: a prefetch still running would be aborted and its
    // addresses would land in the cut list.
    await page.waitForFunction((mark) => performance.getEntriesByName(mark).length > 0, PREFETCHED);
    const cut: string[] = [];
    await page.route(SCRIPTS, (route) => {
      cut.push(route.request().url());
      return route.abort('internetdisconnected');
    });

    await go(app);
    await expect(failure(page)).toHaveCount(0);
    // Drawing alone is not enough: an empty list shows that no script was even asked for after the
    // mark.
    expect(cut).toEqual([]);
  });
}
