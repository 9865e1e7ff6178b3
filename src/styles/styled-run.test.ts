// The styled run as the home screen drives it: its steps, retries, texts and stores.
import AsyncStorage from '@react-native-async-storage/async-storage';

import { AppBloc } from '../state/app-bloc';
import { ArtRefreshEvent } from '../state/event-bus';
import { CROP_PAGE, Routes } from '../core/route-paths';
import { SharedDataUtil } from '../core/shared-data-util';
import { AvatarTovrelStatePage2 } from './avatar-tovrel-state';
import { fake, openedHome } from './home-deps.fake';
import { preferenceRecord } from './kept-stores';
import { Style } from './main-model';

jest.mock('../platform/device-facts', () => ({
  loadPackageInfo: async () => ({ packageName: 'p', version: '1.0.0', buildNumber: '1' }),
  createDeviceInfoSource: () => ({ sdkLevel: async () => 34 }),
  readKeychain: async () => null,
  installReferrer: async () => null,
}));

/**
 * A real Style instance with just the two fields these tests need; the others stay undefined.
 */
const style = Object.assign(new Style(), { id: 1, name: 'Neon' });

const opened = openedHome;

// Retry waits and polling run on the fake clock, so a test moves them on with
// advanceTimersByTimeAsync, which also lets pending promises settle between timers.
beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

