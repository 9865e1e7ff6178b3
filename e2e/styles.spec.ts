/*
 * Runs the styled-image journey on both platforms and compares what the page shows with what the
 * development service stored. The journey test follows one photo from crop to result, using the
 * generation's id to tie together its record, its stored images and the pictures on the page. The
 * other two tests cover what can stop a run early: consent that has not been given, and an
 * allowance that is used up. Both of them open the home screen directly and set the stored
 * preferences they depend on.
 */
import sharp from 'sharp';

import { expect, test, type App } from './fixtures';
import { closeIntroSheet, pickStylePhoto } from './journeys';

// Styled images in the browser: catalogue on the home screen, a style run through the file chooser,
// the crop page and the generation service, the result page, and the new works on the home screen.

interface GenerationRecord {
  /**
   * Also the folder name of the images, which are stored under `generated/<id>/`.
   */
  id: string;
  status: number;
  request: { width: number; height: number; count: number | null };
  images: string[];
}

/** A tall portrait photo, so the crop to 16 : 9 really cuts something away. */
async function portrait(): Promise<{ name: string; mimeType: string; buffer: Buffer }> {
  // At full width a 16 : 9 crop of this 800 × 1200 picture is 800 × 450, so 750 rows fall away.
  const face = Buffer.from(
    '<svg xmlns="http://www.w3.org/2000/svg" width="800" height="1200">' +
      '<rect width="800" height="1200" fill="#4477aa"/><circle cx="400" cy="500" r="240" fill="#ffcc99"/>' +
      '<rect y="950" width="800" height="250" fill="#223344"/></svg>',
  );
  return { name: 'me.jpg', mimeType: 'image/jpeg', buffer: await sharp(face).jpeg().toBuffer() };
}

/** Today's allowance key, as the app writes it. */
function todayKey(): string {
  // Months count from 0, hence the `+ 1`, and both parts are padded: month index 2 and day 5 end
  // the key in `0305`. The date is local to the test process, so the browser has to be on the same
  // day for the key to match.
  const d = new Date();
  return `${d.getFullYear()}${String(d.getMonth() + 1).padStart(2, '0')}${String(d.getDate()).padStart(2, '0')}`;
}

async function generations(app: App): Promise<GenerationRecord[]> {
  // The cast checks nothing at run time; the interface has to be kept in step with the service by
  // hand.
  return (await app.control('GET', '/__dev/generations')) as GenerationRecord[];
}

