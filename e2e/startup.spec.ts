/*
 * Opens the web app in a browser and checks what a start leads to, from the guide or the home
 * screen through the update offer and the rating to fonts, the first picture and code fetching.
 * Where a test needs a configuration, a fault or a request listener, it is in place before
 * `app.open`, because loading begins there. The outcome is then read from two sides: the page
 * itself, and what the development service recorded as events, faults and jobs. `atHome` and
 * `expectEvents` both retry, so they also serve as the waiting points between steps.
 */
import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';

import sharp from 'sharp';

import { expect, test, type App } from './fixtures';

// The web build's version code is 100 on both paths (build number "100", version "1.0.0").
const TARGET_MARKET = { verCount: 1000, mode: 0 };

/**
 * The locator is looked up afresh at each use, so it can be built before its page is shown. A
 * plain string name matches as a case-insensitive substring.
 */
const guideTitle = (app: App, title: string) => app.page.getByRole('heading', { name: title });

/**
 * Needs both the address and a drawn button, since the route can change before the screen appears.
 * The pattern is anchored at the end, so a page below home, such as `/home_page/html_page`, does
 * not pass.
 */
async function atHome(app: App) {
  await expect(app.page).toHaveURL(/\/home_page$/);
  await expect(app.page.getByRole('button', { name: 'Make tovrel avatars' })).toBeVisible();
}

// Each event reaches the collector in its own request, so arrival order is not logging order (the unit
// tests check the order). Compared here: which of the given names were logged, and how often.
async function expectEvents(app: App, expected: string[]) {
  // The set only selects names; the count comes from comparing the sorted arrays, so a name logged
  // twice but listed once fails. Names outside `expected` are ignored, which means that an event
  // that must be absent needs its own check.
  const names = new Set(expected);
  await expect
    .poll(async () => (await app.events()).filter((n) => names.has(n)).sort())
    .toEqual([...expected].sort());
}

/**
 * Order matters here: `slice(0, 2)` yields `APPstart` and `APPstartNew`, the pair expected when
 * the guide is shown.
 */
const START_EVENTS = ['APPstart', 'APPstartNew', 'APPstartOld'];
const GUIDE_EVENTS = ['showGuidePage1', 'showGuidePage2', 'showGuidePage3', 'showGuidePage4'];

test('Android, target market: the guide on the first start, straight home afterwards', async ({ app }) => {
  await app.control('POST', '/__dev/config', TARGET_MARKET);
  // With `cn` for both countries the iOS test below counts as no target market, so the SIM country
  // is what differs here.
  await app.open('/', { platform: 'android', settings: { simCountry: 'GB', phoneCountry: 'cn' } });

  await expect(guideTitle(app, 'Turn Photos into Art')).toBeVisible();
  await app.page.getByRole('button', { name: 'Next' }).click();
  await expect(guideTitle(app, 'Various Art Styles')).toBeVisible();
  await app.page.getByRole('button', { name: 'Next' }).click();
  await expect(guideTitle(app, 'Make Moments Special')).toBeVisible();
  await app.page.getByRole('button', { name: 'Next' }).click();
  await atHome(app);
  await expectEvents(app, [...START_EVENTS.slice(0, 2), ...GUIDE_EVENTS.slice(0, 3)]);

  // Without this the second start would be compared with both starts together, and `APPstart`
  // would be found twice. The second `open` passes no settings and relies on what the first start
  // left stored.
  await app.clearEvents();
  await app.open('/');
  await atHome(app);
  await expectEvents(app, ['APPstart', 'APPstartOld']);
  // `expectEvents` looks only at the names it is given, so the absence of first-start and guide
  // events is checked separately.
  expect(await app.events()).not.toContain('APPstartNew');
  expect(await app.events()).not.toContain('showGuidePage1');
});

test('Android, conservative mode: straight to the home screen, still a first start next time', async ({
  app,
}) => {
  await app.open('/', { platform: 'android' });
  await atHome(app);
  // In this mode a single start logs both the new and the old event. The same three are expected
  // after reopening, because the first visit does not turn the next one into a returning start.
  await expectEvents(app, START_EVENTS);

  await app.clearEvents();
  await app.open('/');
  await atHome(app);
  await expectEvents(app, START_EVENTS);
});

test('iOS: the first start shows the guide whatever the flag, and its first page refuses back', async ({
  app,
}) => {
  // Conservative configuration and countries that are no target market.
  await app.open('/', { platform: 'ios', settings: { simCountry: 'cn', phoneCountry: 'cn' } });
  await expect(guideTitle(app, 'Turn Photos into Art')).toBeVisible();
  await expectEvents(app, [...START_EVENTS.slice(0, 2), GUIDE_EVENTS[0]]);

  // Going back from page one must leave the guide where it is, while going back from page two must
  // return to page one. Checking both shows that only the first page refuses.
  await app.page.goBack();
  await expect(guideTitle(app, 'Turn Photos into Art')).toBeVisible();

  await app.page.getByRole('button', { name: 'Next' }).click();
  await expect(guideTitle(app, 'Various Art Styles')).toBeVisible();
  await app.page.goBack();
  await expect(guideTitle(app, 'Turn Photos into Art')).toBeVisible();
});

