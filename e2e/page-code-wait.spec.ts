import sharp from 'sharp';

import { expect, test } from './fixtures';

// Pages past the first screens come in bundles of their own. Here those bundles are held on their way
// (the first bundle, in the HTML, and the database worker come as usual): a slow network, not a cut one.
const SCRIPTS = '**/_expo/static/js/web/*.js';
const FIRST = /\/(index|__expo-metro-runtime|worker)-[0-9a-f]+\.js$/;
// RColors.bg, the page background.
const BG = [0x21, 0x21, 0x2c];

/** Share of the picture's pixels that are the page background. */
async function backgroundShare(png: Buffer): Promise<number> {
  const { data, info } = await sharp(png).removeAlpha().raw().toBuffer({ resolveWithObject: true });
  let bg = 0;
  for (let i = 0; i < data.length; i += info.channels) {
    if (BG.every((v, c) => Math.abs(data[i + c]! - v) <= 2)) bg++;
  }
  return bg / (info.width * info.height);
}

test('a page whose code is still on its way shows its background, then draws once the code comes', async ({
  app,
}, testInfo) => {
  const page = app.page;
  let release: () => void = () => undefined;
  const released = new Promise<void>((resolve) => (release = resolve));
  const held: string[] = [];
  await page.route(SCRIPTS, async (route) => {
    if (FIRST.test(new URL(route.request().url()).pathname)) return route.fallback();
    held.push(route.request().url());
    await released;
    return route.fallback();
  });

  await app.open('/home_page/step_one_page');
  await expect.poll(() => held.length).toBeGreaterThan(0);
  // Held well past anything a page would wait for before calling its code lost.
  await page.waitForTimeout(5000);
  const shot = await page.screenshot();
  await testInfo.attach('page code on its way', { body: shot, contentType: 'image/png' });

  await expect(page.getByText(/could not be loaded/)).toHaveCount(0);
  await expect(page.getByRole('button')).toHaveCount(0);
  expect(await backgroundShare(shot)).toBeGreaterThan(0.99);

  release();
  await expect(page.getByRole('button', { name: 'Female' })).toBeVisible();
  await expect(page.getByText(/could not be loaded/)).toHaveCount(0);
});
