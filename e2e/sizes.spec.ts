/*
 * Builds one test per platform and screen from a table of rows, each pairing a way to find an
 * element with the box it should have. A test brings the app to the screen through its `reach`,
 * waits for pictures and fonts, then takes the rows one after another and compares only the
 * coordinates a row names. Expectations are functions of the viewport and of other elements' live
 * boxes, so they are worked out on the finished page and not when the table is built. Rows that
 * name a picture file also have the picture's proportions checked. Misfits are collected softly,
 * so one run reports them all, while an element that cannot be found or seen ends its test.
 */
import type { Locator, Page } from '@playwright/test';

import { expect, test, type App } from './fixtures';
import { PLATFORMS, screens, settle, type ScreenId } from './screens';

// The sizes the app's pages and dialogs are drawn at, measured from the elements' boxes on the phone
// sized viewport of playwright.config.ts. Sizes that follow the screen are computed from it.

interface Box {
  /**
   * Same shape as Playwright's `boundingBox()`: CSS pixels, with `x` and `y` counted from the
   * viewport's upper left corner.
   */
  x: number;
  y: number;
  width: number;
  height: number;
}

/**
 * What an expectation may build on: the screen's size and, through `page` and `box`, the measured
 * place of another element.
 */
interface Measure {
  /** Viewport width and height. */
  W: number;
  H: number;
  page: Page;
  /**
   * Waits for the element to be visible and throws if it has no box, so an expectation never
   * computes from a missing reference.
   */
  box(locator: Locator): Promise<Box>;
}

interface Row {
  /**
   * Goes into the test's title and into the failure messages, so it should tell the row apart from
   * its neighbours.
   */
  element: string;
  /**
   * Must end in exactly one element, as Playwright refuses to measure a locator that matches
   * several. The promise form is for `imageInView`, which has to measure before it can choose.
   */
  at(page: Page): Locator | Promise<Locator>;
  /** The expected box, or the parts of it that are fixed. */
  expected(m: Measure): Partial<Box> | Promise<Partial<Box>>;
  /** For a picture: its file's width and height; it is drawn at that ratio (fitted or cropped). */
  file?: { width: number; height: number };
}

/**
 * Shared by the screens with a back control. Only the size is checked, because no position is
 * given.
 */
const backIcon: Row = {
  element: 'back control picture',
  at: (p) => p.getByRole('button', { name: 'Back' }).getByTestId('back-icon'),
  expected: () => ({ width: 25, height: 25 }),
};

/**
 * `dots` sets the width of the row of dots; `active` only picks the accessible name to look for.
 * The fourth guide page passes 4 where the others pass 3.
 */
const guideRows = (dots: number, active: number): Row[] => [
  {
    element: 'background picture',
    at: (p) => p.getByTestId('guide-background'),
    expected: ({ W, H }) => ({ x: 0, y: 0, width: W, height: H }),
  },
  {
    element: '"Next"',
    at: (p) => p.getByRole('button', { name: 'Next' }),
    // `y` is left out, so the button's height on the page is not checked.
    expected: ({ W }) => ({ x: 24, width: W - 48, height: 48 }),
  },
  {
    // Dots of 8, 4 apart on each side, the row 40 above the lower edge.
    element: 'page dots',
    at: (p) => p.getByRole('img', { name: `Page ${active} of ${dots}` }),
    // Each dot takes 4 + 8 + 4 = 16. With 3 dots on a screen 390 wide the row is 48 wide and
    // starts at (390 − 48) ÷ 2 = 171.
    expected: ({ W, H }) => ({ x: (W - dots * 16) / 2, y: H - 40 - 8, width: dots * 16, height: 8 }),
  },
];

