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
  await expect(app.page.getByRole('img', { name: 'Tovrel Avatar', exact: true })).toBeVisible();
});

test('a direct URL opens the subject page', async ({ app }) => {
  await app.open('/home_page/step_one_page');
  await expect(app.page).toHaveURL(/\/home_page\/step_one_page$/);
  await expect(app.page.getByRole('button', { name: 'Female' })).toBeVisible();
});
