/*
 * Drives the wizard's subject and guidance pages against a fake set of dependencies and checks
 * what they record: events, toasts, pushes, pick requests and job creations. A tap leads to a
 * delayed push or, on the guidance page, to a pick whose usable photos add up until a job is
 * created. The tests answer that creation themselves through its recorded success or fail
 * callback, so they can look at the page both before and after the answer. Time is faked
 * throughout, which makes the exact delays part of what is checked.
 */
import { RefreshTaskEvent } from '../state/event-bus';
import { pickCounts } from './pack-deps';
import { badPhotos, fakeDeps, flush, photos } from './pack-test-kit';
import { examplesForCategory, StepThreeStatePage, StepTwoStatePage, subjectForRow } from './wizard-state';

// The pages wait on timers, so the clock moves only when a test advances it. Native promises are
// not tied to that clock and still settle on await.
beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

describe('subject choice', () => {
  // A row is a position and a category is an id, and the two differ: row 0 passes category 2. Rows
  // outside 0–4 fall back to category 2 but have no event to log.
  it.each([
    [0, 2, 'createGirl'],
    [1, 1, 'createMan'],
    [2, 3, 'createCouple'],
    [3, 4, 'createDog'],
    [4, 5, 'createCat'],
    [5, 2, null],
    [-1, 2, null],
  ])('row %i passes category %i and logs %p', (row, categoryId, event) => {
    expect(subjectForRow(row)).toEqual({ categoryId, event });
  });

  it('highlights the row, opens the guidance page 500 ms later, and clears the highlight on return', async () => {
    const { deps, rec } = fakeDeps();
    const page = new StepTwoStatePage(deps);
    page.open();
    page.tapRow(1);
    expect(page.selectedIndex).toBe(1);
    expect(rec.events).toEqual(['showChooseGender3', 'Createpage_tocreate_click', 'createMan']);
    // 499 ms and then 1 ms pin the delay to exactly 500: a shorter one fails the empty check, a
    // longer one the push check.
    jest.advanceTimersByTime(499);
    expect(rec.pushes).toEqual([]);
    jest.advanceTimersByTime(1);
    expect(rec.pushes).toEqual([{ path: '/home_page/step_three_page', arg: 1 }]);
    // A second tap while the guidance page is open does not stack another one.
    page.tapRow(0);
    // 600 ms is longer than the 500 ms delay, so a push scheduled by the second tap would have
    // shown up by now.
    jest.advanceTimersByTime(600);
    expect(rec.pushes).toHaveLength(1);
    rec.closeTop();
    await flush();
    expect(page.selectedIndex).toBe(-1);
  });

  it('opens nothing when the page closes within the 500 ms', () => {
    const { deps, rec } = fakeDeps();
    const page = new StepTwoStatePage(deps);
    page.tapRow(0);
    page.dispose();
    jest.advanceTimersByTime(1000);
    expect(rec.pushes).toEqual([]);
  });
});