/** The carousel page whose centre is the screen's centre. */
async function imageInView(p: Page): Promise<Locator> {
  const middle = p.viewportSize()!.width / 2;
  // `all()` below takes what is there at that moment without waiting, so the first image must be
  // up before the list is read.
  await expect(p.getByRole('img', { name: /^Image \d+ of \d+$/ }).first()).toBeVisible();
  for (const image of await p.getByRole('img', { name: /^Image \d+ of \d+$/ }).all()) {
    const box = await image.boundingBox();
    // An image that is not rendered has no box and is passed over. The 2 pixels absorb rounding,
    // but not a carousel that is still moving.
    if (box && Math.abs(box.x + box.width / 2 - middle) < 2) return image;
  }
  // Looks once and does not retry, so the carousel has to be at rest when the row is reached.
  throw new Error('no carousel image in the middle of the screen');
}

/**
 * Spread into the rows of the three carousel screens, which share this pair of buttons.
 */
const actionButtons: Row[] = [
  {
    element: '"Share"',
    at: (p) => p.getByRole('button', { name: 'Share', exact: true }),
    expected: () => ({ height: 50 }),
  },
  {
    // Two equal buttons, 20 apart.
    element: '"Download"',
    at: (p) => p.getByRole('button', { name: 'Download', exact: true }),
    expected: async (m) => {
      // "Share" is the reference: if it were at 20 and 165 wide, "Download" should start at 20 +
      // 165 + 20 = 205 and also be 165 wide.
      const share = await m.box(m.page.getByRole('button', { name: 'Share', exact: true }));
      return { x: share.x + share.width + 20, width: share.width, height: 50 };
    },
  },
];

/** The upload consent: a centred card of 85 % of the width (at most 340), two equal buttons 34 high, 10 apart. */
function consentRows(title: string): Row[] {
  // The buttons are looked up inside this card, so one of the same name on the page below cannot
  // match.
  const card = (p: Page) => p.getByRole('alert', { name: title });
  return [
    {
      element: 'dialog card',
      at: card,
      expected: ({ W }) => {
        // The limit takes over from a width of 400, where 85 % is 340. At 390 the card is 331.5
        // wide and starts at 29.25.
        const width = Math.min(0.85 * W, 340);
        return { x: (W - width) / 2, width };
      },
    },
    {
      element: '"Cancel"',
      at: (p) => card(p).getByRole('button', { name: 'Cancel' }),
      // Only the height is fixed here; the place and width of "Cancel" serve as the reference for
      // "Agree".
      expected: () => ({ height: 34 }),
    },
    {
      element: '"Agree"',
      at: (p) => card(p).getByRole('button', { name: 'Agree' }),
      expected: async (m) => {
        const cancel = await m.box(card(m.page).getByRole('button', { name: 'Cancel' }));
        // Taking `y` from "Cancel" also checks that the two buttons stand on one line.
        return { x: cancel.x + cancel.width + 10, y: cancel.y, width: cancel.width, height: 34 };
      },
    },
  ];
}

/**
 * Each entry becomes one test per platform. `ScreenId` ties the names to the keys of `screens`, so
 * a misspelt one fails type checking; a screen with no entry is not measured.
 */
