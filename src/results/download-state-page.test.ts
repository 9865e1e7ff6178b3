/*
 * Checks how the two carousel pages turn a route argument into permission requests, downloads,
 * gallery saves and shares. The page cases build the state object directly, without rendering, on
 * fakeResultsDeps, whose calls list records dependency calls in order, so one comparison covers
 * both what happened and the sequence. Overrides passed to the fake provoke refusals and errors.
 * The pure helpers for URLs, permission kind and geometry are tested with tables of inputs and
 * results.
 */
import { galleryPermissionKind } from './carousel-state';
import { DownloadStatePage, fullSizeUrl } from './download-state-page';
import { download1Geometry, DownloadStatePage1 } from './download-state-page1';
import { fakeResultsDeps } from './results-deps.fake';

// Failure paths write a diagnostic line; keep the test output clean.
beforeEach(() => jest.spyOn(console, 'log').mockImplementation(() => undefined));
afterEach(() => jest.restoreAllMocks());

const BASE = 'http://tovrel-dev.localhost:8787/jobs/42';

describe('full-size URL of a pack preview', () => {
  it.each([
    [`${BASE}/sm/7.webp`, `${BASE}/lg/7.jpg`],
    [`${BASE}/sm/a1.png`, `${BASE}/lg/a1.jpg`],
    [`${BASE}/sm/v1.2.webp`, `${BASE}/lg/v1.2.jpg`],
    ['https://smcdn.example.com/jobs/9/sm/3.webp', 'https://smcdn.example.com/jobs/9/lg/3.jpg'],
    // Nothing to derive from: the URL is used as it is.
    [`${BASE}/previews/7.webp`, `${BASE}/previews/7.webp`],
    [`${BASE}/sm/7`, `${BASE}/sm/7`],
    ['https://smcdn.example.com/7.webp', 'https://smcdn.example.com/7.webp'],
  ])('%s → %s', (preview, full) => {
    expect(fullSizeUrl(preview)).toBe(full);
  });
});

describe('permission asked before saving or sharing', () => {
  // 32 is the highest level that still gives storage, because galleryPermissionKind tests level >
  // 32. A rejected level query is caught and treated like null.
  it.each<[string, boolean, () => Promise<number | null>, 'photoLibrary' | 'storage']>([
    ['iOS', true, async () => null, 'photoLibrary'],
    ['Android SDK 33', false, async () => 33, 'photoLibrary'],
    ['Android SDK 34', false, async () => 34, 'photoLibrary'],
    ['Android SDK 32', false, async () => 32, 'storage'],
    ['Android SDK 29', false, async () => 29, 'storage'],
    ['Android, level unknown', false, async () => null, 'storage'],
    ['Android, level query fails', false, () => Promise.reject(new Error('no device info')), 'storage'],
  ])('%s → %s', async (_label, ios, sdkLevel, expected) => {
    expect(await galleryPermissionKind({ isIOS: () => ios, sdkLevel })).toBe(expected);
  });

  it('a refusal shows the album dialog and saves nothing', async () => {
    // The overriding requestStorage writes no entry, so the refused request is missing from calls.
    // The single log entry comes from onDownloadTap, which logs before it asks; onShareTap logs
    // nothing on this page.
    const deps = fakeResultsDeps({ sdkLevel: async () => 32, requestStorage: jest.fn(async () => false) });
    const page = new DownloadStatePage([[`${BASE}/sm/1.webp`], 0, 0], deps);
    await page.onDownloadTap();
    await page.onShareTap();
    expect(deps.calls).toEqual(['log:Taskpage_list_bigpicdownload_click', 'albumDialog', 'albumDialog']);
  });
});

