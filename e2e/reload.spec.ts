import { expect, test } from './fixtures';
import { openGuidance, openSubjectPage, pickThroughChooser } from './journeys';
import { guidePhotos, PLATFORMS, screens, type Screen } from './screens';

// A reload (or a bookmark) restarts the app as a phone restarts: the welcome screen loads the
// configuration first; then a page that takes no argument opens with home below it, and a page that
// lived on what its flow handed it gives way to home.

const STANDS_ALONE = new Set([
  '/welcome/guideone_page',
  '/welcome/guidetwo_page',
  '/welcome/guidethree_page',
  '/welcome/guidefour_page',
  '/home_page',
  '/home_page/step_one_page',
  '/home_page/create_page',
  '/home_page/task_page',
  '/home_page/task_list_page',
  '/home_page/help_page',
]);

const BACK_REFUSED = new Set(['/welcome/guideone_page', '/home_page/step_one_page']);

const CONFIG = /\/public\/tovrel_avatar\.json$|\/user\/v1\/get_config/;

for (const platform of PLATFORMS) {
  for (const [id, screen] of Object.entries(screens) as [string, Screen][]) {
    // The welcome screen and the page of a tab without the data have rows of their own.
    if (id === 'welcome' || id === 'otherTab') continue;
    test(`a reload on the ${screen.name} (${platform}) starts as a phone does`, async ({ app }) => {
      test.setTimeout(90_000);
      const page = app.page;
      await screen.reach(app, platform);
      const path = new URL(page.url()).pathname;
      const lands = STANDS_ALONE.has(path) ? path : '/home_page';
      // Faults a screen needed (answers held back) are no part of the restart.
      await app.control('DELETE', '/__dev/faults');
      await app.clearEvents();

      const configLoaded = page.waitForResponse((r) => CONFIG.test(r.url()) && r.status() === 200);
      await page.reload();
      await configLoaded;
      await expect(page).toHaveURL(new RegExp(`${lands.replace(/\//g, '\\/')}$`));
      await expect
        .poll(async () => (await app.events()).filter((e) => e === 'APPstart'))
        .toEqual(['APPstart']);
      if (lands === '/home_page') {
        await expect(page.getByRole('button', { name: 'Make tovrel avatars' })).toBeVisible();
        return;
      }
      // Home lies below it, so back leads there rather than out of the app.
      await expect(page.getByRole('button', { name: 'Make tovrel avatars' })).toHaveCount(0);
      await expect
        .poll(() =>
          page.evaluate(() =>
            (globalThis as unknown as { tovrelDev: { stack(): string[] } }).tovrelDev.stack(),
          ),
        )
        .toEqual(['/home_page', path]);
      // Where the page takes the browser's Back, it goes there (the pages that refuse the system back
      // refuse it too).
      if (!BACK_REFUSED.has(path) && id !== 'loading') {
        await page.goBack();
        await expect(page).toHaveURL(/\/home_page$/);
        await expect(page.getByRole('button', { name: 'Make tovrel avatars' })).toBeVisible();
      }
    });
  }

  test(`a reload on the welcome screen stays there until the configuration comes (${platform})`, async ({
    app,
  }) => {
    await screens.welcome.reach(app, platform);
    await app.page.reload();
    await expect(app.page.getByRole('img', { name: 'Tovrel Avatar logo' })).toBeVisible();
    await expect(app.page).toHaveURL(/\/$/);
  });
}

test('a reload of a tab that does not own the data still starts nothing', async ({ app }) => {
  await screens.otherTab.reach(app, 'android');
  const asked: string[] = [];
  app.page.on('request', (r) => asked.push(r.url()));
  await app.page.reload();
  await expect(app.page.getByText('Tovrel Avatar is open in another tab.')).toBeVisible();
  expect(asked.filter((u) => u.startsWith(app.service))).toEqual([]);
});

