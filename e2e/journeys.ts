import type { Locator } from '@playwright/test';
import sharp from 'sharp';

import { expect, type App, type OpenOptions } from './fixtures';

// The ways the browser gets to each page, as a user gets there. The specs, the screens table and the
// fault table all walk these, so a changed flow is mended here once. Only pages that take no argument
// open by address; the others are reached through the flow.

export interface PickedFile {
  name: string;
  mimeType: string;
  buffer: Buffer;
}

/** A plain JPEG of one colour per seed. */
export async function solidPhoto(seed: number, width = 512, height = 640): Promise<Buffer> {
  const channel = (n: number) => (seed * n) % 200;
  return sharp({
    create: {
      width,
      height,
      channels: 3,
      background: { r: 40 + channel(37), g: 40 + channel(53), b: 40 + channel(71) },
    },
  })
    .jpeg()
    .toBuffer();
}

/** Taps a control that opens the file chooser and hands it the files. */
export async function pickThroughChooser(
  app: App,
  button: string | Locator,
  files: PickedFile | PickedFile[],
): Promise<void> {
  const chooser = app.page.waitForEvent('filechooser');
  const control = typeof button === 'string' ? app.page.getByRole('button', { name: button }) : button;
  await control.click();
  await (await chooser).setFiles(files);
}

// ---- home and the styled run --------------------------------------------------------------------------

export async function atHomeWithCatalogue(app: App): Promise<void> {
  await expect(app.page).toHaveURL(/\/home_page$/);
  await expect(app.page.getByRole('button', { name: 'Neon Night' })).toBeVisible();
}

/** The home screen by address, once its styles are listed (its introduction sheet still opens). */
export async function openHome(app: App, options: OpenOptions = {}): Promise<void> {
  await app.open('/home_page', options);
  await atHomeWithCatalogue(app);
}

/** The home screen's introduction sheet opens one second after the page: closed here by a tap above it. */
export async function closeIntroSheet(app: App): Promise<void> {
  await expect(app.page.getByRole('button', { name: 'Try it' })).toBeVisible();
  await app.page.mouse.click(195, 60);
  await expect(app.page.getByRole('button', { name: 'Try it' })).toHaveCount(0);
}

/** Taps a style card on the home screen and picks one photo for it. */
export async function pickStylePhoto(app: App, style: string, file?: PickedFile): Promise<void> {
  const photo = file ?? {
    name: 'me.jpg',
    mimeType: 'image/jpeg',
    buffer: await solidPhoto(style.length, 800, 1200),
  };
  await pickThroughChooser(app, app.page.getByRole('button', { name: style, exact: true }), photo);
}

/** Picks one photo for the style and waits for the crop page to offer its ratios. */
export async function openCropPage(app: App, style = 'Neon Night', file?: PickedFile): Promise<void> {
  await pickStylePhoto(app, style, file);
  // Confirm does nothing until the photo is decoded and the ratios are offered.
  await expect(app.page.getByRole('button', { name: '1 : 1' })).toBeVisible();
}

/** From the crop page, "Confirm" leads to the result carousel once the run is done. */
export async function openResultCarousel(app: App): Promise<void> {
  await app.page.getByRole('button', { name: 'Confirm' }).click();
  await expect(app.page).toHaveURL(/\/home_page\/download_page1$/, { timeout: 30_000 });
}

/** A whole styled-image run from the home screen: ends on the result carousel, settled. */
export async function runStyle(app: App, style = 'Neon Night', file?: PickedFile): Promise<void> {
  await openCropPage(app, style, file);
  await openResultCarousel(app);
  await expect(app.page.getByRole('progressbar', { name: 'Loading' })).toHaveCount(0);
}

// ---- the pack wizard --------------------------------------------------------------------------------

/** The subject page by address (it stands alone). */
export async function openSubjectPage(app: App, options: OpenOptions = {}): Promise<void> {
  await app.open('/home_page/step_one_page', options);
}

/** From the subject page, "Female" leads to the photo guidance page. */
export async function chooseSubject(app: App): Promise<void> {
  await app.page.getByRole('button', { name: 'Female' }).click();
  await expect(app.page.getByText('Good photo examples')).toBeVisible();
}

/** The photo guidance page, through the subject choice as the user gets there. */
export async function openGuidance(
  app: App,
  platform: 'android' | 'ios',
  preferences: Record<string, number | boolean | string> = {},
): Promise<void> {
  await openSubjectPage(app, { platform, preferences });
  await chooseSubject(app);
}

/** The create page by address (it stands alone), once its first load is done. */
export async function openCreatePage(app: App, options: OpenOptions = {}): Promise<void> {
  await app.open('/home_page/create_page', options);
  await expect(app.page.getByText('Choose a image')).toBeVisible();
  await expect(app.page.getByRole('progressbar', { name: 'Loading' })).toHaveCount(0);
}

// ---- the job list and a pack's results --------------------------------------------------------------

/** The job list by address (it stands alone). */
export async function openJobList(app: App, options: OpenOptions = {}): Promise<void> {
  await app.open('/home_page/task_list_page', options);
}

/** The results page of the first finished job in the list. */
export async function openShowPage(app: App, options: OpenOptions = {}): Promise<void> {
  await openJobList(app, options);
  await app.page.getByRole('button', { name: 'View', exact: true }).first().click();
  await expect(app.page).toHaveURL(/\/home_page\/show_page$/);
}

/** From the results page, an avatar opens the pack carousel at that avatar. */
export async function openPackCarousel(app: App, avatar: number): Promise<void> {
  await app.page.getByRole('button', { name: `Avatar ${avatar}`, exact: true }).click();
  await expect(app.page).toHaveURL(/\/home_page\/download_page$/);
}
