import { expect, test } from './fixtures';
import { closeIntroSheet } from './journeys';

// One tab owns the device's data at a time; another says so and can take it over.

const OTHER_TAB = 'Tovrel Avatar is open in another tab.';

test('a second tab waits for the data; taking it over moves the app there and stops the first', async ({
  app,
}) => {
  const first = app.page;
  await app.open('/home_page', { preferences: { first: false, ai_count: 20, today_time: '' } });
  await closeIntroSheet(app);
  await expect(first.getByRole('button', { name: 'Neon Night' })).toBeVisible();
  const seeded = await first.evaluate(() =>
    (globalThis as unknown as { tovrelDev: { seedWorks(s: object): Promise<number> } }).tovrelDev.seedWorks({
      count: 2,
      base64:
        'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==',
      width: 512,
      height: 512,
      proportion: 1,
    }),
  );
  expect(seeded).toBe(2);
  await first.reload();
  await expect(first.getByRole('button', { name: /^Work \d+$/ })).toHaveCount(2);

  const second = await first.context().newPage();
  const secondRequests: string[] = [];
  second.on('request', (r) => secondRequests.push(r.url()));
  await second.goto(first.url());
  await expect(second.getByText(OTHER_TAB)).toBeVisible();
  // Nothing of the app runs there: no configuration, no catalogue, no jobs.
  expect(secondRequests.filter((u) => u.startsWith(app.service))).toEqual([]);
  await expect(first.getByRole('button', { name: 'Neon Night' })).toBeVisible();

  await second.getByRole('button', { name: 'Use it here' }).click();
  await expect(first.getByText(OTHER_TAB)).toBeVisible();
  // The works are there in the tab that owns the data now.
  await expect(second).toHaveURL(/\/home_page$/);
  await expect(second.getByRole('button', { name: /^Work \d+$/ })).toHaveCount(2, { timeout: 30_000 });

  // And back again.
  await first.getByRole('button', { name: 'Use it here' }).click();
  await expect(second.getByText(OTHER_TAB)).toBeVisible();
  await expect(first.getByRole('button', { name: /^Work \d+$/ })).toHaveCount(2, { timeout: 30_000 });
});