const SIZES: { screen: ScreenId; rows: Row[] }[] = [
  {
    screen: 'welcome',
    rows: [
      {
        element: 'logo',
        at: (p) => p.getByRole('img', { name: 'Tovrel Avatar logo' }),
        expected: ({ W }) => ({ x: (W - 90) / 2, width: 90, height: 90 }),
      },
      {
        element: 'wordmark, 20 below the logo',
        at: (p) => p.getByRole('img', { name: 'Tovrel Avatar', exact: true }),
        expected: async (m) => {
          const logo = await m.box(m.page.getByRole('img', { name: 'Tovrel Avatar logo' }));
          return { x: (m.W - 139) / 2, y: logo.y + logo.height + 20, width: 139, height: 24 };
        },
      },
    ],
  },
  { screen: 'guideOne', rows: guideRows(3, 1) },
  { screen: 'guideTwo', rows: guideRows(3, 2) },
  { screen: 'guideThree', rows: guideRows(3, 3) },
  {
    screen: 'guideFour',
    rows: [
      ...guideRows(4, 4),
      {
        element: '"Apply style"',
        at: (p) => p.getByRole('button', { name: 'Apply style' }),
        expected: ({ W }) => ({ x: 24, width: W - 48, height: 48 }),
      },
    ],
  },
  {
    screen: 'home',
    rows: [
      {
        element: 'app bar picture',
        at: (p) => p.getByTestId('home-app-bar-picture'),
        // The box follows the screen's width while the file's ratio stays 780 ÷ 120 = 6.5. The two
        // agree at a width of 390; elsewhere the picture has to be fitted or cropped, not
        // stretched.
        expected: ({ W }) => ({ x: 0, y: 0, width: W, height: 60 }),
        file: { width: 780, height: 120 },
      },
      {
        // 200 × 204 ÷ 307 wide, 200 high.
        element: 'style card',
        at: (p) => p.getByRole('button', { name: 'Neon Night' }),
        // Comes to about 132.9 wide, whatever the screen's size.
        expected: () => ({ width: (200 * 204) / 307, height: 200 }),
      },
      {
        element: '"Make tovrel avatars"',
        at: (p) => p.getByRole('button', { name: 'Make tovrel avatars' }),
        expected: ({ W, H }) => ({ x: 28, y: H - 48 - 50, width: W - 56, height: 50 }),
        file: { width: 668, height: 100 },
      },
      {
        element: '"Make tovrel avatars" icon',
        at: (p) => p.getByTestId('make-avatars-icon'),
        expected: () => ({ width: 24, height: 24 }),
      },
    ],
  },
  {
    screen: 'homeSheet',
    rows: [
      {
        element: 'close control',
        // `exact` matters because a name otherwise matches any longer one that contains it.
        at: (p) => p.getByRole('button', { name: 'Close', exact: true }),
        expected: () => ({ x: 10, width: 25, height: 25 }),
      },
      {
        element: 'video box',
        at: (p) => p.getByTestId('intro-video'),
        expected: ({ W }) => ({ x: 20, width: W - 40, height: W - 40 }),
      },
      {
        element: '"Try it"',
        at: (p) => p.getByRole('button', { name: 'Try it' }),
        // On a screen 390 wide the box is 334 × 50, a ratio of 6.68, while the file's is 6.125.
        // The ratio check therefore looks at how the picture is drawn and not at the box.
        expected: ({ W }) => ({ x: 28, width: W - 56, height: 50 }),
        file: { width: 686, height: 112 },
      },
    ],
  },
  {
    screen: 'rating',
    rows: [
      {
        element: 'dialog box',
        at: (p) => p.getByRole('alert', { name: 'Lucky gift' }),
        expected: ({ W, H }) => ({ x: 30, y: (H - 450) / 2, width: W - 60, height: 450 }),
      },
      {
        element: 'card, 80 from the top',
        at: (p) => p.getByTestId('rating-card'),
        expected: async (m) => {
          const box = await m.box(m.page.getByRole('alert', { name: 'Lucky gift' }));
          // Measured from the dialog, not the screen: the card covers 80 to 335 of the dialog's
          // 450.
          return { x: box.x, y: box.y + 80, width: box.width, height: 255 };
        },
      },
      {
        element: 'picture over the card',
        at: (p) => p.getByTestId('rating-gift'),
        expected: ({ W }) => ({ x: (W - 119) / 2, width: 119, height: 120 }),
      },
      {
        // Five items of 40, 4 apart on each side.
        element: 'stars',
        // The label carries the current rating, so this finds the row only while no star has been
        // chosen.
        at: (p) => p.getByLabel('Rating 0 of 5'),
        expected: ({ W }) => ({ x: (W - 240) / 2, width: 240, height: 40 }),
      },
      {
        element: 'close control, 30 from the lower edge',
        at: (p) => p.getByRole('alert', { name: 'Lucky gift' }).getByRole('button', { name: 'Close' }),
        expected: async (m) => {
          const box = await m.box(m.page.getByRole('alert', { name: 'Lucky gift' }));
          return { x: (m.W - 28) / 2, y: box.y + box.height - 30 - 28, width: 28, height: 28 };
        },
      },
    ],
  },
  {
    screen: 'update',
    rows: [
      {
        // Side gaps of 28, the two 10 apart, each half of the row.
        element: '"LATER"',
        at: (p) => p.getByRole('button', { name: 'LATER' }),
        expected: async (m) => {
          const card = await m.box(m.page.getByRole('alert', { name: 'A new version is available' }));
          // A card 340 wide leaves 340 − 56 − 10 = 274, so each button is 137: "LATER" from 28 to
          // 165 and "GO" from 175 to 312, with 28 left on the right.
          return { x: card.x + 28, width: (card.width - 56 - 10) / 2, height: 34 };
        },
      },
      {
        element: '"GO"',
        at: (p) => p.getByRole('button', { name: 'GO' }),
        expected: async (m) => {
          const card = await m.box(m.page.getByRole('alert', { name: 'A new version is available' }));
          const half = (card.width - 56 - 10) / 2;
          return { x: card.x + 28 + half + 10, width: half, height: 34 };
        },
      },
    ],
  },
  {
    screen: 'updateForced',
    rows: [
      {
        element: '"GO"',
        at: (p) => p.getByRole('button', { name: 'GO' }),
        // In the forced dialog "GO" has a fixed width and is centred on the screen, unlike the
        // half-row button of the optional one.
        expected: ({ W }) => ({ x: (W - 100) / 2, width: 100, height: 34 }),
      },
    ],
  },
  {
    screen: 'loading',
    rows: [
      {
        element: 'animation',
        at: (p) => p.getByRole('progressbar', { name: 'Loading' }).locator('canvas'),
        expected: ({ W, H }) => ({ x: (W - 115) / 2, y: (H - 115) / 2, width: 115, height: 115 }),
      },
    ],
  },
  { screen: 'subject', rows: [backIcon] },
  {
    screen: 'guidance',
    rows: [
      backIcon,
      {
        element: 'example picture (square)',
        at: (p) => p.getByRole('img', { name: 'Good example 1' }),
        expected: async (m) => {
          const { width } = await m.box(m.page.getByRole('img', { name: 'Good example 1' }));
          // The picture is compared with its own width, so its size is free and only a shape that
          // is not square fails.
          return { height: width };
        },
      },
    ],
  },
  {
    screen: 'uploading',
    rows: [
      {
        element: 'animation',
        // Not narrowed by role or name, so the page may hold only one canvas when this row is
        // measured.
        at: (p) => p.locator('canvas'),
        expected: () => ({ width: 200, height: 200 }),
      },
    ],
  },
  { screen: 'upload', rows: [backIcon] },
  {
    screen: 'create',
    rows: [
      backIcon,
      {
        // Three columns, 20 between cells: (W − 80) ÷ 3 high.
        element: 'model cell',
        // `exact` is needed: names match by substring and without regard to case, so "Man" would
        // also find "Woman".
        at: (p) => p.getByRole('button', { name: 'Man', exact: true }),
        // The 80 is two gaps of 20 between the cells plus 40 for the sides. At a width of 390 a
        // cell is about 103.3.
        expected: ({ W }) => ({ width: (W - 80) / 3, height: (W - 80) / 3 }),
      },
      {
        element: 'second model cell, 20 to the right',
        at: (p) => p.getByRole('button', { name: 'Woman' }),
        expected: async (m) => {
          const first = await m.box(m.page.getByRole('button', { name: 'Man', exact: true }));
          return { x: first.x + first.width + 20, y: first.y, width: (m.W - 80) / 3, height: (m.W - 80) / 3 };
        },
      },
      {
        // The upload notice's empty lines are one line of its font high each.
        element: 'empty line of the upload notice',
        at: (p) => p.getByText('Follow these guidelines, the better your results will be!', { exact: true }),
        expected: async (m) => {
          const line = await m.box(m.page.getByText('Upload Notice', { exact: true }));
          const before = await m.box(
            m.page.getByText('📸 more than 2 photos full body photos', { exact: true }),
          );
          // The empty line has no element to measure, so it is checked through its neighbours: the
          // text after it must start one line height below the text before it.
          return { y: before.y + before.height + line.height };
        },
      },
      {
        element: 'photo strip cell',
        at: (p) => p.getByRole('img', { name: 'Photo 1', exact: true }),
        expected: () => ({ width: 80, height: 80 }),
      },
    ],
  },
  {
    screen: 'jobList',
    rows: [
      backIcon,
      {
        element: 'state tile',
        // The list holds several jobs, hence several tiles; `first()` picks one and the icon row
        // below picks the same way, so both belong to the first job.
        at: (p) => p.getByTestId('job-tile').first(),
        expected: () => ({ width: 80, height: 80 }),
      },
      {
        element: 'state icon, centred in its tile',
        at: (p) => p.getByTestId('job-icon').first(),
        expected: async (m) => {
          const tile = await m.box(m.page.getByTestId('job-tile').first());
          // (80 − 30) ÷ 2 = 25 on each side centres the icon.
          return { x: tile.x + 25, y: tile.y + 25, width: 30, height: 30 };
        },
      },
      {
        element: 'progress bar',
        // There is no `first()`, so exactly one bar may be shown. `jobsInEveryState` puts a single
        // job into the processing state.
        at: (p) => p.getByRole('progressbar', { name: 'Progress' }),
        expected: () => ({ width: 200, height: 5 }),
      },
    ],
  },
  {
    screen: 'results',
    rows: [
      backIcon,
      {
        // Three columns 16 apart: (W − 32) ÷ 3.
        element: 'grid cell',
        at: (p) => p.getByRole('button', { name: 'Avatar 1', exact: true }),
        // Two gaps of 16 make the 32, and `x: 0` means no side margin. At a width of 390 a cell is
        // about 119.3.
        expected: ({ W }) => ({ x: 0, width: (W - 32) / 3, height: (W - 32) / 3 }),
      },
      {
        element: 'fifth cell, a row and a column further',
        at: (p) => p.getByRole('button', { name: 'Avatar 5', exact: true }),
        expected: async (m) => {
          const first = await m.box(m.page.getByRole('button', { name: 'Avatar 1', exact: true }));
          const cell = (m.W - 32) / 3;
          // With three to a row the fifth cell is second in the second row, so it lies one cell
          // and one gap from the first in both directions.
          return { x: first.x + cell + 16, y: first.y + cell + 16, width: cell, height: cell };
        },
      },
    ],
  },
  {
    screen: 'packCarousel',
    rows: [
      backIcon,
      {
        // 80 % of the width, W − 60 high.
        element: 'image in view',
        at: imageInView,
        expected: ({ W }) => ({ x: W * 0.1, width: W * 0.8, height: W - 60 }),
      },
      ...actionButtons,
    ],
  },
  {
    screen: 'resultCarousel',
    rows: [
      backIcon,
      {
        // Ratio 1 (the crop's "1 : 1"): h = min((W − 60) × 1, H − 340), as wide as high.
        element: 'image in view',
        at: imageInView,
        expected: ({ W, H }) => {
          // On 390 × 844 this is min(330, 504) = 330 and the image starts at 30. On a screen 600
          // high the height decides: 260, and the width shrinks with it.
          const h = Math.min(W - 60, H - 340);
          return { x: (W - h) / 2, width: h, height: h };
        },
      },
      {
        element: 'thumbnail',
        at: (p) => p.getByRole('button', { name: 'Thumbnail 1' }),
        // At a width of 390 a thumbnail is 330 ÷ 4 = 82.5 square.
        expected: ({ W }) => ({ x: 10 + 3, width: (W - 60) / 4, height: (W - 60) / 4 }),
      },
      ...actionButtons,
    ],
  },
  {
    screen: 'storedCarousel',
    rows: [
      backIcon,
      {
        element: 'delete picture, 20 from the right edge',
        at: (p) => p.getByTestId('delete-icon'),
        expected: ({ W }) => ({ x: W - 20 - 25, width: 25, height: 25 }),
      },
      {
        // Proportion 1: min((W − 60) × 1, H − 250) high, 80 % of the width.
        element: 'image in view',
        at: imageInView,
        // Unlike in the styled result carousel, the width stays at 80 % when a low screen limits
        // the height.
        expected: ({ W, H }) => ({ x: W * 0.1, width: W * 0.8, height: Math.min(W - 60, H - 250) }),
      },
      ...actionButtons,
    ],
  },
  {
    screen: 'crop',
    rows: [
      backIcon,
      {
        element: 'tick picture',
        at: (p) => p.getByTestId('confirm-icon'),
        expected: () => ({ width: 24, height: 24 }),
      },
      {
        element: 'cropper',
        at: (p) => p.getByRole('img', { name: 'Photo to crop' }),
        expected: ({ W }) => ({ x: 20, width: W - 40, height: W - 40 }),
      },
      {
        // 24 high across the width, 30 above the lower edge.
        element: 'ratio bar',
        at: (p) => p.getByTestId('ratio-bar'),
        expected: ({ W, H }) => ({ x: 0, y: H - 30 - 24, width: W, height: 24 }),
      },
    ],
  },
  {
    screen: 'help',
    rows: [
      backIcon,
      {
        // Between the bar's two sides of 56.
        element: 'title',
        at: (p) => p.getByRole('heading', { name: /Description of using Brevik AI/ }),
        expected: ({ W }) => ({ x: 56, width: W - 112 }),
      },
      {
        element: 'carousel page',
        at: (p) => p.getByRole('img', { name: 'Help picture 1 of 8' }),
        // Grows at twice the screen's width: at 390 the page is 780 + 48 = 828 high.
        expected: ({ W }) => ({ x: 0, width: W, height: 2 * W + 48 }),
      },
    ],
  },
  { screen: 'web', rows: [backIcon] },
  ...(['packConsent', 'styleConsent'] as const).map((screen) => ({
    screen,
    rows: consentRows(
      screen === 'packConsent' ? 'Your photos go to our service' : 'Your photo goes to our service',
    ),
  })),
  { screen: 'privacyPolicy', rows: [backIcon] },
];