describe('photo guidance', () => {
  // Only 1, 2 and 3 choose a set by their own id; 4 and 0 stand for the ids that end up with the
  // girl examples.
  it.each([
    [1, 'man'],
    [2, 'girl'],
    [3, 'couple'],
    [4, 'girl'],
    [0, 'girl'],
  ])('category %i shows the %s examples', (categoryId, word) => {
    const { good, bad } = examplesForCategory(categoryId);
    expect(good).toHaveLength(8);
    // File numbers start at 1 while the array starts at 0, so index 0 is photo 1 and index 7 is
    // photo 8.
    expect(good[0]).toBe(`images/step/good_photo_${word}1.jpg`);
    expect(bad[7]).toBe(`images/step/bad_photo_${word}8.jpg`);
  });

  // The count is what is left of 20 and stops at 0, so 23 held gives 0 and not -3. The minimum
  // stays 5 while 5 still fit: 15 held leaves 5, but 16 leaves 4, where a minimum of 5 could not
  // be met, so it drops to 1.
  it.each([
    [0, 20, 5],
    [15, 5, 5],
    [16, 4, 1],
    [17, 3, 1],
    [20, 0, 1],
    [23, 0, 1],
  ])('with %i photos held the host is asked for count %i, minCount %i', (held, count, minCount) => {
    expect(pickCounts(held)).toEqual({ count, minCount });
  });

  // An unknown level (null) takes the same path as one below 33: storage is requested, and a
  // refusal ends in the dialog. At 33 the refusal in the row has no effect because nothing is
  // requested.
  it.each([
    [30, false, ['albumDialog']],
    [null, false, ['albumDialog']],
    [32, true, ['pick2']],
    [33, false, ['pick2']],
  ])('Android SDK %p, storage granted %p: %p', async (level, granted, outcome) => {
    const requests: string[] = [];
    const { deps, rec } = fakeDeps({
      sdkLevel: async () => level,
      requestStorage: async () => {
        requests.push('storage');
        return granted;
      },
    });
    const page = new StepThreeStatePage(2, deps);
    await page.tapSelect();
    const did = [...rec.timeline.filter((t) => t === 'albumDialog'), ...rec.pick2.map(() => 'pick2')];
    expect(did).toEqual(outcome);
    // From SDK 33 on the photo picker needs no storage permission.
    expect(requests).toEqual(level !== null && level >= 33 ? [] : ['storage']);
  });

  it.each([[30], [null]])(
    'Android SDK %p with storage already granted picks without asking again',
    async (level) => {
      const requests: string[] = [];
      const { deps, rec } = fakeDeps({
        sdkLevel: async () => level,
        storageGranted: async () => true,
        requestStorage: async () => {
          requests.push('storage');
          // Answering false means that a needless request would lead to the dialog instead of the
          // picker, so the checks below would fail too.
          return false;
        },
      });
      await new StepThreeStatePage(2, deps).tapSelect();
      expect(requests).toEqual([]);
      expect(rec.timeline).not.toContain('albumDialog');
      expect(rec.pick2).toEqual([{ count: 20, minCount: 5 }]);
    },
  );

  it('iOS: too few photos ask for more, and the photos add up across picks', async () => {
    // The null is a cancelled pick. The last batch is numbered from 4, so the five collected
    // photos equal photos(5, 1) in order.
    const answers = [photos(3, 1), null, photos(2, 4)];
    const { deps, rec } = fakeDeps({
      isIOS: () => true,
      isAndroid: () => false,
      pickIOS: async (max) => {
        rec.pickIOS.push(max);
        return answers.shift() ?? null;
      },
    });
    const page = new StepThreeStatePage(2, deps);
    await page.tapSelect();
    await page.tapSelect();
    expect(rec.toasts).toEqual(['Dear, please upload 5-20 pictures.', 'Dear, please upload 5-20 pictures.']);
    await page.tapSelect();
    // The first pick leaves 20 - 3 = 17 free, and the cancelled one changes nothing, so 17 is
    // asked for twice.
    expect(rec.pickIOS).toEqual([20, 17, 17]);
    expect(rec.createJob).toHaveLength(1);
    expect(rec.events.filter((e) => e === 'showChoosePictureSuccess6')).toHaveLength(2);
    // The numeric id has to arrive as the string '123', because the upload page accepts only a
    // string as its job id and would otherwise report that there is no job.
    rec.createJob[0].success(123);
    expect(rec.pushes).toEqual([{ path: '/home_page/step_six_page', arg: [2, photos(5, 1), '123'] }]);
  });

  it('hands over in order: dialog, event, create; then refresh, dialog off, toast, upload page', async () => {
    const refreshed = jest.fn();
    const { deps, rec } = fakeDeps({ pick2: async () => photos(5) });
    rec.bus.on(RefreshTaskEvent).listen(refreshed);
    const page = new StepThreeStatePage(3, deps);
    page.open();
    await page.tapSelect();
    // The collection is already empty while the create request is still unanswered; the photos
    // travel on with the hand-over.
    expect(page.collection).toEqual([]);
    rec.createJob[0].success('J-9');
    expect(rec.timeline).toEqual([
      'log:showPictureExample4',
      'log:showChoosePicture5',
      'log:showChoosePictureSuccess6',
      'loading.show',
      'log:taskSend',
      'fire:RefreshTaskEvent',
      'loading.hide',
      'toast.dark:Artwork created successfully',
      'push:/home_page/step_six_page',
    ]);
    expect(rec.pushes[0].arg).toEqual([3, photos(5), 'J-9']);
    // The event is recorded as fired at once, but its listener is only expected to have run after
    // the pending timers.
    jest.runOnlyPendingTimers();
    expect(refreshed).toHaveBeenCalledTimes(1);
  });

  // Here a refusal keeps the pick, unlike on the create page, where photos picked before a
  // cancelled consent are dropped.
  it('a cancelled upload consent creates no job and keeps the picked photos on the page', async () => {
    const consent = jest.fn(async () => false);
    const { deps, rec } = fakeDeps({ pick2: async () => photos(5), consent });
    const page = new StepThreeStatePage(2, deps);
    await page.tapSelect();
    expect(consent).toHaveBeenCalledWith('packPhotos');
    expect(rec.createJob).toEqual([]);
    expect(rec.timeline).not.toContain('loading.show');
    expect(rec.pushes).toEqual([]);
    expect(page.collection).toEqual(photos(5));
  });

  it('after a failed create the code is shown and the next pick starts again from 0 of 20', async () => {
    const { deps, rec } = fakeDeps({
      pick2: async (count, minCount) => {
        rec.pick2.push({ count, minCount });
        return photos(6);
      },
    });
    const page = new StepThreeStatePage(2, deps);
    await page.tapSelect();
    rec.createJob[0].fail(10000);
    expect(rec.timeline.slice(-2)).toEqual(['loading.hide', 'toast.dark:Artwork creation failed 10000']);
    expect(rec.pushes).toEqual([]);
    await page.tapSelect();
    // Had the six photos of the failed attempt stayed on the page, the second request would ask
    // for 14 instead of 20.
    expect(rec.pick2).toEqual([
      { count: 20, minCount: 5 },
      { count: 20, minCount: 5 },
    ]);
  });

  describe('a pick with files that are not usable pictures', () => {
    // Each pick takes the next answer from the queue, and an exhausted queue answers null like a
    // cancelled pick.
    function picking(platform: 'android' | 'ios', answers: ReturnType<typeof photos>[]) {
      const ios = platform === 'ios';
      const { deps, rec } = fakeDeps({
        isIOS: () => ios,
        isAndroid: () => !ios,
        pick2: async () => answers.shift() ?? null,
        pickIOS: async () => answers.shift() ?? null,
      });
      return { page: new StepThreeStatePage(2, deps), rec };
    }

    it.each(['android', 'ios'] as const)(
      '%s: keeps the readable ones, says how many were left out, and hands over 5 of them',
      async (platform) => {
        // The unusable file sits between photos 2 and 3, so the result also shows that leaving it
        // out keeps the order of the others.
        const { page, rec } = picking(platform, [[...photos(2), ...badPhotos(1), ...photos(3, 3)]]);
        await page.tapSelect();
        expect(rec.createJob).toHaveLength(1);
        rec.createJob[0].success('J');
        expect(rec.pushes[0].arg).toEqual([2, photos(5), 'J']);
        // After the hand-over's own toast, which would otherwise replace it at once.
        jest.advanceTimersByTime(999);
        expect(rec.toasts).toEqual(['Artwork created successfully']);
        jest.advanceTimersByTime(1);
        expect(rec.toasts).toEqual([
          'Artwork created successfully',
          '1 photo could not be read and was left out.',
        ]);
      },
    );

    // A single photo is enough for the second pick because the total counts: 4 kept + 1 = 5. With
    // no hand-over in between, the left-out toast appears without the one-second wait.
    it('android: fewer than 5 left waits for the next pick, which counts from what was kept', async () => {
      const { page, rec } = picking('android', [[...photos(4), ...badPhotos(2)], photos(1, 5)]);
      await page.tapSelect();
      expect(rec.toasts).toEqual(['2 photos could not be read and were left out.']);
      expect([page.collection.length, rec.createJob.length]).toEqual([4, 0]);
      await page.tapSelect();
      expect(rec.createJob).toHaveLength(1);
      rec.createJob[0].success('J');
      expect(rec.pushes[0].arg).toEqual([2, photos(5), 'J']);
    });

    it('ios: fewer than 5 left says so in the same toast', async () => {
      const { page, rec } = picking('ios', [[...photos(4), ...badPhotos(3)]]);
      await page.tapSelect();
      expect(rec.toasts).toEqual([
        '3 photos could not be read and were left out. Dear, please upload 5-20 pictures.',
      ]);
      expect(page.collection).toEqual(photos(4));
    });

    // Five files were picked, but the minimum is measured after the check, when none remain.
    it('a pick of nothing but unusable files collects nothing', async () => {
      const { page, rec } = picking('android', [badPhotos(5)]);
      await page.tapSelect();
      expect(rec.toasts).toEqual(['5 photos could not be read and were left out.']);
      expect([page.collection, rec.createJob]).toEqual([[], []]);
    });
  });

  it('a create answer without a usable id shows the failure code and opens nothing', async () => {
    const { deps, rec } = fakeDeps({ pick2: async () => photos(5) });
    await new StepThreeStatePage(2, deps).tapSelect();
    rec.createJob[0].fail(10001);
    expect(rec.toasts).toEqual(['Artwork creation failed 10001']);
    expect(rec.pushes).toEqual([]);
  });

  it.each([
    ['the storage request answers', 30],
    ['the SDK level answers', 34],
  ])('opens no picker when %s after the page closed', async (_name, sdkLevel) => {
    // These placeholders are replaced once the page asks its question, so a test must not answer
    // before that point.
    let answerLevel: (n: number) => void = () => undefined;
    let answerStorage: (granted: boolean) => void = () => undefined;
    const { deps, rec } = fakeDeps({
      sdkLevel: () => new Promise((done) => (answerLevel = done)),
      storageGranted: async () => false,
      requestStorage: () => new Promise((done) => (answerStorage = done)),
    });
    const page = new StepThreeStatePage(2, deps);
    page.open();
    const tap = page.tapSelect();
    if (sdkLevel < 33) {
      answerLevel(sdkLevel);
      // The level answer has to be processed first; only then does the page request storage and
      // put the real resolver in place.
      await flush();
      page.dispose();
      // Storage is granted here, so the closed page is the only thing left that can keep the
      // picker shut.
      answerStorage(true);
    } else {
      page.dispose();
      answerLevel(sdkLevel);
    }
    await tap;
    await flush();
    expect(rec.pick2).toEqual([]);
  });

  it('picks again when the host says photo access was granted, and not after closing', async () => {
    const { deps, rec } = fakeDeps();
    const page = new StepThreeStatePage(2, deps);
    page.open();
    // The refusal is sent first, and a single pick after both events shows that only the granted
    // one counts.
    rec.hostEmit('{"eventName":"onPermission","permission":"false"}');
    rec.hostEmit('{"eventName":"onPermission","permission":"true"}');
    await flush();
    expect(rec.pick2).toHaveLength(1);
    page.dispose();
    rec.hostEmit('{"eventName":"onPermission","permission":"true"}');
    await flush();
    expect(rec.pick2).toHaveLength(1);
  });
});