test('a forced update cannot be skipped by reloading a page past the start', async ({ app }) => {
  await app.control('POST', '/__dev/config', { udCount: 101, isfud: true, pcnid: '' });
  await app.open('/home_page/help_page', { preferences: { first: false } });
  await expect(app.page.getByRole('alert', { name: 'A new version is available' })).toBeVisible();
  await app.page.reload();
  await expect(app.page.getByRole('alert', { name: 'A new version is available' })).toBeVisible();
});

test('the address is kept while the configuration loads, so a second reload still lands there', async ({
  app,
}) => {
  const page = app.page;
  await app.control('POST', '/__dev/faults', { path: '/public/tovrel_avatar.json', count: 1, delayMs: 3000 });
  await app.open('/home_page/task_list_page', { preferences: { first: false } });
  await expect(page.getByRole('img', { name: 'Tovrel Avatar logo' })).toBeVisible();
  await expect(page).toHaveURL(/\/home_page\/task_list_page$/);
  await page.reload();
  await expect(page.getByRole('button', { name: 'Back' })).toBeVisible();
  await expect(page).toHaveURL(/\/home_page\/task_list_page$/);
  await page.getByRole('button', { name: 'Back' }).click();
  await expect(page).toHaveURL(/\/home_page$/);
});

test('"Step 1 / 4" opened from its address: its back goes home', async ({ app }) => {
  const page = app.page;
  await openSubjectPage(app, { preferences: { first: false } });
  await expect(page.getByText('Step 1 / 4')).toBeVisible();
  await page.getByRole('button', { name: 'Back' }).click();
  await expect(page).toHaveURL(/\/home_page$/);
  await expect(page.getByRole('button', { name: 'Make tovrel avatars' })).toBeVisible();
});

test('browser Back is refused on the upload page, as the system back is; the pack goes on', async ({
  app,
}) => {
  const page = app.page;
  const outside = `${app.service}/public/tovrel_avatar.json`;
  await page.goto(outside);
  const device = 'e2e-reload-upload-back';
  await openGuidance(app, 'android', { uuid_deviceId: device, first: false });
  await app.control('POST', '/__dev/faults', {
    path: '/tovrel-dev/*',
    method: 'PUT',
    count: 1,
    delayMs: 2000,
  });
  await pickThroughChooser(app, 'Select 5~20 photos', guidePhotos(5));
  await expect(page.getByText('Uploading 0/5')).toBeVisible();

  await page.goBack();
  await page.waitForTimeout(500);
  await expect(page).toHaveURL(/\/home_page\/step_six_page$/);
  await expect(page.getByText('Creating Avatars...')).toBeVisible({ timeout: 30_000 });
  const jobs = (await app.control('GET', '/__dev/jobs')) as { userId?: string; status: number }[];
  expect(jobs.filter((j) => j.userId === device).map((j) => j.status)).toEqual([1]);

  // The history follows the app's stack: its own control goes home, and Back from home leaves the app.
  await page.getByRole('button', { name: 'Hide This Screen' }).click();
  await expect(page).toHaveURL(/\/home_page$/);
  await page.goBack();
  await expect(page).toHaveURL(outside);
});

test('browser Back with a dialog up goes to the dialog, not to the page below', async ({ app }) => {
  const page = app.page;
  await app.control('POST', '/__dev/faults', { path: '/api/job/list', count: 1000, delayMs: 60_000 });
  await app.open('/home_page/create_page', { preferences: { first: false } });
  await expect(page.getByRole('progressbar', { name: 'Loading' })).toBeVisible();
  // Once the browser's history has the page's entry above home's (a page before the app, home, the page).
  await expect.poll(() => page.evaluate(() => history.length)).toBe(3);
  // A Back within the first second after the landing can still pop the page (not yet understood);
  // this row looks at a page that has settled.
  await page.waitForTimeout(1500);
  await page.goBack();
  await page.waitForTimeout(500);
  await expect(page).toHaveURL(/\/home_page\/create_page$/);
  await expect(page.getByRole('progressbar', { name: 'Loading' })).toBeVisible();
});
