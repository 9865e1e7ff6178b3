/*
 * Drives the upload page's state object without drawing it, from the wait before the first photo
 * to the answer of the job's start. `fakeDeps` records what the page asks for and leaves puts,
 * starts and job lists open, so each test settles them by hand in the order it wants to examine.
 * Timers are fake: a test advances the clock past the opening delay, then flushes promises so the
 * upload can move on. The nested group opens the page without arguments, where the remembered job
 * and the list of waiting jobs decide what it shows.
 */
import { fakeDeps, flush, photos, storeAll, storedFor } from './pack-test-kit';
import { TaskEntity } from './task-entity';
import { StepSixStatePage } from './step-six-state';

/**
 * Written out, not imported from the texts, so a changed wording shows up as a failing test.
 */
const START_FAILED = 'Creation failed. You can restore and recreate it in the creation list.';

// In place before any page is opened, since `open` sets off the delay that the tests step through.
beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

describe('upload page', () => {
  it('stores the photos one after another in the job folder, then starts the job', async () => {
    const { deps, rec } = fakeDeps();
    // The argument is a tuple: category id, picked photos, job id.
    const page = new StepSixStatePage([2, photos(5), 'J'], deps);
    page.open();
    // 999 ms and then 1 more pin the delay to exactly one second.
    jest.advanceTimersByTime(999);
    expect(rec.puts).toHaveLength(0);
    jest.advanceTimersByTime(1);
    await flush();
    // Strictly sequential: the second put waits for the first.
    expect(rec.puts).toHaveLength(1);
    await storeAll(rec);
    // Compares whole lists, so the picking order, the folder built from the job id and the absence
    // of repeated puts are checked together.
    expect(rec.puts.map((p) => [p.path, p.folder])).toEqual(photos(5).map((p) => [p.path, 'jobs/J/photos']));
    expect(page.uploadedUrls).toEqual(photos(5).map((p) => storedFor(p.path).url));
    expect(page.allUploaded).toBe(true);
    expect(rec.startTask.map(({ id, categoryId, email }) => ({ id, categoryId, email }))).toEqual([
      { id: 'J', categoryId: 2, email: '' },
    ]);
    // The toast and the events belong to the service's answer, not to the sending. Category 2 adds
    // the "Girl" event to the general one.
    rec.startTask[0].success(null);
    expect(rec.toasts).toEqual(['Honey, it has started to be created.']);
    expect(rec.events).toEqual(['createSuccess', 'createGirlSuccess']);
  });

  // These are category ids, not the positions `modelEventWord` takes: id 1 is "Man" here, while
  // position 1 there is "Girl". An id without a word, such as 9, logs only the general event.
  it.each([
    [1, ['createFailed', 'createManFailed']],
    [5, ['createFailed', 'createCatFailed']],
    [9, ['createFailed']],
  ])('a failed start of category %i says so and logs %p', async (categoryId, events) => {
    const { deps, rec } = fakeDeps();
    const page = new StepSixStatePage([categoryId, photos(5), 'J'], deps);
    page.open();
    jest.advanceTimersByTime(1000);
    await flush();
    await storeAll(rec);
    rec.startTask[0].fail(3);
    expect(rec.toasts).toEqual(['Creation failed. You can restore and recreate it in the creation list.']);
    expect(rec.events).toEqual(events);
  });

  it('a failed start stays on the page, and "Try again" sends the same start without storing anything again', async () => {
    const { deps, rec } = fakeDeps();
    const page = new StepSixStatePage([2, photos(5), 'J'], deps);
    page.open();
    jest.advanceTimersByTime(1000);
    await flush();
    await storeAll(rec);
    // Shown as being created while the first start is on its way.
    expect([page.allUploaded, page.startState]).toEqual([true, 'sending']);
    rec.startTask[0].fail(500);
    expect([page.startState, page.canRetryStart]).toEqual(['failed', true]);
    // Marks the timeline here so the comparison at the end covers only what followed the first tap
    // on "Try again".
    const tapped = rec.timeline.length;
    // The second tap comes while the first retry is unanswered and must send nothing: the original
    // start and one retry make 2.
    page.retryStart();
    page.retryStart();
    expect(rec.startTask).toHaveLength(2);
    expect(rec.startTask[1]).toMatchObject({ id: 'J', categoryId: 2, email: '' });
    rec.startTask[1].fail(10000);
    expect(page.startState).toBe('failed');
    page.retryStart();
    rec.startTask[2].success(null);
    expect(page.startState).toBe('started');
    // Still the five puts of the first run; retries repeat the start only.
    expect(rec.puts).toHaveLength(5);
    // Keeps just the loading and toast entries. Loading is hidden before each toast, and the
    // ignored double tap leaves no extra "loading.show".
    expect(rec.timeline.slice(tapped).filter((t) => /^(loading|toast)/.test(t))).toEqual([
      'loading.show',
      'loading.hide',
      `toast.light:${START_FAILED}`,
      'loading.show',
      'loading.hide',
      'toast.light:Honey, it has started to be created.',
    ]);
  });

  it.each([[''], [undefined]])('uploads nothing for job id %p and offers the way home', (jobId) => {
    const { deps, rec } = fakeDeps();
    const page = new StepSixStatePage([2, photos(5), jobId], deps);
    page.open();
    // Well past the one-second delay, so the empty list means that no upload was scheduled, not
    // that it is still to come.
    jest.advanceTimersByTime(2000);
    expect(rec.puts).toEqual([]);
    expect(page.trouble).toBe('noJob');
    page.goHome();
    expect(rec.timeline).toEqual(['popUntilFirst']);
  });

  it('stops at a photo that cannot be stored, never starts the job, and leads to the create page for it', async () => {
    const { deps, rec } = fakeDeps();
    // Silences the console while the failure is played; it is restored before the assertions so
    // that a failing one does not leave it muted.
    const log = jest.spyOn(console, 'log').mockImplementation(() => undefined);
    const page = new StepSixStatePage([2, photos(5), 'J'], deps);
    page.open();
    jest.advanceTimersByTime(1000);
    await flush();
    rec.puts[0].resolve(storedFor(rec.puts[0].path));
    await flush();
    rec.puts[1].reject(new Error('403'));
    await flush();
    log.mockRestore();
    expect(page.trouble).toBe('storeFailed');
    // The first photo was stored and the second refused; the other three are never tried.
    expect(rec.puts).toHaveLength(2);
    expect(page.allUploaded).toBe(false);
    expect(rec.startTask).toEqual([]);
    page.addPhotosAgain();
    expect(rec.timeline).toEqual(['popUntilFirst', 'push:/home_page/create_page']);
    // The create page is handed a job with the page's id and status 0, although no job list was
    // read on this path.
    expect(rec.pushes[0].arg).toMatchObject({ id: 'J', status: 0 });
  });

  it('moves its progress with the bytes sent, photo by photo', async () => {
    const { deps, rec } = fakeDeps();
    // Four photos make each worth a quarter. Half of the first gives 0.5 / 4 = 0.125, and one
    // stored plus a quarter of the second gives 1.25 / 4 = 0.3125.
    const page = new StepSixStatePage([2, photos(4), 'J'], deps);
    page.open();
    expect(page.uploading).toBe(false);
    jest.advanceTimersByTime(1000);
    await flush();
    expect([page.uploading, page.progress]).toEqual([true, 0]);
    rec.puts[0].progress?.(500, 1000);
    expect(page.progress).toBe(0.125);
    rec.puts[0].progress?.(1000, 1000);
    // All bytes of this photo were already reported. Once stored it must count as one photo and
    // not also as bytes under way, so the progress is 0.25 and not 0.5.
    rec.puts[0].resolve(storedFor(rec.puts[0].path));
    await flush();
    expect([page.uploadedUrls.length, page.progress]).toEqual([1, 0.25]);
    rec.puts[1].progress?.(250, 1000);
    expect(page.progress).toBe(0.3125);
    await storeAll(rec);
    expect([page.uploading, page.allUploaded, page.progress]).toEqual([false, true, 1]);
  });

  it('remembers its job, and once every photo is stored, that it was', async () => {
    const { deps, rec } = fakeDeps();
    const page = new StepSixStatePage([2, photos(5), 'J'], deps);
    page.open();
    // Written on opening, before the delay has passed, so a reload during the wait still finds the
    // job.
    expect(rec.kept).toEqual({ jobId: 'J', uploaded: false, categoryId: 2 });
    jest.advanceTimersByTime(1000);
    await flush();
    await storeAll(rec);
    expect(rec.kept).toEqual({ jobId: 'J', uploaded: true, categoryId: 2 });
  });

  describe('opened without its arguments (a reload)', () => {
    const waiting = TaskEntity.fromJson({ id: 'J', status: 0, createdAt: '2024-01-01T10:00:00Z' });
    // Each row gives the remembered job, whether the job list answers or fails, and the state
    // expected afterwards. The list always holds jobs A and J, so a remembered X is one that no
    // longer waits: with its photos stored that counts as done, without them there is no job left
    // to offer. When the list fails, the job offered has only the remembered id and status 0 to go
    // by.
    it.each<
      [string, { jobId: string; uploaded: boolean; categoryId?: number } | null, 'answer' | 'fail', object]
    >([
      ['no job remembered', null, 'answer', { trouble: 'noJob', keptJob: null, allUploaded: false }],
      [
        'its job still waits for photos',
        { jobId: 'J', uploaded: false },
        'answer',
        { trouble: 'interrupted', keptJob: waiting, allUploaded: false },
      ],
      [
        'its job is no longer waiting',
        { jobId: 'X', uploaded: false },
        'answer',
        { trouble: 'noJob', keptJob: null, allUploaded: false },
      ],
      [
        'its photos were all stored',
        { jobId: 'X', uploaded: true },
        'answer',
        { trouble: 'none', keptJob: null, allUploaded: true },
      ],
      // Not offered "Add the photos again": they are all in its folder; only the start is missing.
      [
        'its photos were all stored, and it still waits',
        { jobId: 'J', uploaded: true, categoryId: 1 },
        'answer',
        { trouble: 'none', keptJob: null, allUploaded: true, startState: 'failed', canRetryStart: true },
      ],
      [
        'the job list cannot be read',
        { jobId: 'J', uploaded: false },
        'fail',
        { trouble: 'interrupted', keptJob: { id: 'J', status: 0 }, allUploaded: false },
      ],
    ])('%s', (_name, kept, outcome, expected) => {
      const { deps, rec } = fakeDeps();
      // Set before `open`, which is when the page asks for what was kept.
      rec.kept = kept;
      const page = new StepSixStatePage(undefined, deps);
      const redraws = jest.fn();
      page.addListener(redraws);
      page.open();
      if (kept) {
        expect(rec.timeline).toEqual(['loading.show']);
        // Nothing may be redrawn while the list is on its way, or the page would show a state it
        // has not settled on yet.
        expect(redraws).not.toHaveBeenCalled();
        // Job A stands before the remembered one, so taking the first entry and not matching by id
        // would fail.
        if (outcome === 'answer')
          rec.unstarted[0].success([TaskEntity.fromJson({ id: 'A', status: 0 }), waiting]);
        else rec.unstarted[0].fail(10000);
        expect(rec.timeline).toEqual(['loading.show', 'loading.hide']);
      } else {
        // With nothing remembered there is no job to look up, so the list is not asked for.
        expect(rec.unstarted).toEqual([]);
      }
      expect(page).toMatchObject(expected);
      // Redrawn once it has decided what to show.
      expect(redraws).toHaveBeenCalledTimes(1);
      // Runs past the usual delay: without its arguments the page neither uploads nor starts by
      // itself, even where a retry is offered.
      jest.advanceTimersByTime(2000);
      expect([rec.puts, rec.startTask]).toEqual([[], []]);
    });

    it('"Try again" after a reload starts the kept job with its kept category', () => {
      const { deps, rec } = fakeDeps();
      // The category can only come from the kept record, as the page got no arguments. Id 3 must
      // reach both the start and the event, which is "Couple".
      rec.kept = { jobId: 'J', uploaded: true, categoryId: 3 };
      const page = new StepSixStatePage(undefined, deps);
      page.open();
      rec.unstarted[0].success([waiting]);
      page.retryStart();
      expect(rec.startTask.map(({ id, categoryId }) => [id, categoryId])).toEqual([['J', 3]]);
      rec.startTask[0].success(null);
      expect(rec.events).toEqual(['createSuccess', 'createCoupleSuccess']);
    });

    it('"Add the photos again" opens the create page for the kept job, with the job page below it', () => {
      const { deps, rec } = fakeDeps();
      rec.kept = { jobId: 'J', uploaded: false };
      const page = new StepSixStatePage(undefined, deps);
      page.open();
      rec.unstarted[0].success([waiting]);
      page.addPhotosAgain();
      // The last two entries only, leaving out the loading pair from reading the list.
      expect(rec.timeline.slice(-2)).toEqual([
        'navigate:/home_page/task_page',
        'push:/home_page/create_page',
      ]);
      page.goHome();
      // Opened without arguments, the page goes home by `navigate`; with them it used
      // `popUntilFirst`.
      expect(rec.timeline.at(-1)).toBe('navigate:/home_page');
      // `toBe` asks for the very job object the list answered with, not a rebuilt one.
      expect(rec.pushes[0].arg).toBe(waiting);
    });
  });

  it('sends no start without a category id', async () => {
    const { deps, rec } = fakeDeps();
    const page = new StepSixStatePage([undefined, photos(5), 'J'], deps);
    page.open();
    jest.advanceTimersByTime(1000);
    await flush();
    await storeAll(rec);
    // The missing category holds back the start alone; the photos are stored as usual.
    expect(page.allUploaded).toBe(true);
    expect(rec.startTask).toEqual([]);
  });

  it('"Create Again" closes down to home, then opens the subject page', () => {
    const { deps, rec } = fakeDeps();
    // Called without `open`, so no timer or upload is involved. Closing to home comes before the
    // push, so the new run lies directly on the home page and not on top of this finished one.
    new StepSixStatePage([2, photos(5), 'J'], deps).createAgain();
    expect(rec.timeline).toEqual(['popUntilFirst', 'push:/home_page/step_one_page']);
  });
});