/**
 * In CSS pixels, for each coordinate. Widths such as (W − 80) ÷ 3 are seldom whole, so an exact
 * comparison would fail on rounding.
 */
const TOLERANCE = 0.5;
/** How far a picture's drawn width ÷ height may be from its file's. */
const RATIO_TOLERANCE = 0.01;

/**
 * Width ÷ height of the picture inside the element, as its file has it and as it is drawn: the web
 * build draws pictures as CSS backgrounds, so the drawn shape follows the background's size rule
 * (cover and contain keep the file's shape; two lengths stretch it).
 */
async function pictureRatios(locator: Locator): Promise<{ file: number; drawn: number }> {
  // The function runs inside the browser, so it can use nothing from this module, and only the two
  // plain numbers come back.
  return locator.evaluate(async (root) => {
    // The element itself comes first, then its descendants in document order, so its own
    // background wins over one further inside.
    const all = [root, ...Array.from(root.querySelectorAll('*'))];
    // Elements without a background or with a gradient are passed over; only an image address
    // counts as a picture.
    const el = all.find((e) => getComputedStyle(e).backgroundImage.startsWith('url('));
    if (!el) throw new Error('no picture inside');
    const style = getComputedStyle(el);
    const img = new Image();
    img.src = /url\("?(.*?)"?\)/.exec(style.backgroundImage)![1];
    // Until the file is decoded its natural width and height may still be 0, which would give no
    // usable ratio. A file that cannot be decoded rejects here and fails the test.
    await img.decode();
    const file = img.naturalWidth / img.naturalHeight;
    const [w, h] = style.backgroundSize.split(' ');
    // A single value leaves `h` undefined, and `auto` on either side lets the browser keep the
    // file's shape, so in these cases the drawn ratio is the file's own.
    if (!h || w === 'auto' || h === 'auto' || w === 'cover' || w === 'contain') return { file, drawn: file };
    const { width, height } = el.getBoundingClientRect();
    // Percentages count against the element's box: "100% 100%" on a box of 334 × 50 is drawn at
    // 6.68, whatever the file's ratio.
    const px = (v: string, of: number) => (v.endsWith('%') ? (parseFloat(v) / 100) * of : parseFloat(v));
    return { file, drawn: px(w, width) / px(h, height) };
  });
}