test('the welcome screen waits out three failed loads, then goes on', async ({ app }) => {
  // Three loads are answered with status 500 and the fourth gets through, so reaching home takes
  // at least four attempts.
  await app.control('POST', '/__dev/faults', { path: '/public/tovrel_avatar.json', count: 3, status: 500 });
  await app.open('/', { platform: 'android' });
  await expect(app.page.getByRole('img', { name: 'Tovrel Avatar logo' })).toBeVisible();
  await atHome(app);

  const faults = (await app.control('GET', '/__dev/faults')) as
    { applied: number }[] | { faults: { applied: number }[] };
  // The service may answer with a bare list or with one wrapped in `faults`; both are reduced to
  // the list.
  const list = Array.isArray(faults) ? faults : faults.faults;
  // A count of 3 shows that the app really met every failure, and did not reach home without
  // loading the file.
  expect(list.map((f) => f.applied)).toEqual([3]);
  await expectEvents(app, START_EVENTS);
});

for (const forced of [false, true]) {
  test(`"udCount" above the version code offers the update (forced: ${forced})`, async ({ app }) => {
    // The version code is 100, so 101 is the smallest value above it.
    await app.control('POST', '/__dev/config', { udCount: 101, isfud: forced, pcnid: '' });
    await app.open('/', { platform: 'android', preferences: { first: false } });
    await atHome(app);
    // The introduction sheet opens right after the update check; the update dialog stays above it.
    await expect(app.page.getByRole('button', { name: 'Try it' })).toBeAttached();

    const dialog = app.page.getByRole('alert', { name: 'A new version is available' });
    await expect(dialog).toBeVisible();
    await expect(dialog.getByRole('button', { name: 'GO' })).toBeVisible();
    // A forced update has no way to postpone: `LATER` must be missing altogether, not merely
    // hidden.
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
  // Registered before the rating is given so that no new window is missed. The event fires for
  // pages opened later, so the test's own page stays open.
  page.context().on('page', (p) => void p.close()); // the store page
  await app.control('POST', '/__dev/config', TARGET_MARKET);
  // The fixed device id is what later picks this test's job out of the service's list.
  await app.open('/', { platform: 'android', preferences: { first: false, uuid_deviceId: device } });
  await atHome(app);

  await page.getByRole('button', { name: 'Try it' }).click();
  const dialog = page.getByRole('alert', { name: 'Lucky gift' });
  await expect(dialog).toBeVisible();
  await dialog.getByRole('button', { name: '5 stars', exact: true }).click();
  await expect(dialog).toHaveCount(0);
  await expectEvents(app, ['scorePageShow', 'scorePage5Starts']);
  expect(await app.events()).not.toContain('scorePageLowStarts');

  // The rating is settled: "Try it" now leads on to the pack wizard.
  await page.getByRole('button', { name: 'Try it' }).click();
  await page.getByRole('button', { name: 'Female' }).click();
  // The wait starts before the click and is awaited afterwards; started later, it could miss the
  // chooser. Five files are the fewest that the 5~20 range accepts.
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
  // Polled because the job appears some time after the files are chosen. The array comparison also
  // demands exactly one job for this device: two would give `[10, 10]` and fail.
  await expect
    .poll(async () => {
      const jobs = (await app.control('GET', '/__dev/jobs')) as { userId: string; bonus: number }[];
      return jobs.filter((j) => j.userId === device).map((j) => j.bonus);
    })
    .toEqual([10]);
});

test('the page looks up the fonts of the home screen’s text before the app runs, out of sight', async ({
  app,
}) => {
  await app.open('/', { platform: 'android' });
  await atHome(app);
  const fonts = await app.page.evaluate(() => {
    // Defined inside `evaluate` because the callback runs in the browser and cannot reach
    // functions of the test module.
    const face = (el: Element) => {
      const style = getComputedStyle(el);
      return `${style.fontFamily} ${style.fontWeight}`;
    };
    const warmUp = document.getElementById('font-warm-up');
    // The container is included along with its descendants. If it is missing, the list is empty
    // and the comparison below fails.
    const warmed = warmUp ? [warmUp, ...warmUp.querySelectorAll('*')].map(face) : [];
    // Keeps elements that have non-blank text directly inside them. Mere wrappers also have a
    // computed font, but draw nothing with it.
    const shown = [...document.querySelectorAll('#root *')]
      .filter((el) => [...el.childNodes].some((n) => n.nodeType === Node.TEXT_NODE && n.textContent?.trim()))
      .map(face);
    return { warmed, shown: [...new Set(shown)] };
  });
  // With no text found, the loop below would pass without comparing anything.
  expect(fonts.shown.length).toBeGreaterThan(0);
  for (const face of fonts.shown) expect(fonts.warmed).toContain(face);
  // `toBeHidden` also passes when no element exists; the attribute check after it is what requires
  // one.
  await expect(app.page.locator('#font-warm-up')).toBeHidden();
  await expect(app.page.locator('#font-warm-up')).toHaveAttribute('aria-hidden', 'true');
});

/** How many pixels of two same-sized screenshots differ by more than a hair in any channel. */
async function pixelsApart(a: Buffer, b: Buffer): Promise<number> {
  // Decoding to raw bytes compares colours instead of PNG compression. The loop steps three bytes
  // per pixel, so both screenshots must come without an alpha channel.
  const [x, y] = await Promise.all([a, b].map((png) => sharp(png).raw().toBuffer()));
  expect(x.length).toBe(y.length);
  let apart = 0;
  for (let i = 0; i < x.length; i += 3) {
    // The largest channel difference decides: 100 against 108 in one channel still counts as
    // equal, 100 against 109 counts as apart.
    if (
      Math.max(Math.abs(x[i]! - y[i]!), Math.abs(x[i + 1]! - y[i + 1]!), Math.abs(x[i + 2]! - y[i + 2]!)) > 8
    ) {
      apart++;
    }
  }
  return apart;
}

for (const platform of ['android', 'ios'] as const) {
  test(`the page draws the welcome screen before any script runs, and the app takes over unseen (${platform})`, async ({
    app,
  }) => {
    const { page } = app;
    // The app's code is held back: what shows meanwhile is the page template alone.
    let release: () => void = () => undefined;
    // The promise constructor runs its callback at once, so `release` is the real resolver from
    // here on; the empty function only gives the variable a first value.
    const held = new Promise<void>((resolve) => (release = resolve));
    // Every script request waits on the same promise, so one `release()` frees them all, and later
    // requests pass straight through.
    await page.route('**/_expo/static/js/**', async (route) => {
      await held;
      await route.continue();
    });
    // The configuration does not come either, so the welcome screen stays once the app draws it.
    const source = platform === 'android' ? '/public/tovrel_avatar.json' : '/user/v1/get_config';
    await app.fault({ path: source, count: 1000, delayMs: 30_000 });
    // Waiting for the usual load event would hang, since that event waits for the scripts being
    // held back.
    await app.open('/', { platform, waitUntil: 'commit' });

    const splash = page.locator('#splash');
    await expect(splash).toBeVisible();
    // `naturalWidth` stays 0 until an image has loaded. Waiting for both keeps the screenshot from
    // catching an empty picture.
    await expect
      .poll(() =>
        splash
          .locator('img')
          .evaluateAll((imgs) => imgs.map((i) => (i as HTMLImageElement).naturalWidth > 0)),
      )
      .toEqual([true, true]);
    // An empty root shows that what is photographed next was not drawn by the app.
    expect(await page.evaluate(() => document.querySelectorAll('#root *').length)).toBe(0);
    const beforeScripts = await page.screenshot();

    release();
    await expect(page.getByRole('img', { name: 'Tovrel Avatar logo' })).toBeVisible();
    // Its work done, the template's picture goes.
    await expect(splash).toHaveCount(0);
    const welcome = await page.screenshot();
    // Zero pixels may differ beyond the tolerance, so a logo shifted at the handover would fail.
    expect(await pixelsApart(beforeScripts, welcome)).toBe(0);
  });
}

test('the code of later pages is fetched ahead only once home has its works and catalogue', async ({
  app,
}) => {
  const { page } = app;
  // A slow catalogue: the fetch ahead waits for it rather than competing with it.
  await app.fault({ path: '/public/styleJsonV1.json', count: 1, delayMs: 3000 });
  let catalogueAnswered = false;
  const early: string[] = [];
  // Both listeners are attached before opening, so that no early request or answer escapes them.
  page.on('response', (res) => {
    if (res.url().includes('/public/styleJsonV1.json')) catalogueAnswered = true;
  });
  page.on('request', (req) => {
    if (
      /\/(crop2-page|step-two-page|step-three-page|task-list-page)-[0-9a-f]+\.js$/.test(req.url()) &&
      !catalogueAnswered
    )
      early.push(req.url());
  });
  await app.open('/', { preferences: { first: false } });
  await atHome(app);
  // The app sets this mark when the fetch ahead is done. Checking `early` sooner could pass simply
  // because nothing had been requested yet.
  await page.waitForFunction(
    (mark) => performance.getEntriesByName(mark).length > 0,
    'tovrel:page-code-prefetched',
  );
  expect(catalogueAnswered).toBe(true);
  expect(early).toEqual([]);
});

test('collector switched off (empty): no event or crash report leaves the browser', async ({ app }) => {
  const posts: string[] = [];
  app.page.on('request', (r) => {
    if (/\/__dev\/(events|crashes)$/.test(new URL(r.url()).pathname)) posts.push(r.url());
  });
  await app.open('/', { platform: 'android', settings: { collectorUrl: '' } });
  await atHome(app);
  // The introduction sheet logs its own event when it opens; then time for any queued post to go out.
  await expect(app.page.getByRole('button', { name: 'Try it' })).toBeVisible();
  // Absence cannot be polled for, so a fixed pause gives a late request the chance to show up.
  await app.page.waitForTimeout(1000);
  expect(posts).toEqual([]);
  expect(await app.rawEvents()).toEqual([]);
});
