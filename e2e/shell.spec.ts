/*
 * Checks how the app starts, how Back moves through it and out, and what becomes of errors nobody
 * catches. Each test first prepares the service through control calls, then opens the app and
 * judges it by roles, headings and the address. The start-up test is generated once per table
 * entry, with the guide part run where the entry asks for it. The crash test reads its result back
 * from the service, not from the page.
 */
import { expect, test } from './fixtures';

test('the root URL shows the welcome screen with logo and wordmark', async ({ app }) => {
  // A configuration that never arrives keeps the welcome screen up long enough to look at it.
  await app.control('POST', '/__dev/faults', {
    path: '/public/tovrel_avatar.json',
    count: 1000,
    delayMs: 20_000,
  });
  await app.open('/');
  await expect(app.page.getByRole('img', { name: 'Tovrel Avatar logo' })).toBeVisible();
  // The exact match matters: by default the name would also match the logo, which begins with the
  // same words, and two matches fail the check.
  await expect(app.page.getByRole('img', { name: 'Tovrel Avatar', exact: true })).toBeVisible();
});

test('a direct URL opens the subject page', async ({ app }) => {
  await app.open('/home_page/step_one_page');
  await expect(app.page).toHaveURL(/\/home_page\/step_one_page$/);
  await expect(app.page.getByRole('button', { name: 'Female' })).toBeVisible();
});

// Browser Back plays the system back action: refused on guide page 1, one page back on pages 2 and 3,
// and out of the app on the home screen, whose arrival replaced the whole start-up.
const startUps = [
  {
    path: 'Android, target market, guide',
    platform: 'android' as const,
    config: { verCount: 1000, mode: 0 },
    settings: { simCountry: 'GB', phoneCountry: 'cn' },
    guide: true,
  },
  {
    path: 'iOS, guide',
    platform: 'ios' as const,
    settings: { simCountry: 'cn', phoneCountry: 'cn' },
    guide: true,
  },
  { path: 'Android, conservative, no guide', platform: 'android' as const, settings: {}, guide: false },
];

for (const run of startUps) {
  test(`${run.path}: Back walks the guide, then leaves the app from home`, async ({ app }) => {
    const page = app.page;
    const outside = `${app.service}/public/tovrel_avatar.json`;
    // Puts a page outside the app into the history first. Without it, Back on the home screen
    // would have no known address to land on, and the last URL check could not work.
    await page.goto(outside);
    if (run.config) await app.control('POST', '/__dev/config', run.config);
    await app.open('/', { platform: run.platform, settings: run.settings });

    if (run.guide) {
      const title = (name: string) => page.getByRole('heading', { name });
      const next = () => page.getByRole('button', { name: 'Next' }).click();
      await expect(title('Turn Photos into Art')).toBeVisible();
      await page.goBack();
      await expect(title('Turn Photos into Art')).toBeVisible();
      await expect(page).toHaveURL(/\/welcome\/guideone_page$/);

      await next();
      await expect(title('Various Art Styles')).toBeVisible();
      await next();
      await expect(title('Make Moments Special')).toBeVisible();
      await page.goBack();
      await expect(title('Various Art Styles')).toBeVisible();
      await page.goBack();
      await expect(title('Turn Photos into Art')).toBeVisible();
      await next();
      await next();
      await next();
    }
    await expect(page).toHaveURL(/\/home_page$/);
    await expect(page.getByRole('button', { name: 'Make tovrel avatars' })).toBeVisible();
    await expect.poll(async () => (await app.events()).filter((n) => n === 'APPstart')).toEqual(['APPstart']);

    await page.goBack();
    await expect(page).toHaveURL(outside);
    // Asked again after leaving: refused and accepted Back steps alike must not have logged a
    // second start.
    expect((await app.events()).filter((n) => n === 'APPstart')).toEqual(['APPstart']);
  });
}

interface CollectedCrash {
  report: { kind: string; error: string; fatal: boolean; context: string | null };
}

test('an error thrown in a timer and an unhandled rejection reach the crash collector; the app goes on', async ({
  app,
}) => {
  const page = app.page;
  const uncaught: string[] = [];
  page.on('pageerror', (e) => uncaught.push(e.message));
  await app.open('/home_page/step_one_page');
  await expect(page.getByRole('button', { name: 'Female' })).toBeVisible();

  // The timer throws after evaluate has finished, and the rejected promise is dropped with void.
  // So neither error comes back to the test through evaluate, and both stay uncaught inside the
  // page.
  await page.evaluate(() => {
    setTimeout(() => {
      throw new Error('thrown in a timer');
    }, 0);
    void Promise.reject(new Error('nobody handled this'));
  });
  await expect
    .poll(async () => {
      const crashes = (await app.control('GET', '/__dev/crashes')) as CollectedCrash[];
      // Sorted because the two reports may arrive in either order; "error" then comes before
      // "framework", as in the expected list.
      return crashes.map((c) => [c.report.kind, c.report.error, c.report.fatal]).sort();
    })
    .toEqual([
      ['error', 'Error: nobody handled this', true],
      ['framework', 'Error: thrown in a timer', true],
    ]);
  // Both were handled by the hooks, none reached the browser as uncaught.
  expect(uncaught).toEqual([]);

  // Still running: the page answers a tap.
  await page.getByRole('button', { name: 'Female' }).click();
  await expect(page).toHaveURL(/\/home_page\/step_three_page$/);
});