async function boxOf(locator: Locator): Promise<Box> {
  // Retries until the element shows, whereas `boundingBox()` answers at once with what it finds.
  await expect(locator).toBeVisible();
  const box = await locator.boundingBox();
  if (!box) throw new Error('no box');
  return box;
}

async function checkRows(app: App, rows: Row[]): Promise<void> {
  const { width: W, height: H } = app.page.viewportSize()!;
  const m: Measure = { W, H, page: app.page, box: boxOf };
  // Has to come before the first measurement: a picture or font that arrives later could still
  // move the boxes.
  await settle(app);
  for (const row of rows) {
    // The expectation may measure other elements, and the row's own box is read after it, so both
    // are right only while the page stands still.
    const expected = await row.expected(m);
    const located = await row.at(app.page);
    const actual = await boxOf(located);
    // Only the parts the row names are compared. The cast restores the key type that
    // `Object.entries` widens to string.
    for (const [key, value] of Object.entries(expected) as [keyof Box, number][]) {
      // Soft, so the remaining coordinates and rows are still checked after a misfit and the test
      // fails at the end with the full list.
      expect
        .soft(Math.abs(actual[key] - value), `${row.element}: ${key} is ${actual[key]}, expected ${value}`)
        .toBeLessThanOrEqual(TOLERANCE);
    }
    if (row.file) {
      const own = row.file.width / row.file.height;
      // Two separate questions: whether the file served has the proportions noted in the row, and
      // whether it is drawn in them. Without the first, a replaced picture would look like a
      // drawing error.
      const { file, drawn } = await pictureRatios(located);
      expect
        .soft(Math.abs(file / own - 1), `${row.element}: the file is ${file.toFixed(3)}`)
        .toBeLessThan(0.001);
      // The deviation is relative: for a ratio of 6.5, anything from about 6.435 to 6.565 passes.
      expect
        .soft(
          Math.abs(drawn / own - 1),
          `${row.element}: drawn at ${drawn.toFixed(3)}, its own ratio ${own.toFixed(3)}`,
        )
        .toBeLessThanOrEqual(RATIO_TOLERANCE);
    }
  }
}

for (const platform of PLATFORMS) {
  test.describe(`sizes (${platform})`, () => {
    for (const { screen: id, rows } of SIZES) {
      const screen = screens[id];
      // The title is put together when the file is loaded and reads only the `element` texts;
      // locators and expectations run inside the test.
      test(`${screen.name}: ${rows.map((r) => r.element).join(', ')}`, async ({ app }) => {
        // `reach` returns once the screen is shown, and the rows rely on the state it leaves, such
        // as the five photos and the chosen "Woman" on the create page.
        await screen.reach(app, platform);
        await checkRows(app, rows);
      });
    }
  });
}
