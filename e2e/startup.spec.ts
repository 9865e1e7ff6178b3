import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';

import { expect, test, type App } from './fixtures';

// The web build's version code is 100 on both paths (build number "100", version "1.0.0").
const TARGET_MARKET = { verCount: 1000, mode: 0 };

const guideTitle = (app: App, title: string) => app.page.getByRole('heading', { name: title });

async function atHome(app: App) {
  await expect(app.page).toHaveURL(/\/home_page$/);
  await expect(app.page.getByRole('button', { name: 'Make tovrel avatars' })).toBeVisible();
}

/** The events logged up to and including `last`, once it has arrived. */
async function eventsThrough(app: App, last: string): Promise<string[]> {
  await expect.poll(() => app.events()).toContain(last);
  const events = await app.events();
  return events.slice(0, events.indexOf(last) + 1);
}

test('Android, target market: the guide on the first start, straight home afterwards', async ({ app }) => {
  await app.control('POST', '/__dev/config', TARGET_MARKET);
  await app.open('/', { platform: 'android', settings: { simCountry: 'GB', phoneCountry: 'cn' } });

  await expect(guideTitle(app, 'Turn Photos into Art')).toBeVisible();
  await app.page.getByRole('button', { name: 'Next' }).click();
  await expect(guideTitle(app, 'Various Art Styles')).toBeVisible();
  await app.page.getByRole('button', { name: 'Next' }).click();
  await expect(guideTitle(app, 'Make Moments Special')).toBeVisible();
  await app.page.getByRole('button', { name: 'Next' }).click();
  await atHome(app);
  expect(await eventsThrough(app, 'showGuidePage3')).toEqual([
    'APPstart',
    'APPstartNew',
    'showGuidePage1',
    'showGuidePage2',
    'showGuidePage3',
  ]);

  await app.clearEvents();
  await app.open('/');
  await atHome(app);
  expect(await eventsThrough(app, 'APPstartOld')).toEqual(['APPstart', 'APPstartOld']);
  await expect(guideTitle(app, 'Turn Photos into Art')).toHaveCount(0);
});

test('Android, conservative mode: straight to the home screen, still a first start next time', async ({
  app,
}) => {
  await app.open('/', { platform: 'android' });
  await atHome(app);
  expect(await eventsThrough(app, 'APPstartOld')).toEqual(['APPstart', 'APPstartNew', 'APPstartOld']);

  await app.clearEvents();
  await app.open('/');
  await atHome(app);
  expect(await eventsThrough(app, 'APPstartOld')).toEqual(['APPstart', 'APPstartNew', 'APPstartOld']);
});

test('iOS: the first start shows the guide whatever the flag, and its first page refuses back', async ({
  app,
}) => {
  // Conservative configuration and countries that are no target market.
  await app.open('/', { platform: 'ios', settings: { simCountry: 'cn', phoneCountry: 'cn' } });
  await expect(guideTitle(app, 'Turn Photos into Art')).toBeVisible();
  expect(await eventsThrough(app, 'showGuidePage1')).toEqual(['APPstart', 'APPstartNew', 'showGuidePage1']);

  await app.page.goBack();
  await expect(guideTitle(app, 'Turn Photos into Art')).toBeVisible();

  await app.page.getByRole('button', { name: 'Next' }).click();
  await expect(guideTitle(app, 'Various Art Styles')).toBeVisible();
  await app.page.goBack();
  await expect(guideTitle(app, 'Turn Photos into Art')).toBeVisible();
});

test('the welcome screen waits out three failed loads, then goes on', async ({ app }) => {
  await app.control('POST', '/__dev/faults', { path: '/public/tovrel_avatar.json', count: 3, status: 500 });
  await app.open('/', { platform: 'android' });
  await expect(app.page.getByRole('img', { name: 'Tovrel Avatar logo' })).toBeVisible();
  await atHome(app);

  const faults = (await app.control('GET', '/__dev/faults')) as
    { applied: number }[] | { faults: { applied: number }[] };
  const list = Array.isArray(faults) ? faults : faults.faults;
  expect(list.map((f) => f.applied)).toEqual([3]);
  expect(await eventsThrough(app, 'APPstartOld')).toEqual(['APPstart', 'APPstartNew', 'APPstartOld']);
});

for (const forced of [false, true]) {
  test(`"udCount" above the version code offers the update (forced: ${forced})`, async ({ app }) => {
    await app.control('POST', '/__dev/config', { udCount: 101, isfud: forced, pcnid: '' });
    await app.open('/', { platform: 'android', preferences: { first: false } });
    await atHome(app);

    const dialog = app.page.getByRole('alert', { name: 'A new version is available' });
    await expect(dialog).toBeVisible();
    await expect(dialog.getByRole('button', { name: 'GO' })).toBeVisible();
    await expect(dialog.getByRole('button', { name: 'LATER' })).toHaveCount(forced ? 0 : 1);
    if (!forced) {
      await dialog.getByRole('button', { name: 'LATER' }).click();
      await expect(dialog).toHaveCount(0);
    } else {
      // The store opens in another window; the dialog stays.
      app.page.context().on('page', (p) => void p.close());
      await dialog.getByRole('button', { name: 'GO' }).click();
      await expect(dialog).toBeVisible();
    }
  });
}

test('"Try it" in target-market mode asks for a rating; five stars bring the bonus to the next job', async ({
  app,
}) => {
  const device = 'e2e-startup-rating';
  const page = app.page;
  page.context().on('page', (p) => void p.close()); // the store page
  await app.control('POST', '/__dev/config', TARGET_MARKET);
  await app.open('/', { platform: 'android', preferences: { first: false, uuid_deviceId: device } });
  await atHome(app);

  await page.getByRole('button', { name: 'Try it' }).click();
  const dialog = page.getByRole('alert', { name: 'Lucky gift' });
  await expect(dialog).toBeVisible();
  await dialog.getByRole('button', { name: '5 stars' }).click();
  await expect(dialog).toHaveCount(0);
  const events = await app.events();
  expect(events.slice(events.indexOf('showAvatarPage1ClickToTry'))).toEqual([
    'showAvatarPage1ClickToTry',
    'scorePageShow',
    'scorePage5Starts',
  ]);

  // The rating is settled: "Try it" now leads on to the pack wizard.
  await page.getByRole('button', { name: 'Try it' }).click();
  await page.getByRole('button', { name: 'Female' }).click();
  const chooser = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: 'Select 5~20 photos' }).click();
  await (
    await chooser
  ).setFiles(
    [1, 2, 3, 4, 5].map((n) => ({
      name: `me${n}.jpg`,
      mimeType: 'image/jpeg',
      buffer: readFileSync(resolve(`assets/images/step/good_photo_girl${n}.jpg`)),
    })),
  );
  await expect
    .poll(async () => {
      const jobs = (await app.control('GET', '/__dev/jobs')) as { userId: string; bonus: number }[];
      return jobs.filter((j) => j.userId === device).map((j) => j.bonus);
    })
    .toEqual([10]);
});