for (const platform of ['android', 'ios'] as const) {
  test.describe(`styled images (${platform})`, () => {
    test('style → photo → 16 : 9 crop → generation → result page → new works', async ({ app }) => {
      const { page } = app;
      // Through the welcome screen, so the remote configuration (two images per run) is loaded.
      await app.open('/', { platform, preferences: { first: false } });
      await page.waitForURL(/\/home_page$/);

      // The catalogue's categories and cards.
      for (const heading of ['Trending', 'Artistic', 'Retro']) {
        await expect(page.getByText(heading, { exact: true })).toBeVisible();
      }
      await expect(page.getByRole('button', { name: 'Neon Night' })).toBeVisible();
      // The baseline for the end of the test: the row is absent until a run has produced
      // something.
      await expect(page.getByText('Works', { exact: true })).toHaveCount(0);
      await closeIntroSheet(app);

      await pickStylePhoto(app, 'Neon Night', await portrait());

      // The square is preselected. Checking both buttons after the click shows that choosing one
      // ratio releases the other.
      await expect(page.getByRole('button', { name: '1 : 1' })).toHaveAttribute('aria-pressed', 'true');
      await page.getByRole('button', { name: '16 : 9' }).click();
      await expect(page.getByRole('button', { name: '16 : 9' })).toHaveAttribute('aria-pressed', 'true');
      await expect(page.getByRole('button', { name: '1 : 1' })).toHaveAttribute('aria-pressed', 'false');
      // Move the photo with the mouse, and zoom it with the wheel.
      const box = (await page.getByTestId('image-cropper').boundingBox())!;
      // The pointer must be over the cropper before the button goes down. The drag moves 50 pixels
      // up in six steps, giving the page intermediate moves to follow, and the wheel then turns
      // where the pointer was left.
      await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
      await page.mouse.down();
      await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2 - 50, { steps: 6 });
      await page.mouse.up();
      await page.mouse.wheel(0, -200);

      await page.getByRole('button', { name: 'Confirm' }).click();
      await expect(page.getByRole('progressbar', { name: 'Loading' })).toBeVisible();
      // Upload and generation both happen before this address appears, hence the longer limit.
      await page.waitForURL(/\/home_page\/download_page1$/, { timeout: 60_000 });
      await expect(page.getByRole('progressbar', { name: 'Loading' })).toBeHidden();

      // The service was asked for 704 × 400 and made its images at that size.
      const [gen] = (await generations(app)).filter((g) => g.status === 2);
      // 704 / 400 is 1.76, close to 16 / 9 (about 1.78), so the chosen ratio reached the service
      // and not the preselected square.
      expect(gen!.request).toMatchObject({ width: 704, height: 400 });
      expect(gen!.images.length).toBeGreaterThan(0);
      const objects = (await app.control(
        'GET',
        `/__dev/objects?prefix=${encodeURIComponent('generated/')}`,
      )) as {
        key: string;
      }[];
      // The closing slash keeps ids apart: `generated/1/` does not match a key under
      // `generated/12/`.
      const generatedKey = objects.map((o) => o.key).find((k) => k.startsWith(`generated/${gen!.id}/`))!;
      const bytes = Buffer.from(
        await (await fetch(`${app.service}/tovrel-dev/${generatedKey}`)).arrayBuffer(),
      );
      // Measures the stored file itself, so a correct request with a wrongly sized image would
      // still fail.
      expect(await sharp(bytes).metadata()).toMatchObject({ width: 704, height: 400 });

      // The result page shows the uploaded photo first, then the generated images.
      const uploaded = (await app.control(
        'GET',
        `/__dev/objects?prefix=${encodeURIComponent('aimage/')}`,
      )) as {
        key: string;
      }[];
      expect(uploaded).toHaveLength(1);
      // Attached is enough, as a carousel may hold a picture outside the view. `first()` is needed
      // because the same source can occur more than once.
      await expect(page.locator(`img[src*="${uploaded[0]!.key}"]`).first()).toBeAttached();
      await expect(page.locator(`img[src*="generated/${gen!.id}/"]`).first()).toBeAttached();

      const events = await app.events();
      // Drops the start-up events, so the comparison begins at the style tap.
      const run = events.slice(events.indexOf('chooseStyle'));
      expect(run.slice(0, 9)).toEqual([
        'chooseStyle',
        'choosePicture',
        'choosePictureSuccess',
        'showCropPage',
        'cropSuccess',
        'uploadPhoto',
        'uploadPhotoSuccess',
        'tovrelStartCreate',
        'tovrelCreateSuccess',
      ]);
      // The count requested comes from the configuration, while the checks on results use the
      // number of images actually recorded.
      expect(gen!.request.count).toBe(2);
      expect(run.filter((e) => e === 'impageToImageSuccess')).toHaveLength(gen!.images.length);
      // A missing event has index -1, which would pass the "before" check below; this line rules
      // that out.
      expect(events.indexOf('Homepage_view')).toBeGreaterThanOrEqual(0);
      expect(events.indexOf('Homepage_view')).toBeLessThan(events.indexOf('chooseStyle'));
      expect(events.includes('StartAnalyzeReferrer')).toBe(platform === 'android');

      // Back home, the new works are in the "Works" row; one opens in the local carousel.
      await page.getByRole('button', { name: 'Back' }).first().click();
      await expect(page.getByText('Works', { exact: true })).toBeVisible();
      // The anchored pattern counts only numbered works and leaves out the row's title, "Works".
      await expect(page.getByRole('button', { name: /^Work \d+$/ })).toHaveCount(gen!.images.length);
      await page.getByRole('button', { name: 'Work 1' }).click();
      await page.waitForURL(/\/home_page\/tovrel_download_page$/);
    });

    test('upload consent: the policy page and back, then agreed once, later runs are not asked', async ({
      app,
    }) => {
      const { page } = app;
      // Going directly to home skips the welcome screen. The consent preference is set to false so
      // that the question is certain to come up.
      await app.open('/home_page', {
        platform,
        preferences: { first: false, uploadConsentStyledCrop: false },
      });
      await closeIntroSheet(app);
      const consent = page.getByRole('alert', { name: 'Your photo goes to our service' });
      // Stops right after `Confirm`, because what follows differs: the first run meets the
      // question, the second must go on by itself.
      const run = async () => {
        await pickStylePhoto(app, 'Sunset', await portrait());
        await expect(page.getByTestId('image-cropper')).toBeVisible();
        await page.getByRole('button', { name: 'Confirm' }).click();
      };

      await run();
      await expect(consent).toBeVisible();
      // While the question is open, no work may have begun.
      await expect(page.getByRole('progressbar', { name: 'Loading' })).toHaveCount(0);
      await consent.getByRole('link', { name: 'Read our privacy policy' }).click();
      await page.waitForURL(/\/home_page\/html_page$/);
      await expect(page.getByRole('heading', { name: 'Privacy policy' })).toBeVisible();
      // The policy text sits in an embedded frame, which locators on the page do not search.
      await expect(page.frameLocator('[data-testid="webview-frame"]').getByRole('heading')).toContainText(
        'privacy policy',
      );
      await page.getByRole('button', { name: 'Back' }).click();
      await page.waitForURL(/\/home_page$/);
      // Reading the policy is no answer: the question must still be there on return, and the empty
      // object list below shows that no photo was uploaded meanwhile.
      await expect(consent).toBeVisible();
      expect(await app.control('GET', `/__dev/objects?prefix=${encodeURIComponent('aimage/')}`)).toEqual([]);

      await consent.getByRole('button', { name: 'Agree' }).click();
      await page.waitForURL(/\/home_page\/download_page1$/, { timeout: 60_000 });
      expect(await app.preference('uploadConsentStyledCrop')).toBe(true);

      await page.getByRole('button', { name: 'Back' }).first().click();
      await page.waitForURL(/\/home_page$/);
      await run();
      // Nobody answers a dialog this time, so if the question came up again, the run would stall
      // and this wait would time out.
      await page.waitForURL(/\/home_page\/download_page1$/, { timeout: 60_000 });
      await expect(consent).toHaveCount(0);
      // Two uploads in total, one for each run.
      expect(await app.control('GET', `/__dev/objects?prefix=${encodeURIComponent('aimage/')}`)).toHaveLength(
        2,
      );
    });

    test('allowance at 0: a style tap shows the allowance toast and opens no chooser', async ({ app }) => {
      const { page } = app;
      // The zero is stored together with today's key, so that it stands for today's allowance.
      await app.open('/home_page', { platform, preferences: { ai_count: 0, today_time: todayKey() } });
      await closeIntroSheet(app);
      // Counting begins before the tap, so that a chooser opened at once is noticed.
      let choosers = 0;
      page.on('filechooser', () => choosers++);
      await page.getByRole('button', { name: 'Sunset' }).click();
      await expect(page.getByText('Dear, The number of times has run out. Try tomorrow.')).toBeVisible();
      const events = await app.events();
      // The tap itself is still logged, but nothing after it: `choosePicture` would make the list
      // longer and fail. The toast awaited above shows that the tap has been handled by then.
      expect(events.slice(events.indexOf('chooseStyle'))).toEqual(['chooseStyle']);
      expect(choosers).toBe(0);
    });
  });
}