describe('DownloadStatePage', () => {
  const previews = Array.from({ length: 12 }, (_, i) => `${BASE}/sm/${i}.webp`);

  it('shows the previews and saves the full-size image of the current position at quality 100', async () => {
    const deps = fakeResultsDeps();
    const page = new DownloadStatePage([previews, 5, 0], deps);
    expect(page.displayList).toEqual(previews);
    await page.onDownloadTap();
    // logsActions is false on this page, so no impageToImageDownload entry appears. The dialog is
    // hidden in a finally block, which puts loading:hide before the toast.
    expect(deps.calls).toEqual([
      'log:Taskpage_list_bigpicdownload_click',
      'request:photoLibrary',
      'loading:show',
      `get:${BASE}/lg/5.jpg`,
      'gallery:bytes:100',
      'loading:hide',
      'toast:download success',
    ]);
  });

  it('with a URL kind other than 0 acts on exactly the URLs given', async () => {
    const deps = fakeResultsDeps();
    // Kind 1 makes actionList the same list as displayList, so position 2 is fetched without the
    // rewrite from /sm to /lg.
    const page = new DownloadStatePage([previews, 2, 1], deps);
    await page.onDownloadTap();
    await page.onShareTap();
    expect(deps.getBytes).toHaveBeenCalledWith(previews[2]);
    expect(deps.download).toHaveBeenCalledWith(previews[2], '/tmp/u-1.jpg');
  });

  it('a swipe changes the image Download acts on', async () => {
    const deps = fakeResultsDeps();
    const page = new DownloadStatePage([previews, 0, 0], deps);
    page.onPageChanged(11, false);
    await page.onDownloadTap();
    expect(deps.getBytes).toHaveBeenCalledWith(`${BASE}/lg/11.jpg`);
  });

  it('sharing downloads a temporary copy, keeps it in the gallery, then opens the share sheet', async () => {
    const deps = fakeResultsDeps();
    const page = new DownloadStatePage([previews, 0, 0], deps);
    await page.onShareTap();
    // The download must finish first, since the gallery copy and the sheet both take the file by
    // its path. No quality is passed for the gallery copy, so its entry ends in a dash where a
    // plain download shows 100.
    expect(deps.calls).toEqual([
      'request:photoLibrary',
      'loading:show',
      `download:${BASE}/lg/0.jpg->/tmp/u-1.jpg`,
      'gallery:/tmp/u-1.jpg:-',
      'loading:hide',
      'share:/tmp/u-1.jpg:Great picture',
    ]);
  });

  it('jumps to the start image 200 ms after opening, without animation, unless it closed first', () => {
    jest.useFakeTimers();
    try {
      const scrollTo = jest.fn();
      const ref = { scrollTo, prev: jest.fn(), next: jest.fn(), getCurrentIndex: () => 0 };
      const open = new DownloadStatePage([previews, 5, 0], fakeResultsDeps());
      open.attachCarousel(ref);
      open.open();
      jest.advanceTimersByTime(199);
      expect(scrollTo).not.toHaveBeenCalled();
      jest.advanceTimersByTime(1);
      expect(scrollTo).toHaveBeenCalledWith({ index: 5, animated: false });

      // Both pages use the same scrollTo mock. dispose clears the pending timer, so the count
      // stays at the one call made by the first page.
      const closed = new DownloadStatePage([previews, 3, 0], fakeResultsDeps());
      closed.attachCarousel(ref);
      closed.open();
      closed.dispose();
      jest.runAllTimers();
      expect(scrollTo).toHaveBeenCalledTimes(1);
    } finally {
      jest.useRealTimers();
    }
  });
});

describe('failures of saving and sharing a network image close the loading dialog', () => {
  const url = `${BASE}/sm/1.webp`;
  type Case = [string, Parameters<typeof fakeResultsDeps>[0], 'download' | 'share'];
  // A refusal and an exception take different routes: false from saveToGallery just leaves saved
  // false, while a rejection goes through the catch. A failing share sheet comes after the dialog
  // has closed, so that toast is from openShareSheet.
  it.each<Case>([
    [
      'download: network error',
      { getBytes: () => Promise.reject(new TypeError('Failed to fetch')) },
      'download',
    ],
    ['download: gallery refuses', { saveToGallery: async () => false }, 'download'],
    ['download: gallery throws', { saveToGallery: () => Promise.reject(new Error('full')) }, 'download'],
    ['share: network error', { download: () => Promise.reject(new TypeError('Failed to fetch')) }, 'share'],
    ['share: no temporary directory', { temporaryDirectory: () => Promise.reject(new Error('x')) }, 'share'],
    ['share: gallery copy throws', { saveToGallery: () => Promise.reject(new Error('full')) }, 'share'],
    ['share: share sheet fails', { share: () => Promise.reject(new Error('no activity')) }, 'share'],
  ])('%s', async (_label, overrides, action) => {
    for (const Page of [DownloadStatePage, DownloadStatePage1]) {
      const deps = fakeResultsDeps(overrides);
      // The final 0 means something different to each class: for DownloadStatePage the URL kind
      // that asks for full-size URLs, for DownloadStatePage1 an unusable ratio that becomes 1.
      const page = new Page([[url], 0, 0], deps);
      await (action === 'download' ? page.onDownloadTap() : page.onShareTap());
      // saveNetworkImgToShare hides the dialog in its catch and again on the normal path; the
      // return in the catch keeps that to one call.
      expect(deps.loading.hide).toHaveBeenCalledTimes(1);
      expect(deps.calls.indexOf('loading:hide')).toBeGreaterThan(deps.calls.indexOf('loading:show'));
      expect(deps.calls.at(-1)).toBe('toast:download fail');
    }
  });
});

