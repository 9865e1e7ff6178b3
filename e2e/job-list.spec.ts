import { expect, test } from './fixtures';
import { createJob } from './screens';

interface JobRecord {
  id: string;
  status: number;
}

test('a long job list draws only the rows around the view, and its oldest job is reached by scrolling', async ({
  app,
}) => {
  const device = 'e2e-long-job-list';
  // The list comes newest first: the failed job is the last row.
  const oldest = await createJob(app, device);
  await app.control('PATCH', `/__dev/jobs/${oldest}`, { status: 3 });
  for (let i = 0; i < 20; i++) await Promise.all(Array.from({ length: 20 }, () => createJob(app, device)));

  await app.open('/home_page/task_list_page', { preferences: { uuid_deviceId: device } });
  await expect(app.page.getByRole('button', { name: 'To use' }).first()).toBeVisible();
  expect(await app.page.getByTestId('job-tile').count()).toBeLessThan(100);

  const retry = app.page.getByRole('button', { name: 'Retry' });
  await expect(retry).toHaveCount(0);
  await app.page.mouse.move(195, 400);
  // A few screens at a time, as a finger would; the list mounts rows as they come near.
  const inView = async () => {
    const box = (await retry.count()) > 0 ? await retry.boundingBox() : null;
    return box !== null && box.y >= 0 && box.y + box.height <= 844;
  };
  for (let i = 0; i < 60 && !(await inView()); i++) {
    await app.page.mouse.wheel(0, 3000);
    await app.page.waitForTimeout(400);
  }
  expect(await inView()).toBe(true);
  // Rows that left the view were let go.
  expect(await app.page.getByTestId('job-tile').count()).toBeLessThan(100);
  // Scrolled to the end, the last row sits above the bottom banner and takes its tap.
  const banner = await app.page
    .getByRole('button', { name: 'Style Up Remake with More Flair' })
    .boundingBox();
  const row = await retry.boundingBox();
  expect(row!.y + row!.height).toBeLessThanOrEqual(banner!.y);
  await retry.click();
  await expect
    .poll(async () => ((await app.control('GET', `/__dev/jobs/${oldest}`)) as JobRecord).status)
    .not.toBe(3);
});
