import { expect, test } from './fixtures';

test('explore home', async ({ app }) => {
  const errors: string[] = [];
  app.page.on('console', (m) => m.type() === 'error' && errors.push(m.text()));
  app.page.on('pageerror', (e) => errors.push(String(e)));
  await app.open('/home_page');
  await app.page.waitForTimeout(6000);
  await app.page.screenshot({ path: '/tmp/results-shots/home.png' });
  console.log(errors.join('\n'));
  expect(true).toBe(true);
});