describe('DownloadStatePage1', () => {
  const urls = ['http://x/a.png', 'http://x/b.png', 'http://x/c.png'];

  it('logs the page and each action, and acts on the image in view', async () => {
    const deps = fakeResultsDeps();
    const page = new DownloadStatePage1([urls, 0, 1.8], deps);
    page.open();
    // The tap sets currentIndex at once, even with no carousel attached, so both actions below use
    // c.png.
    page.onThumbnailTap(2);
    await page.onDownloadTap();
    await page.onShareTap();
    page.dispose();
    expect(
      deps.calls.filter((c) => c.startsWith('log:') || c.startsWith('get:') || c.startsWith('download:')),
    ).toEqual([
      'log:downloadPage',
      'log:Taskpage_list_bigpicdownload_click',
      'log:impageToImageDownload',
      'get:http://x/c.png',
      'log:impageToImageShare',
      'download:http://x/c.png->/tmp/u-1.jpg',
    ]);
  });

  // DownloadStatePage1 looks up the URL before it logs, so an empty list leaves no entry;
  // DownloadStatePage would still log the download tap.
  it('with no images, Download and Share do nothing', async () => {
    const deps = fakeResultsDeps();
    const page = new DownloadStatePage1([[], 0, 1], deps);
    await page.onDownloadTap();
    await page.onShareTap();
    expect(deps.calls).toEqual([]);
  });

  it('back returns to the first page of the stack', () => {
    const deps = fakeResultsDeps();
    new DownloadStatePage1([urls, 0, 1], deps).onBack();
    expect(deps.nav.popUntilFirst).toHaveBeenCalledTimes(1);
    expect(deps.nav.pop).not.toHaveBeenCalled();
  });

  // The height is the smaller of (W − 60) × ratio and H − 340. Row one: min(594, 360) = 360, and
  // 360 ÷ 1.8 = 200. Row two: min(594, 960) = 594, width 330. Row three: min(185.625, 504) =
  // 185.625, width 330.
  it.each([
    ['tall images on a short screen: capped at H − 340', 390, 700, 1.8, 360, 200],
    ['tall images on a tall screen', 390, 1300, 1.8, 594, 330],
    ['landscape images', 390, 844, 0.5625, 185.625, 330],
  ])('%s', (_label, w, h, ratio, carouselHeight, imageWidth) => {
    const g = download1Geometry(w, h, ratio);
    expect(g.carouselHeight).toBeCloseTo(carouselHeight);
    expect(g.imageWidth).toBeCloseTo(imageWidth);
  });

  // The drawn box is h high and h ÷ ratio wide, the images' own shape: a box only narrowed to the page
  // would letterbox a square or landscape picture and leave the rounded corners on empty space.
  it.each([
    ['tall images on a short screen', 390, 700, 1.8, 200, 360],
    ['square images', 390, 844, 1, 330, 330],
    ['landscape images', 390, 844, 0.5625, 330, 185.625],
  ])('image box: %s', (_label, w, h, ratio, boxWidth, boxHeight) => {
    const { imageBox, carouselHeight } = download1Geometry(w, h, ratio);
    expect(imageBox.width).toBeCloseTo(boxWidth);
    expect(imageBox.height).toBeCloseTo(boxHeight);
    // The height is at most (W − 60) × ratio, so dividing by the ratio gives at most W − 60, here
    // 330.
    expect(imageBox.width).toBeLessThanOrEqual(w - 60);
    expect(imageBox.height).toBeCloseTo(carouselHeight);
  });

  // download1Geometry divides by the ratio, so readDownload1Arg lets through finite numbers above
  // 0 and turns anything else into 1.
  it('a missing or unusable ratio counts as 1', () => {
    expect(new DownloadStatePage1([urls, 0, undefined], fakeResultsDeps()).ratio).toBe(1);
    expect(new DownloadStatePage1([urls, 0, 0], fakeResultsDeps()).ratio).toBe(1);
    expect(new DownloadStatePage1([urls, 0, 1.8], fakeResultsDeps()).ratio).toBe(1.8);
  });
});