// onStyleTap settles once the generation request is made; polling, storing and the result page
// come from callbacks afterwards. That is why most tests await the tap and then advance the clock.
// Where uploads fail, the retry waits lie inside the tap, so the clock must move before the tap is
// awaited.
describe('the styled-image run', () => {
  // Consent is asked after the crop but before the loading dialog is shown, so a refusal leaves no
  // dialog to close and "cropSuccess" is the last event.
  it('a cancelled upload consent uploads nothing and leaves the home screen as it was', async () => {
    const { f, page } = await opened({ consent: false });
    await page.onStyleTap(style);
    await jest.advanceTimersByTimeAsync(5000);
    expect(f.uploads).toEqual([]);
    expect(f.requests).toEqual([]);
    expect(f.loading).toEqual([]);
    expect(f.toasts).toEqual([]);
    expect(f.pushes).toEqual([[CROP_PAGE, [{ path: '/tmp/picked.jpg' }]]]);
    expect(f.events).toEqual([
      'chooseStyle',
      'choosePicture',
      'choosePictureSuccess',
      'showCropPage',
      'cropSuccess',
    ]);
  });

  // The proportion is 9 / 16 = 0.5625, not 400 / 704, which is about 0.568: the stored and
  // displayed proportion does not follow from the requested size.
  it('16 : 9 end to end: request 704 × 400, result page with the photo and the images, rows stored', async () => {
    // The first answer says the generation is still running, so the run has to query a second time
    // to finish.
    const { f, page } = await opened({ answers: [{ status: 1 }, { status: 2, images: ['a', 'b', 'c'] }] });
    await page.onStyleTap(style);
    await jest.advanceTimersByTimeAsync(5000);
    expect(f.requests).toEqual([{ width: 704, height: 400, image: 'https://bucket/aimage/photo.png' }]);
    expect(f.uploads).toEqual(['aimage/202665 /tmp/image_x.png']);
    // The uploaded photo leads the list given to the result page, followed by the generated images
    // in the order of the answer.
    expect(f.pushes).toEqual([
      [CROP_PAGE, [{ path: '/tmp/picked.jpg' }]],
      [Routes.download1, [['https://bucket/aimage/photo.png', 'D/a', 'D/b', 'D/c'], 0, 0.5625]],
    ]);
    // Only the three generated images get rows; the uploaded photo is shown but not stored.
    expect(f.rows.map((r) => [r.imagename, r.width, r.height, r.proportion])).toEqual([
      ['u1.png', 704, 400, 0.5625],
      ['u2.png', 704, 400, 0.5625],
      ['u3.png', 704, 400, 0.5625],
    ]);
    expect(f.files).toEqual([
      'D/a → /support/tovrel/u1.png',
      'D/b → /support/tovrel/u2.png',
      'D/c → /support/tovrel/u3.png',
    ]);
    // With the fake's counter this ends at 49 although three images were stored; the exact count
    // per image is checked in the last group, on real preferences.
    expect(f.prefs.ai_count).toBe(49);
    // One dialog spans upload, request and polling, so it is shown and hidden exactly once.
    expect(f.loading).toEqual(['show', 'hide']);
    // "impageToImageSuccess" is logged once per image in the answer, before storing starts, so it
    // counts generated images and not stored ones.
    expect(f.events).toEqual([
      'chooseStyle',
      'choosePicture',
      'choosePictureSuccess',
      'showCropPage',
      'cropSuccess',
      'uploadPhoto',
      'uploadPhotoSuccess',
      'tovrelStartCreate',
      'tovrelCreateSuccess',
      'impageToImageSuccess',
      'impageToImageSuccess',
      'impageToImageSuccess',
    ]);
    // The stored works show up on the screen through the refresh event.
    expect(page.works.map((w) => w.imagename)).toEqual(['u1.png', 'u2.png', 'u3.png']);
  });

  it('a one-image result is stored and shown too', async () => {
    const { f, page } = await opened({ answers: [{ status: 2, images: ['only.png'] }] });
    await page.onStyleTap(style);
    await jest.advanceTimersByTimeAsync(100);
    // Entry 0 is the crop page, so the result page is entry 1.
    expect(f.pushes[1]).toEqual([
      Routes.download1,
      [['https://bucket/aimage/photo.png', 'D/only.png'], 0, 0.5625],
    ]);
    expect(f.rows).toHaveLength(1);
  });

  // The third case reaches onFinished like a success; the empty image list there sends it down the
  // same path as a failed generation.
  it.each([
    ['status 3', [{ status: 3 }]],
    ['no status', [{}]],
    ['finished without images', [{ status: 2, images: [] }]],
  ])('%s: a failed generation, nothing stored', async (_name, answers) => {
    const { f, page } = await opened({ answers });
    await page.onStyleTap(style);
    await jest.advanceTimersByTimeAsync(100);
    // Checking the last event also shows that nothing was logged after the failure.
    expect(f.events.slice(-1)).toEqual(['tovrelCreatefailed']);
    expect(f.toasts).toEqual(['light Build failed, please try again.']);
    expect(f.loading).toEqual(['show', 'hide']);
    expect(f.rows).toEqual([]);
    expect(f.pushes.map((p) => p[0])).toEqual([CROP_PAGE]);
  });

  // Both errors only hide the dialog, unlike a generation that reports failure, which also logs an
  // event and shows a toast.
  it.each([
    ['the request fails', { createFails: true }],
    ['a query fails', { answers: ['fail' as const] }],
  ])('%s: the dialog closes without a message', async (_name, o) => {
    const { f, page } = await opened(o);
    await page.onStyleTap(style);
    await jest.advanceTimersByTimeAsync(100);
    expect(f.loading).toEqual(['show', 'hide']);
    expect(f.toasts).toEqual([]);
    expect(f.pushes.map((p) => p[0])).toEqual([CROP_PAGE]);
  });

  it('an upload failing four times: "Generation failed. Please try again." and no generation request', async () => {
    const { f, page } = await opened({ uploadFailures: 4 });
    // Not awaited yet: the run is waiting on the fake clock, so awaiting it here would never end.
    const run = page.onStyleTap(style);
    // Attempts start at 0, 1000, 2000 and 3000 ms, so one millisecond before the last there have
    // been three. No wait follows the fourth, so the run ends at 3000 ms.
    await jest.advanceTimersByTimeAsync(2999);
    expect(f.uploads).toHaveLength(3);
    await jest.advanceTimersByTimeAsync(1);
    await run;
    expect(f.uploads).toHaveLength(4);
    expect(f.events.filter((e) => e === 'uploadPhoto')).toHaveLength(4);
    expect(f.toasts).toEqual(['dark Generation failed. Please try again.']);
    expect(f.requests).toEqual([]);
    expect(f.loading).toEqual(['show', 'hide']);
  });

  it.each([
    [
      'a large crop goes up as its smaller copy, made once for all attempts, then removed',
      '/tmp/upload_1.png',
    ],
    ['a crop that fits goes up itself and stays', '/tmp/image_x.png'],
  ])('%s', async (_name, sent) => {
    // One failure forces a second attempt, which tells a copy made once per run from a copy made
    // per attempt.
    const { f, page } = await opened({ uploadFailures: 1, uploadCopy: () => sent });
    const copies = jest.spyOn(f.deps.storage, 'uploadCopy');
    const removed = jest.spyOn(f.deps.storage, 'deleteFile');
    const run = page.onStyleTap(style);
    await jest.advanceTimersByTimeAsync(1100);
    await run;
    expect(copies.mock.calls).toEqual([['/tmp/image_x.png']]);
    expect(f.uploads).toEqual([`aimage/202665 ${sent}`, `aimage/202665 ${sent}`]);
    // deleteFile is called only when the uploaded file differs from the crop. The crop itself goes
    // through removeTemporary, which is not watched here.
    expect(removed.mock.calls).toEqual(sent === '/tmp/image_x.png' ? [] : [[sent]]);
    // The copy is local to the upload; photoPath keeps pointing at the crop.
    expect(page.photoPath).toBe('/tmp/image_x.png');
    expect(f.requests).toHaveLength(1);
  });

  it('an upload that succeeds on the fourth attempt goes on', async () => {
    const { f, page } = await opened({ uploadFailures: 3 });
    const run = page.onStyleTap(style);
    // Three failures cost three waits of 1000 ms, so the fourth attempt starts at 3000 ms, within
    // this span.
    await jest.advanceTimersByTimeAsync(3100);
    await run;
    expect(f.requests).toHaveLength(1);
  });

  // The allowance is read twice, at the tap and after the crop, and aiCount lists what the
  // successive reads answer: [1, 0] passes the first check and fails the second.
  it.each([
    ['at the style tap', [0], ['chooseStyle']],
    [
      'after cropping',
      [1, 0],
      ['chooseStyle', 'choosePicture', 'choosePictureSuccess', 'showCropPage', 'cropSuccess'],
    ],
  ])('allowance 0 %s: the allowance toast, nothing uploaded', async (_name, aiCount, events) => {
    const { f, page } = await opened({ aiCount });
    await page.onStyleTap(style);
    expect(f.toasts).toEqual(['light Dear, The number of times has run out. Try tomorrow.']);
    expect(f.events).toEqual(events);
    expect(f.uploads).toEqual([]);
    expect(f.loading).toEqual([]);
  });

  // The event is logged as soon as the crop page closes, before its result is looked at, so it
  // does not mean that a crop exists.
  it('leaving the crop page with back logs "cropSuccess" and does nothing else', async () => {
    const { f, page } = await opened({ cropResult: undefined });
    await page.onStyleTap(style);
    expect(f.events.slice(-2)).toEqual(['showCropPage', 'cropSuccess']);
    expect(f.uploads).toEqual([]);
    expect(f.loading).toEqual([]);
  });

  // Storage permission is asked only below SDK 33 or when the level is unknown, so the refusal in
  // the Android 13 case has no effect. "choosePictureSuccess" is logged once the picker has been
  // called, before it answers.
  it.each([
    ['Android below SDK 33, storage refused', { sdk: 30, storage: false }, ['(album dialog)'], 0],
    ['Android with no SDK level, storage granted', { sdk: null, storage: true }, ['choosePictureSuccess'], 1],
    ['Android 13', { sdk: 33, storage: false }, ['choosePictureSuccess'], 1],
    ['iOS', { android: false }, ['choosePictureSuccess'], 1],
  ])('%s', async (_name, o, expected, crops) => {
    // With no crop result the run ends at the crop page, which is as far as these cases need to
    // go.
    const { f, page } = await opened({ ...o, cropResult: undefined });
    await page.onStyleTap(style);
    // The first two events are the same in each case, "chooseStyle" and "choosePicture"; the third
    // shows which way the run went.
    expect(f.events.slice(2, 3)).toEqual(expected);
    expect(f.pushes.filter((p) => p[0] === CROP_PAGE)).toHaveLength(crops);
  });

  it('a generated image that cannot be downloaded is not stored; the allowance is spent all the same', async () => {
    const { f, page } = await opened({
      answers: [{ status: 2, images: ['a', 'bad'] }],
      downloadFails: (u) => u.endsWith('bad'),
    });
    await page.onStyleTap(style);
    await jest.advanceTimersByTimeAsync(100);
    expect(f.rows.map((r) => r.imagename)).toEqual(['u1.png']);
    expect(f.prefs.ai_count).toBe(49);
  });

  it('a generation still running at the poll limit ends as failed; the allowance is untouched', async () => {
    // Enough running answers that the 8000 ms limit ends the polling, not the end of the script.
    const running = Array.from({ length: 20 }, () => ({ status: 1 }));
    const { f, page } = await opened({ answers: running, pollLimitMs: 8000 });
    await page.onStyleTap(style);
    // Going far past the limit would also expose a second toast or a second hide.
    await jest.advanceTimersByTimeAsync(60_000);
    expect(f.events.slice(-1)).toEqual(['tovrelCreatefailed']);
    expect(f.toasts).toEqual(['light Build failed, please try again.']);
    expect(f.loading).toEqual(['show', 'hide']);
    // Undefined, not 50: the count is written only when images are stored, and this run never gets
    // there.
    expect(f.prefs.ai_count).toBeUndefined();
    expect(f.rows).toEqual([]);
    expect(f.pushes.map((p) => p[0])).toEqual([CROP_PAGE]);
  });

  it('a row that cannot be written takes its downloaded file away again', async () => {
    const { f, page } = await opened({ answers: [{ status: 2, images: ['a', 'b'] }] });
    // Kept so that the replacement can pass on each row except the one meant to fail.
    const insert = f.deps.storage.insertImage;
    f.deps.storage.insertImage = async (model) => {
      if (model.imagename === 'u2.png') throw new Error('database is locked');
      return insert(model);
    };
    await page.onStyleTap(style);
    await jest.advanceTimersByTimeAsync(100);
    expect(f.rows.map((r) => r.imagename)).toEqual(['u1.png']);
    // Both images were downloaded; the list has lost the second because its file was deleted after
    // the insert failed.
    expect(f.files).toEqual(['D/a → /support/tovrel/u1.png']);
  });

  it('a page that goes away mid-run stops polling and closes its dialog', async () => {
    const { f, page } = await opened({ answers: [{ status: 1 }, { status: 2, images: ['a'] }] });
    await page.onStyleTap(style);
    await jest.advanceTimersByTimeAsync(100);
    page.dispose();
    // Long enough for the second query, whose finished answer would have opened the result page
    // had polling gone on.
    await jest.advanceTimersByTimeAsync(10_000);
    expect(f.loading).toEqual(['show', 'hide']);
    expect(f.pushes.map((p) => p[0])).toEqual([CROP_PAGE]);
  });

  // A failure calls hideLoading directly, while an answer does so after finding the page gone. In
  // both cases the run no longer holds the dialog, so nothing is hidden.
  it.each([
    ['fails', (_ok: (data: unknown) => void, fail: (code: number) => void) => fail(10000)],
    ['answers', (ok: (data: unknown) => void) => ok({ id: 'gen-1' })],
  ])(
    'a generation request that %s after the page went away leaves the shared dialog alone',
    async (_name, answer) => {
      const { f, page } = await opened();
      let late: (() => void) | null = null;
      // Holds the callbacks back instead of answering, so the test decides when the reply arrives.
      f.deps.services.art.createArtImage = (_w, _h, _image, _style, ok, fail) => {
        late = () => answer(ok, fail);
      };
      await page.onStyleTap(style);
      await jest.advanceTimersByTimeAsync(100);
      page.dispose();
      // This hide comes from dispose, before the reply; the late reply must not add another.
      expect(f.loading).toEqual(['show', 'hide']);
      // Meanwhile another screen may be showing the one app-wide loading dialog.
      late!();
      await jest.advanceTimersByTimeAsync(10_000);
      expect(f.loading).toEqual(['show', 'hide']);
    },
  );
});

describe('storing a generated image', () => {
  it('makes its works-row thumbnail before the screen is told', async () => {
    const f = fake();
    const page = new AvatarTovrelStatePage2(f.deps);
    const madeWhenTold: string[][] = [];
    // Bound before fire is replaced, so that the wrapper can still deliver events through the
    // original.
    const fire = f.bus.fire.bind(f.bus);
    f.bus.fire = (event) => {
      // Copied at the moment of the event, because the fake's list can grow later and would then
      // hide a wrong order.
      if (event instanceof ArtRefreshEvent) madeWhenTold.push([...f.thumbnails]);
      fire(event);
    };
    await page.storeImage('D/a', 0);
    expect(madeWhenTold).toEqual([['/support/tovrel/u1.png']]);
  });

  it('a download that fails makes no thumbnail', async () => {
    const f = fake({ downloadFails: () => true });
    await new AvatarTovrelStatePage2(f.deps).storeImage('D/a', 0);
    expect(f.thumbnails).toEqual([]);
    expect(f.rows).toEqual([]);
  });
});

describe('allowance with real preferences', () => {
  beforeEach(async () => {
    // The file-wide beforeEach runs first and installs fake timers for this group too, so they are
    // switched off again here.
    jest.useRealTimers();
    await AsyncStorage.clear();
  });

  it('three images stored at once lower "ai_count" by exactly three', async () => {
    // A fixed date keeps a change of day during the test from affecting the allowance.
    const bloc = new AppBloc(() => new Date(2026, 5, 5));
    expect(await bloc.getAiCount()).toBe(50);
    const f = fake();
    // These three replacements put reading, saving and the record of pending stores on real
    // preferences, while downloads and rows stay with the fake.
    f.deps.services.getAiCount = () => bloc.getAiCount();
    f.deps.storage.saveInt = (key, value) => SharedDataUtil.savePreference(key, value);
    f.deps.storage.keptRecord = preferenceRecord;
    const page = new AvatarTovrelStatePage2(f.deps);
    // Each storeImage call builds its own KeptStores, so the count must hold across separate
    // instances. If the three overlapped freely, each could read 50 and save 49; taking turns
    // gives 49, 48, 47.
    await Promise.all(['a', 'b', 'c'].map((u) => page.storeImage(`D/${u}`, 0)));
    expect(await bloc.getAiCount()).toBe(47);
  });
});
