/*
 * Drives the upload page and the create page over faked dependencies and checks what the user
 * would see, what is stored and which job starts. Each page writes its outside calls into one
 * recorder, and a test answers the waiting puts, job lists and starts by hand, in the order it
 * wants to try. Work that a page puts off needs the fake clock moved and then the promises flushed
 * before it shows up in the recorder. The timeline holds dialogs, toasts and navigation in one
 * sequence, so order across them can be checked.
 */
import { RefreshTaskEvent, TaskRefreshEvent } from '../state/event-bus';
import type { PhotoItem } from './pack-deps';
import type { StoredPhoto } from './photo-store';
import { badPhotos, fakeDeps, flush, photos, storedFor, type Recorded } from './pack-test-kit';
import { TaskEntity } from './task-entity';
import { CreateStatePage, StepSixStatePage } from './upload-state';

const START_FAILED = 'Creation failed. You can restore and recreate it in the creation list.';

// The pages put work off with timers, such as the second before the first upload, so nothing
// delayed happens until a test moves the clock. Real timers come back after each test.
beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

/** Answers every put that is waiting, in order, and lets the page go on. */
async function storeAll(rec: Recorded): Promise<void> {
  // A page adds its next put only after the one before has been answered, so the list grows while
  // this loop runs, and the flush after each answer lets the next put appear. The loop ends when
  // no unmarked put is left; 40 rounds bound it if puts kept coming, and no test here needs that
  // many.
  for (let i = 0; i < 40; i++) {
    // Puts that a test settled by hand carry no mark and are answered once more here. That changes
    // nothing, since a promise settles once: a put rejected earlier stays rejected.
    const put = rec.puts.find((p) => !(p as { done?: boolean }).done);
    if (!put) return;
    (put as { done?: boolean }).done = true;
    put.resolve(storedFor(put.path));
    await flush();
  }
}

describe('upload page', () => {
  it('stores the photos one after another in the job folder, then starts the job', async () => {
    const { deps, rec } = fakeDeps();
    const page = new StepSixStatePage([2, photos(5), 'J'], deps);
    page.open();
    // The upload begins one second after opening: at 999 ms nothing has been sent, and the next
    // millisecond sends the first photo.
    jest.advanceTimersByTime(999);
    expect(rec.puts).toHaveLength(0);
    jest.advanceTimersByTime(1);
    await flush();
    // Strictly sequential: the second put waits for the first.
    expect(rec.puts).toHaveLength(1);
    await storeAll(rec);
    expect(rec.puts.map((p) => [p.path, p.folder])).toEqual(photos(5).map((p) => [p.path, 'jobs/J/photos']));
    expect(page.uploadedUrls).toEqual(photos(5).map((p) => storedFor(p.path).url));
    expect(page.allUploaded).toBe(true);
    expect(rec.startTask.map(({ id, categoryId, email }) => ({ id, categoryId, email }))).toEqual([
      { id: 'J', categoryId: 2, email: '' },
    ]);
    // The toast and the events wait for this answer. The general event is logged first, then the
    // one for the category, here 2.
    rec.startTask[0].success(null);
    expect(rec.toasts).toEqual(['Honey, it has started to be created.']);
    expect(rec.events).toEqual(['createSuccess', 'createGirlSuccess']);
  });

  // Categories 1 and 5 have an event of their own beside the general one. Category 9 has none, so
  // the general event stands alone and the toast is still shown.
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
    // Marks the timeline after the first failure, so the check at the end sees just what the
    // retries caused.
    const tapped = rec.timeline.length;
    page.retryStart();
    // The second tap comes while the retry is still unanswered and must be dropped: two starts in
    // all, the first one and one retry, not three.
    page.retryStart();
    expect(rec.startTask).toHaveLength(2);
    expect(rec.startTask[1]).toMatchObject({ id: 'J', categoryId: 2, email: '' });
    rec.startTask[1].fail(10000);
    expect(page.startState).toBe('failed');
    page.retryStart();
    rec.startTask[2].success(null);
    expect(page.startState).toBe('started');
    // Still the five puts from the first run: neither retry stored a photo again.
    expect(rec.puts).toHaveLength(5);
    // Two retries leave two rounds of show, hide and toast. The dialog closes before the toast in
    // both, whether the start failed or succeeded.
    expect(rec.timeline.slice(tapped).filter((t) => /^(loading|toast)/.test(t))).toEqual([
      'loading.show',
      'loading.hide',
      `toast.light:${START_FAILED}`,
      'loading.show',
      'loading.hide',
      'toast.light:Honey, it has started to be created.',
    ]);
  });

  // An empty string counts as no job, just like undefined. The clock goes well past the one-second
  // delay to show that no upload was merely waiting.
  it.each([[''], [undefined]])('uploads nothing for job id %p and offers the way home', (jobId) => {
    const { deps, rec } = fakeDeps();
    const page = new StepSixStatePage([2, photos(5), jobId], deps);
    page.open();
    jest.advanceTimersByTime(2000);
    expect(rec.puts).toEqual([]);
    expect(page.trouble).toBe('noJob');
    page.goHome();
    expect(rec.timeline).toEqual(['popUntilFirst']);
  });

  it('stops at a photo that cannot be stored, never starts the job, and leads to the create page for it', async () => {
    const { deps, rec } = fakeDeps();
    const log = jest.spyOn(console, 'log').mockImplementation(() => undefined);
    const page = new StepSixStatePage([2, photos(5), 'J'], deps);
    page.open();
    jest.advanceTimersByTime(1000);
    await flush();
    rec.puts[0].resolve(storedFor(rec.puts[0].path));
    await flush();
    // Unlike the create page, which goes on with the next photo, this page stops its queue at the
    // first failure. The put count stays at 2, so the third photo is never sent and the start,
    // which needs the whole set, is not either.
    rec.puts[1].reject(new Error('403'));
    await flush();
    log.mockRestore();
    expect(page.trouble).toBe('storeFailed');
    expect(rec.puts).toHaveLength(2);
    expect(page.allUploaded).toBe(false);
    expect(rec.startTask).toEqual([]);
    page.addPhotosAgain();
    expect(rec.timeline).toEqual(['popUntilFirst', 'push:/home_page/create_page']);
    // The create page is handed a job with this page's id and status 0, so it fills the same job
    // instead of picking a target from the list.
    expect(rec.pushes[0].arg).toMatchObject({ id: 'J', status: 0 });
  });

  it('moves its progress with the bytes sent, photo by photo', async () => {
    const { deps, rec } = fakeDeps();
    const page = new StepSixStatePage([2, photos(4), 'J'], deps);
    page.open();
    // During the first second the page is open but not yet uploading.
    expect(page.uploading).toBe(false);
    jest.advanceTimersByTime(1000);
    await flush();
    expect([page.uploading, page.progress]).toEqual([true, 0]);
    // Half of the first of four photos: 0.5 / 4 = 0.125.
    rec.puts[0].progress?.(500, 1000);
    expect(page.progress).toBe(0.125);
    // The bytes are complete before the put itself is answered. Once it is, the photo counts as
    // one whole, not twice: 1 / 4 = 0.25.
    rec.puts[0].progress?.(1000, 1000);
    rec.puts[0].resolve(storedFor(rec.puts[0].path));
    await flush();
    expect([page.uploadedUrls.length, page.progress]).toEqual([1, 0.25]);
    // One photo stored and a quarter of the second: (1 + 0.25) / 4 = 0.3125.
    rec.puts[1].progress?.(250, 1000);
    expect(page.progress).toBe(0.3125);
    await storeAll(rec);
    expect([page.uploading, page.allUploaded, page.progress]).toEqual([false, true, 1]);
  });

  it('remembers its job, and once every photo is stored, that it was', async () => {
    const { deps, rec } = fakeDeps();
    const page = new StepSixStatePage([2, photos(5), 'J'], deps);
    page.open();
    // Written on opening, before the clock has moved, so a reload during the first second already
    // finds the job.
    expect(rec.kept).toEqual({ jobId: 'J', uploaded: false, categoryId: 2 });
    jest.advanceTimersByTime(1000);
    await flush();
    await storeAll(rec);
    expect(rec.kept).toEqual({ jobId: 'J', uploaded: true, categoryId: 2 });
  });

  describe('opened without its arguments (a reload)', () => {
    // The one waiting job that carries the remembered id J. Kept records with the id X match
    // nothing in the list.
    const waiting = TaskEntity.fromJson({ id: 'J', status: 0, createdAt: '2024-01-01T10:00:00Z' });
    // Each row gives the kept record, whether the job list answers or fails, and the fields the
    // page must then show. With the photos stored, a job gone from the list needs nothing more,
    // while one still in it offers the start again. With photos missing, a job still in the list
    // is offered for refilling, and one gone from it counts as no job.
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
      rec.kept = kept;
      const page = new StepSixStatePage(undefined, deps);
      const redraws = jest.fn();
      page.addListener(redraws);
      page.open();
      // With a kept record the page must first ask for the unstarted jobs, and it neither redraws
      // nor decides until the answer is in. Without one there is nothing to look up, so it decides
      // at once and sends no request.
      if (kept) {
        expect(rec.timeline).toEqual(['loading.show']);
        expect(redraws).not.toHaveBeenCalled();
        // Another job stands first in the answer, so the page has to find its own by id and not
        // take the head of the list.
        if (outcome === 'answer')
          rec.unstarted[0].success([TaskEntity.fromJson({ id: 'A', status: 0 }), waiting]);
        else rec.unstarted[0].fail(10000);
        expect(rec.timeline).toEqual(['loading.show', 'loading.hide']);
      } else {
        expect(rec.unstarted).toEqual([]);
      }
      // Compares just the fields named in the row. When the list fails, the expected job is a
      // plain id and status, since the page has only its kept record to build one from.
      expect(page).toMatchObject(expected);
      // Redrawn once it has decided what to show.
      expect(redraws).toHaveBeenCalledTimes(1);
      // Moves past the upload delay to show that a reloaded page neither stores nor starts
      // anything by itself, even where the start is offered again.
      jest.advanceTimersByTime(2000);
      expect([rec.puts, rec.startTask]).toEqual([[], []]);
    });

    it('"Try again" after a reload starts the kept job with its kept category', () => {
      const { deps, rec } = fakeDeps();
      rec.kept = { jobId: 'J', uploaded: true, categoryId: 3 };
      const page = new StepSixStatePage(undefined, deps);
      page.open();
      // The job is still waiting although its photos are stored, which is what makes the retry
      // available.
      rec.unstarted[0].success([waiting]);
      page.retryStart();
      // The constructor got no arguments, so both the id and category 3 can come only from the
      // kept record. Category 3 then picks the couple event below.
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
      // Looks at the last two entries because the dialog for the job list comes before them. After
      // a reload the page navigates to the job page and pushes on top of it, where a page opened
      // with its arguments pops down to the first page.
      expect(rec.timeline.slice(-2)).toEqual([
        'navigate:/home_page/task_page',
        'push:/home_page/create_page',
      ]);
      page.goHome();
      expect(rec.timeline.at(-1)).toBe('navigate:/home_page');
      // The very object from the job list is passed on, not a copy or one rebuilt from the id.
      expect(rec.pushes[0].arg).toBe(waiting);
    });
  });

  it('sends no start without a category id', async () => {
    const { deps, rec } = fakeDeps();
    // A missing category does not hold up the photos: all five are stored and the page counts as
    // uploaded, but no start goes out.
    const page = new StepSixStatePage([undefined, photos(5), 'J'], deps);
    page.open();
    jest.advanceTimersByTime(1000);
    await flush();
    await storeAll(rec);
    expect(page.allUploaded).toBe(true);
    expect(rec.startTask).toEqual([]);
  });

  it('"Create Again" closes down to home, then opens the subject page', () => {
    const { deps, rec } = fakeDeps();
    // The page was never opened here, so the button does not depend on the upload having begun.
    new StepSixStatePage([2, photos(5), 'J'], deps).createAgain();
    expect(rec.timeline).toEqual(['popUntilFirst', 'push:/home_page/step_one_page']);
  });
});

const job = (id: string, status = 0) => TaskEntity.fromJson({ id, status });

/**
 * Opens a create page over the fakes and returns it with its recorder and two helpers. Without a
 * passed job, the page takes its target from the list given to answerJobs. The folders are filled
 * before the page is built, because with a passed job it lists that job's folder on opening. An
 * Error in place of a list makes the listing fail.
 */
function openCreate(
  passed?: TaskEntity,
  over: Parameters<typeof fakeDeps>[0] = {},
  folders: Record<string, StoredPhoto[] | Error> = {},
) {
  // Null until pick sets it, so a test that calls tapUpload itself gets a picker closed without a
  // choice. The answer stays set after a pick, so later taps would receive the same list again.
  let pickAnswer: { path: string }[] | null = null;
  const { deps, rec } = fakeDeps({
    pick2: async (count, minCount) => {
      rec.pick2.push({ count, minCount });
      return pickAnswer;
    },
    ...over,
  });
  for (const [folder, held] of Object.entries(folders)) rec.folders.set(folder, held);
  const page = new CreateStatePage(passed, deps);
  page.open();
  // Runs what is due without delay, so the opening steps a page puts off by zero milliseconds are
  // done before a test looks at the recorder.
  jest.advanceTimersByTime(0);
  // Answers the latest request, which after a refresh is the refresh's own and not the one from
  // opening.
  const answerJobs = (list: TaskEntity[]) => rec.unstarted[rec.unstarted.length - 1].success(list);
  const pick = async (list: { path: string }[]) => {
    pickAnswer = list;
    await page.tapUpload();
    await flush();
  };
  return { page, rec, answerJobs, pick };
}

describe('create page', () => {
  // The job P would accept photos, so the refused consent alone keeps the three picked ones out of
  // both the page and the storage.
  it('a cancelled upload consent lets the pick go: nothing is stored or shown', async () => {
    const consent = jest.fn(async () => false);
    const { page, rec, answerJobs, pick } = openCreate(job('P'), { consent });
    answerJobs([]);
    await pick(photos(3));
    expect(consent).toHaveBeenCalledWith('packPhotos');
    expect(rec.puts).toEqual([]);
    expect(page.photos).toEqual([]);
  });

  it('loads the unstarted jobs after opening, with the dialog around the request', () => {
    const { page, rec, answerJobs } = openCreate();
    expect(rec.timeline).toEqual(['log:Createpage_view', 'loading.show']);
    answerJobs([job('A'), job('B')]);
    expect(rec.timeline.at(-1)).toBe('loading.hide');
    // On the first load the list keeps its order and the head becomes the target. After a refresh
    // the order is turned round, as the next test shows.
    expect(page.targetJob?.id).toBe('A');
  });

  it('after a job was created elsewhere, takes the newest unstarted job as target', () => {
    const { page, rec, answerJobs } = openCreate();
    answerJobs([job('A')]);
    // The event arrives through a timer, so the pending timers must run before the page has sent
    // its new request and there is one to answer.
    rec.bus.fire(new RefreshTaskEvent());
    jest.runOnlyPendingTimers();
    answerJobs([job('A'), job('B'), job('C')]);
    // The answer comes as A, B, C and is held as C, B, A, so the last one listed becomes the first
    // choice.
    expect(page.unstartedJobs.map((j) => j.id)).toEqual(['C', 'B', 'A']);
    expect(page.targetJob?.id).toBe('C');
    // An empty answer to a later refresh keeps what is there.
    rec.bus.fire(new RefreshTaskEvent());
    jest.runOnlyPendingTimers();
    answerJobs([]);
    expect(page.targetJob?.id).toBe('C');
  });

  it('stores picks strictly in photo order, also when a second pick comes during the first', async () => {
    const { page, rec, pick } = openCreate(job('P'));
    await pick(photos(5, 1));
    // Comes while the first of five puts is still unanswered. The room passed to the picker is 20
    // − 5 = 15, counting photos held and not just those stored, while the minimum stays 5.
    await pick(photos(2, 6));
    expect(rec.pick2).toEqual([
      { count: 20, minCount: 5 },
      { count: 15, minCount: 5 },
    ]);
    // The second pick joins the running queue: one put is out, not one per pick.
    expect(rec.puts).toHaveLength(1);
    await storeAll(rec);
    expect(rec.puts.map((p) => p.path)).toEqual(photos(7).map((p) => p.path));
    expect(rec.puts.every((p) => p.folder === 'jobs/P/photos')).toBe(true);
    expect(page.uploadedUrls).toEqual(page.photos.map((p) => storedFor(p.path).url));
  });

  it('deleting the second of three stored photos removes its object and keeps photos and URLs aligned', async () => {
    const { page, rec, pick } = openCreate(job('P'));
    await pick(photos(3));
    await storeAll(rec);
    // The storage key comes from the photo's own stored record. The removal is asked for at once,
    // but the photo keeps its place until the answer, so index 2 still means the third photo
    // meanwhile.
    page.deletePhoto(1);
    expect(rec.removed).toEqual(['k/p2.jpg']);
    // On the page, marked, until the storage has confirmed the deletion.
    expect(page.tiles.map((t) => t.state)).toEqual(['stored', 'deleting', 'stored']);
    await flush();
    expect(page.photos.map((p) => p.path)).toEqual(['/tmp/p1.jpg', '/tmp/p3.jpg']);
    expect(page.uploadedUrls).toEqual([storedFor('/tmp/p1.jpg').url, storedFor('/tmp/p3.jpg').url]);
  });

  it('keeps alignment when a stored photo is deleted while the next one is on its way', async () => {
    const { page, rec, pick } = openCreate(job('P'));
    await pick(photos(3));
    rec.puts[0].resolve(storedFor(rec.puts[0].path));
    await flush();
    // The second photo is on its way when the first one goes, so its place moves from 1 to 0
    // before its URL arrives. The URL must follow the photo and not the place it had when its put
    // began, or the two lists would drift apart.
    page.deletePhoto(0);
    await storeAll(rec);
    expect(page.photos.map((p) => p.path)).toEqual(['/tmp/p2.jpg', '/tmp/p3.jpg']);
    expect(page.uploadedUrls).toEqual([storedFor('/tmp/p2.jpg').url, storedFor('/tmp/p3.jpg').url]);
  });

  it('a photo that cannot be stored is marked failed, the queue goes on, and it can be tried again or deleted', async () => {
    const log = jest.spyOn(console, 'log').mockImplementation(() => undefined);
    const { page, rec, pick } = openCreate(job('P'));
    await pick(photos(7));
    rec.puts[0].resolve(storedFor(rec.puts[0].path));
    await flush();
    rec.puts[1].reject(new Error('403'));
    await flush();
    // The next photo goes up at once; the failed one waits for the user.
    expect(rec.puts.map((p) => p.path)).toEqual(['/tmp/p1.jpg', '/tmp/p2.jpg', '/tmp/p3.jpg']);
    await storeAll(rec);
    expect(page.tiles.map((t) => t.state)).toEqual([
      'stored',
      'failed',
      'stored',
      'stored',
      'stored',
      'stored',
      'stored',
    ]);
    expect(page.failedCount).toBe(1);
    page.selectModel(0);
    page.setEmail('me@example.com');
    // Six stored photos meet the minimum of five, and the model and e-mail are filled in, so the
    // failed photo alone holds the start back.
    page.tapCreate();
    expect(rec.toasts).toEqual(['A photo could not be uploaded. Try it again or delete it.']);
    // The retry is sent without waiting because the queue is idle. Seven puts came before it, so
    // it is number 7 counted from zero.
    page.retryPhoto(1);
    expect(rec.puts.slice(7).map((p) => p.path)).toEqual(['/tmp/p2.jpg']);
    rec.puts[7].reject(new Error('403'));
    await flush();
    // Deleting a failed photo takes it off the page; nothing was stored to remove.
    page.deletePhoto(1);
    expect([rec.removed, page.photos.map((p) => p.path)]).toEqual([
      [],
      photos(7)
        .filter((_, i) => i !== 1)
        .map((p) => p.path),
    ]);
    // Six stored photos are left and none is marked failed, so the same tap now starts the job.
    page.tapCreate();
    expect(rec.startTask).toHaveLength(1);
    log.mockRestore();
  });

  it('a deletion that fails is tried again, then the photo comes back marked, and the start waits for it', async () => {
    const log = jest.spyOn(console, 'log').mockImplementation(() => undefined);
    // Number of deletions still to be refused. The check reads it before lowering it: 2 and 1
    // throw, 0 lets the third call through.
    let refuse = 2;
    // Replaces the photo storage while still writing to the recorder, so storeAll and the checks
    // work as usual. The functions reach for rec, which has no value until openCreate has
    // returned, so put and remove may run only after that. The list function can be called during
    // opening and therefore does not touch it.
    const { page, rec, pick } = openCreate(job('P'), {
      photos: {
        ...fakeDeps().deps.photos,
        put: (path, folder) =>
          new Promise((resolve, reject) => rec.puts.push({ path, folder, resolve, reject })),
        remove: async (key) => {
          rec.removed.push(key);
          if (refuse-- > 0) throw new Error('500');
        },
        list: async () => [],
      },
    });
    await pick(photos(6));
    await storeAll(rec);
    page.selectModel(0);
    page.setEmail('me@example.com');
    page.deletePhoto(2);
    await flush();
    // While the deletion is under way the photo stays, marked, and the start waits.
    expect(page.tiles[2]!.state).toBe('deleting');
    // Tapped before the retry has run: the page says that a deletion is under way and sends no
    // start.
    page.tapCreate();
    // After the first refusal the page waits and asks once more by itself. This second brings the
    // second refusal, after which the photo is marked and no further attempt follows without a
    // tap.
    jest.advanceTimersByTime(1000);
    await flush();
    expect(rec.removed).toEqual(['k/p3.jpg', 'k/p3.jpg']);
    expect(page.tiles.map((t) => t.state)).toEqual([
      'stored',
      'stored',
      'notDeleted',
      'stored',
      'stored',
      'stored',
    ]);
    // Same tap, other reason: the deletion is no longer running but has failed, so the message now
    // asks the user to act.
    page.tapCreate();
    expect(rec.toasts).toEqual([
      'A photo is still being deleted. One moment please.',
      'A photo could not be deleted. Tap its delete mark to try again.',
    ]);
    expect(rec.startTask).toEqual([]);
    // The delete mark works again on a photo in this state. The third call gets through, which
    // leaves five stored photos, just enough to start.
    page.deletePhoto(2);
    await flush();
    expect(rec.removed).toHaveLength(3);
    expect(page.photos.map((p) => p.path)).toEqual(
      photos(6)
        .filter((_, i) => i !== 2)
        .map((p) => p.path),
    );
    page.tapCreate();
    expect(rec.startTask).toHaveLength(1);
    log.mockRestore();
  });

  it("deleting a photo mid-pick does not free the batch's job", async () => {
    const { page, rec, answerJobs, pick } = openCreate();
    answerJobs([job('A')]);
    await pick(photos(3));
    rec.puts[0].resolve(storedFor(rec.puts[0].path));
    await flush();
    // The stored photo goes while the rest of its pick is still on its way, and a newer job appears.
    page.deletePhoto(0);
    await flush();
    rec.bus.fire(new RefreshTaskEvent());
    jest.runOnlyPendingTimers();
    answerJobs([job('A'), job('B')]);
    // The one stored photo is gone and B is newer, but two photos of the pick are still on their
    // way to A. Changing the target now would spread one pick over two jobs.
    expect(page.targetJob?.id).toBe('A');
    await storeAll(rec);
    await pick(photos(1, 4));
    await storeAll(rec);
    // Three puts from the first pick and one from the second, all into A's folder.
    expect(rec.puts.map((p) => p.folder)).toEqual(Array(4).fill('jobs/A/photos'));
  });

  describe("what the job's folder already holds", () => {
    // Builds the stored photos of one job's folder, with keys counted from s0, so tests can tell
    // them from picked ones, whose keys begin with k/.
    const inFolder = (n: number, id = 'P'): StoredPhoto[] =>
      Array.from({ length: n }, (_, i) => ({
        url: `http://store.test/jobs/${id}/photos/s${i}.jpg`,
        key: `jobs/${id}/photos/s${i}.jpg`,
      }));
    const ready = (page: CreateStatePage) => {
      page.selectModel(0);
      page.setEmail('me@example.com');
    };

    it('is shown first as stored photos and counted: 2 there and 3 picked make 5', async () => {
      const { page, rec, pick } = openCreate(job('P'), {}, { 'jobs/P/photos': inFolder(2) });
      await flush();
      expect(rec.lists).toEqual(['jobs/P/photos']);
      expect(page.uploadedUrls).toEqual(inFolder(2).map((f) => f.url));
      // Two from the folder and two picked make 4, one short of the minimum, so the first "Create"
      // is refused. One more makes 5 and passes.
      await pick(photos(2));
      await storeAll(rec);
      ready(page);
      page.tapCreate();
      expect(rec.toasts).toEqual(['Please upload at least 5 pictures and at most 20 pictures.']);
      // Room is left for 20 in all: 20 − 4.
      await pick(photos(1, 3));
      expect(rec.pick2.map((p) => p.count)).toEqual([18, 16]);
      await storeAll(rec);
      page.tapCreate();
      expect(rec.startTask).toHaveLength(1);
      // A stored photo from before is deleted by its key like any other.
      page.deletePhoto(0);
      // The key is the one the folder listing gave, as this page never stored that photo itself.
      expect(rec.removed).toEqual(['jobs/P/photos/s0.jpg']);
    });

    it('a folder already past 20 does not start', async () => {
      // One past the upper limit. The page shows photos it did not pick, so the limit has to be
      // checked at the start as well as when picking.
      const { page, rec } = openCreate(job('P'), {}, { 'jobs/P/photos': inFolder(21) });
      await flush();
      ready(page);
      page.tapCreate();
      expect(rec.toasts).toEqual(['Please upload at least 5 pictures and at most 20 pictures.']);
      expect(rec.startTask).toEqual([]);
    });

    it('is learnt for the target once the unstarted jobs are in, and again for a newer one', async () => {
      const { rec, answerJobs } = openCreate(undefined, {}, { 'jobs/B/photos': inFolder(1, 'B') });
      // Without a passed job there is no folder to ask about until the list has named a target.
      expect(rec.lists).toEqual([]);
      answerJobs([job('A')]);
      await flush();
      rec.bus.fire(new RefreshTaskEvent());
      jest.runOnlyPendingTimers();
      // No photo ties the page to A, so the newer B becomes the target and its folder is listed in
      // turn.
      answerJobs([job('A'), job('B')]);
      await flush();
      expect(rec.lists).toEqual(['jobs/A/photos', 'jobs/B/photos']);
    });

    it('while it cannot be listed, "Create" says so and asks again', async () => {
      const log = jest.spyOn(console, 'log').mockImplementation(() => undefined);
      // The listing fails on opening, yet picking and storing go on. Just the start is held back,
      // since the page cannot tell how many photos the job has.
      const { page, rec, pick } = openCreate(job('P'), {}, { 'jobs/P/photos': new Error('500') });
      await pick(photos(5));
      await storeAll(rec);
      ready(page);
      // From here the folder can be read. The tap answers with the toast and asks for the listing
      // again, but does not start by itself, so the user has to tap once more.
      rec.folders.set('jobs/P/photos', inFolder(1));
      page.tapCreate();
      expect(rec.toasts).toEqual(['The photos already uploaded could not be checked. Please try again.']);
      await flush();
      expect(rec.lists).toHaveLength(2);
      // What was listed now stands first; the five picked come after it.
      expect(page.uploadedUrls).toHaveLength(6);
      // One listed and five picked make 6, within the limits, and the folder is now known.
      page.tapCreate();
      expect(rec.startTask).toHaveLength(1);
      log.mockRestore();
    });
  });

  it('a refresh in the middle of a pick does not split the batch: every photo goes to one job', async () => {
    const { page, rec, answerJobs, pick } = openCreate();
    answerJobs([job('A')]);
    await pick(photos(6));
    rec.puts[0].resolve(storedFor(rec.puts[0].path));
    await flush();
    // A job was created elsewhere: the newest unstarted job would now come first.
    rec.bus.fire(new RefreshTaskEvent());
    jest.runOnlyPendingTimers();
    answerJobs([job('A'), job('B'), job('C')]);
    // The refresh does reorder the list, but the target stays with the batch: C stands first while
    // the photos keep going to A.
    expect(page.unstartedJobs.map((j) => j.id)).toEqual(['C', 'B', 'A']);
    await storeAll(rec);
    await pick(photos(1, 7));
    await storeAll(rec);
    expect(new Set(rec.puts.map((p) => p.folder))).toEqual(new Set(['jobs/A/photos']));
    expect(page.targetJob?.id).toBe('A');
    page.selectModel(1);
    page.setEmail('me@example.com');
    page.tapCreate();
    expect(rec.startTask[0].id).toBe('A');
    rec.startTask[0].success({});
    // The started job leaves the list, and the others keep their newest-first order.
    expect(page.unstartedJobs.map((j) => j.id)).toEqual(['C', 'B']);
  });

  it('once every photo is deleted, the page follows the newest target again', async () => {
    const { page, rec, answerJobs, pick } = openCreate();
    answerJobs([job('A')]);
    await pick(photos(1));
    await storeAll(rec);
    // One stored photo is enough to hold the page to A when B appears. It is let go when the
    // storage confirms the deletion, not at the tap, because until then A's folder still holds the
    // photo.
    rec.bus.fire(new RefreshTaskEvent());
    jest.runOnlyPendingTimers();
    answerJobs([job('A'), job('B')]);
    expect(page.targetJob?.id).toBe('A');
    page.deletePhoto(0);
    // Once the storage confirmed it.
    expect(page.targetJob?.id).toBe('A');
    await flush();
    expect(page.targetJob?.id).toBe('B');
  });

  it('keeps the readable photos of a pick and says how many were left out', async () => {
    const { page, rec, pick } = openCreate(job('P'));
    // The unreadable photos sit in the middle of the pick, so the check shows that those around
    // them keep their order.
    await pick([...photos(2), ...badPhotos(2), ...photos(1, 3)]);
    expect(rec.toasts).toEqual(['2 photos could not be read and were left out.']);
    expect(page.photos.map((p) => p.path)).toEqual(photos(3).map((p) => p.path));
    await storeAll(rec);
    expect(rec.puts.map((p) => p.path)).toEqual(photos(3).map((p) => p.path));
    // A pick with nothing readable shows its message, in the singular, and leaves the three photos
    // as they were.
    await pick(badPhotos(1));
    expect(rec.toasts.at(-1)).toBe('1 photo could not be read and was left out.');
    expect(page.photos).toHaveLength(3);
  });

  // The storage permission is reported as granted in both rows, and the page asks all the same.
  // What counts is the answer to the request: yes opens the picker, no shows the album dialog.
  it.each([
    [true, ['pick2']],
    [false, ['albumDialog']],
  ])(
    'below SDK 33 asks for storage whatever its status (request granted %p): %p',
    async (granted, outcome) => {
      const requests: string[] = [];
      const { rec, page } = openCreate(job('P'), {
        sdkLevel: async () => 30,
        storageGranted: async () => true,
        requestStorage: async () => {
          requests.push('storage');
          return granted;
        },
      });
      await page.tapUpload();
      expect(requests).toEqual(['storage']);
      // Joins both possible outcomes in one list, so a row fails if the wrong one happens and also
      // if both do.
      const did = [...rec.timeline.filter((t) => t === 'albumDialog'), ...rec.pick2.map(() => 'pick2')];
      expect(did).toEqual(outcome);
    },
  );

  it('refuses to pick beyond 20 photos', async () => {
    const { rec, pick } = openCreate(job('P'));
    await pick(photos(20));
    // With 20 photos held there is no room, so the page answers with the toast before the picker
    // is opened. One picker call is on record, the first.
    await pick(photos(1, 21));
    expect(rec.pick2).toHaveLength(1);
    expect(rec.toasts).toEqual(['most 20 pictures.']);
  });

  // Opens a page for job P with the held photos picked and the first ones stored. If held is
  // larger than stored, the next put stays unanswered, which gives a page that is still uploading.
  async function ready(stored: number, held = stored) {
    const ctx = openCreate(job('P'));
    await ctx.pick(photos(held));
    // Goes by place, since put number i exists only after the one before has been answered and
    // flushed.
    for (let i = 0; i < stored; i++) {
      ctx.rec.puts[i].resolve(storedFor(ctx.rec.puts[i].path));
      await flush();
    }
    return ctx;
  }

  // The checks run from the photo count through unfinished uploads and the model to the e-mail,
  // and each row fails at one of them. With 6 held and 5 stored, the minimum is met and the open
  // upload is what stops it. Spaces are not treated as empty: they get the message for a malformed
  // address.
  it.each([
    ['4 stored', 4, 4, 1, 'a@b.c', 'Please upload at least 5 pictures and at most 20 pictures.'],
    [
      '6 held, 5 stored',
      5,
      6,
      1,
      'a@b.c',
      'Dear, the photo has not been uploaded successfully. One moment please.',
    ],
    ['no model', 5, 5, -1, 'a@b.c', 'Please select the model you want.'],
    ['empty e-mail', 5, 5, 1, '', 'Dear, please fill in your email.'],
    ['"abc"', 5, 5, 1, 'abc', 'Dear, please fill in your email correctly.'],
    ['spaces only', 5, 5, 1, '   ', 'Dear, please fill in your email correctly.'],
  ])('"Create" with %s answers the first failing check', async (_name, stored, held, model, email, text) => {
    const { page, rec } = await ready(stored, held);
    page.selectModel(model);
    page.setEmail(email);
    page.tapCreate();
    expect(rec.toasts).toEqual([text]);
    expect(rec.startTask).toEqual([]);
    // The click is logged as soon as "Create" is tapped, so refused attempts are counted too.
    expect(rec.events.at(-1)).toBe('Createpage_tocreate_click');
  });

  // The category is not simply the model's place plus one: places 3 and 4 start categories 5 and
  // 4. A change that computed it would swap cat and dog.
  it.each([
    [0, 1, 'createManSuccess', 'createManFailed'],
    [1, 2, 'createGirlSuccess', 'createGirlFailed'],
    [2, 3, 'createCoupleSuccess', 'createCoupleFailed'],
    [3, 5, 'createCatSuccess', 'createCatFailed'],
    [4, 4, 'createDogSuccess', 'createDogFailed'],
  ])('model %i starts category %i, logging %s or %s', async (model, categoryId, success, failure) => {
    // A new page for each outcome, as a successful start empties the page and a second "Create" on
    // it would be refused.
    for (const outcome of ['success', 'fail'] as const) {
      const { page, rec } = await ready(5);
      page.selectModel(model);
      page.setEmail('me@example.com');
      page.tapCreate();
      expect(rec.startTask[0]).toMatchObject({ id: 'P', categoryId, email: 'me@example.com' });
      // Read after the tap, so the click event is left out and just the events caused by the
      // answer are compared.
      const before = rec.events.length;
      if (outcome === 'success') rec.startTask[0].success({});
      else rec.startTask[0].fail(5);
      expect(rec.events.slice(before)).toEqual(
        outcome === 'success'
          ? ['createSuccess', success, 'taskSuccess']
          : ['createFailed', failure, 'taskFailed'],
      );
      page.dispose();
    }
  });

  it('says "created" only once the start succeeded, then resets and closes down to home', async () => {
    const started = jest.fn();
    const { page, rec } = await ready(5);
    rec.bus.on(TaskRefreshEvent).listen(started);
    // Set directly, with the passed job between two others, to show that the start removes P by id
    // and leaves its neighbours alone.
    page.unstartedJobs = [job('X'), job('P'), job('Y')];
    page.selectModel(1);
    page.setEmail('me@example.com');
    const tapped = rec.timeline.length;
    page.tapCreate();
    // The request is out but unanswered: no success message yet.
    expect(rec.toasts).toEqual([]);
    rec.startTask[0].success({});
    // The dialog closes before the message, and the refresh event is fired before the page closes
    // down to home.
    expect(
      rec.timeline.slice(tapped).filter((t) => /^(toast|fire|loading)/.test(t) || t === 'popUntilFirst'),
    ).toEqual([
      'loading.show',
      'loading.hide',
      'toast.light:Dear, it has been created successfully.',
      'fire:TaskRefreshEvent',
      'popUntilFirst',
    ]);
    expect(page.passedJob).toBeUndefined();
    expect(page.unstartedJobs.map((j) => j.id)).toEqual(['X', 'Y']);
    expect([page.photos, page.uploadedUrls, page.email]).toEqual([[], [], '']);
    // The event reaches its listeners through a timer, so the count is right only after the
    // pending timers have run.
    jest.runOnlyPendingTimers();
    expect(started).toHaveBeenCalledTimes(1);
  });

  it('a failed start keeps the page as it was and tells the user', async () => {
    const { page, rec } = await ready(5);
    page.selectModel(0);
    page.setEmail('me@example.com');
    page.tapCreate();
    rec.startTask[0].fail(10000);
    expect(rec.toasts).toEqual(['Creation failed. You can restore and recreate it in the creation list.']);
    expect(rec.timeline.filter((t) => t.startsWith('loading')).slice(-2)).toEqual([
      'loading.show',
      'loading.hide',
    ]);
    expect(page.uploadedUrls).toHaveLength(5);
    expect(page.passedJob?.id).toBe('P');
    // The photos, the job, the model and the e-mail survived the failure, so a second tap sends
    // the start again without filling in anything.
    page.tapCreate();
    expect(rec.startTask).toHaveLength(2);
  });

  it('without a job to fill, "Upload" and "Create" say why and nothing is picked or sent', async () => {
    const { page, rec, answerJobs } = openCreate();
    // The list is answered but empty and no job was passed, so there is no target. Both buttons
    // check this before anything else and give the same message.
    answerJobs([]);
    await page.tapUpload();
    page.tapCreate();
    expect(rec.toasts).toEqual([
      'There is no job waiting for photos. Start a new pack first.',
      'There is no job waiting for photos. Start a new pack first.',
    ]);
    expect(rec.pick2).toEqual([]);
    page.startNewPack();
    expect(rec.pushes.map((p) => p.path)).toEqual(['/home_page/step_one_page']);
  });

  describe('failure paths end with the dialog closed and a page the user can act on', () => {
    const dialog = (rec: Recorded) => rec.timeline.filter((t) => t.startsWith('loading'));

    it.each<[string, TaskEntity | undefined, string[]]>([
      // Nothing to fill: "Upload" says why and the page offers a new pack.
      ['no passed job', undefined, ['toast:There is no job waiting for photos. Start a new pack first.']],
      ['a passed job', job('P'), ['pick2:20']],
    ])('the unstarted jobs cannot be loaded, with %s', async (_name, passed, afterUpload) => {
      const { page, rec } = openCreate(passed);
      rec.unstarted[0].fail(10000);
      expect(dialog(rec)).toEqual(['loading.show', 'loading.hide']);
      // A failed load counts as loaded, with an empty list. Otherwise the page could not tell
      // "nothing to fill" from "still waiting".
      expect([page.jobsLoaded, page.unstartedJobs]).toEqual([true, []]);
      // With a passed job the list is not needed for a target, so the pick opens with room for 20
      // although the load failed.
      await page.tapUpload();
      expect([...rec.toasts.map((t) => `toast:${t}`), ...rec.pick2.map((p) => `pick2:${p.count}`)]).toEqual(
        afterUpload,
      );
    });

    it('a refresh that cannot load keeps the jobs there were', () => {
      const { page, rec, answerJobs } = openCreate();
      answerJobs([job('A'), job('B')]);
      rec.bus.fire(new RefreshTaskEvent());
      jest.runOnlyPendingTimers();
      // The second request is the refresh. Its failure closes its own dialog and leaves list and
      // target as the first answer set them.
      rec.unstarted[1].fail(500);
      expect(dialog(rec)).toEqual(['loading.show', 'loading.hide', 'loading.show', 'loading.hide']);
      expect(page.unstartedJobs.map((j) => j.id)).toEqual(['A', 'B']);
      expect(page.targetJob?.id).toBe('A');
    });

    it('an answer that comes after the page closed still closes the dialog, and changes nothing', () => {
      const { page, rec } = openCreate();
      page.dispose();
      // The dialog was opened by the page and has to be closed by its answer even after dispose,
      // or it would stay up with no page behind it. The jobs in the answer are dropped.
      rec.unstarted[0].success([job('A')]);
      expect(dialog(rec)).toEqual(['loading.show', 'loading.hide']);
      expect(page.unstartedJobs).toEqual([]);
    });

    it('a photo that cannot be stored leaves no dialog, and "Create" says which photo holds it up', async () => {
      const log = jest.spyOn(console, 'log').mockImplementation(() => undefined);
      const { page, rec, answerJobs, pick } = openCreate(job('P'));
      answerJobs([]);
      await pick(photos(6));
      // Stores five of six, so the minimum is met and the last photo, refused below, is the one
      // thing in the way.
      for (let i = 0; i < 5; i++) {
        rec.puts[i].resolve(storedFor(rec.puts[i].path));
        await flush();
      }
      rec.puts[5].reject(new Error('403'));
      await flush();
      log.mockRestore();
      expect(dialog(rec)).toEqual(['loading.show', 'loading.hide']);
      expect([page.photos.length, page.uploadedUrls.length]).toEqual([6, 5]);
      page.selectModel(0);
      page.setEmail('me@example.com');
      page.tapCreate();
      expect(rec.toasts).toEqual(['A photo could not be uploaded. Try it again or delete it.']);
      expect(rec.startTask).toEqual([]);
      // A stored photo can still be deleted, and the failed one is tried again on request.
      page.deletePhoto(0);
      expect(rec.removed).toEqual(['k/p1.jpg']);
      await flush();
      // The sixth photo stood at place 5 and moved to 4 when the first one went. Six puts came
      // before, so the retry is the one at index 6.
      page.retryPhoto(4);
      expect(rec.puts.slice(6).map((p) => p.path)).toEqual(['/tmp/p6.jpg']);
    });
  });

  it('a second tap on a photo still being deleted deletes nothing more', async () => {
    const { page, rec, pick } = openCreate(job('P'));
    await pick(photos(3));
    await storeAll(rec);
    page.deletePhoto(1);
    // No flush between the taps, so the photo is still in place and marked as deleting. The second
    // tap must neither ask for its key again nor reach the photo after it.
    page.deletePhoto(1);
    await flush();
    expect(rec.removed).toEqual(['k/p2.jpg']);
    expect(page.photos.map((p) => p.path)).toEqual(['/tmp/p1.jpg', '/tmp/p3.jpg']);
  });

  // Here the first deletion is confirmed before the second tap, so the places have moved. In the
  // last row, deleting place 1 leaves p1, p3 and p4, and place 2 is then p4.
  it.each<[string, number[], string[], string[]]>([
    ['the same place twice', [1, 1], ['k/p2.jpg', 'k/p3.jpg'], ['/tmp/p1.jpg', '/tmp/p4.jpg']],
    ['the first twice', [0, 0], ['k/p1.jpg', 'k/p2.jpg'], ['/tmp/p3.jpg', '/tmp/p4.jpg']],
    ['the last, then the first', [3, 0], ['k/p4.jpg', 'k/p1.jpg'], ['/tmp/p2.jpg', '/tmp/p3.jpg']],
    ['the second, then the one now last', [1, 2], ['k/p2.jpg', 'k/p4.jpg'], ['/tmp/p1.jpg', '/tmp/p3.jpg']],
  ])('two deletes in a row (%s) remove the right stored objects', async (_name, taps, removed, left) => {
    const { page, rec, pick } = openCreate(job('P'));
    await pick(photos(4));
    await storeAll(rec);
    for (const index of taps) {
      page.deletePhoto(index);
      await flush();
    }
    expect(rec.removed).toEqual(removed);
    expect(page.photos.map((p) => p.path)).toEqual(left);
    expect(page.uploadedUrls).toEqual(left.map((path) => storedFor(path).url));
  });

  it('a photo still on its way has no delete', async () => {
    const { page, rec, pick } = openCreate(job('P'));
    await pick(photos(2));
    // The first photo's put has no answer yet, so there is no stored object to remove; the tap
    // leaves both photos in place.
    page.deletePhoto(0);
    expect([rec.removed, page.photos.length]).toEqual([[], 2]);
  });

  describe('iOS', () => {
    /** A page on iOS whose picker hands out the given lists, one a pick, then nothing. */
    function openIOS(answers: PhotoItem[][]) {
      // Works on a copy, because shift empties the list it is called on and the caller's array
      // should stay as it was.
      const queue = [...answers];
      const ctx = openCreate(job('P'), {
        isIOS: () => true,
        isAndroid: () => false,
        pickIOS: async (max) => {
          ctx.rec.pickIOS.push(max);
          // Null once the answers run out, as when the user closes the picker.
          return queue.shift() ?? null;
        },
      });
      const pick = async () => {
        await ctx.page.tapUpload();
        await flush();
        await storeAll(ctx.rec);
      };
      return { ...ctx, pick };
    }

    it("adds the picker's photos and stores them in the job's folder", async () => {
      const { page, rec, pick } = openIOS([photos(3), photos(2, 4)]);
      await pick();
      await pick();
      // The picker gets the room that is left: 20 at first, then 20 − 3 = 17.
      expect(rec.pickIOS).toEqual([20, 17]);
      expect(page.photos).toEqual(photos(5));
      expect(rec.puts.map((p) => [p.path, p.folder])).toEqual(
        photos(5).map((p) => [p.path, 'jobs/P/photos']),
      );
      expect(page.uploadedUrls).toEqual(photos(5).map((p) => storedFor(p.path).url));
    });

    it('stops at 20 photos: the picker is not opened again', async () => {
      const { page, rec, pick } = openIOS([photos(20), photos(1, 21)]);
      await pick();
      await pick();
      expect(rec.pickIOS).toEqual([20]);
      expect(rec.toasts).toEqual(['most 20 pictures.']);
      expect(page.photos).toHaveLength(20);
    });

    it('a picker closed without photos adds nothing', async () => {
      const { page, rec, pick } = openIOS([]);
      await pick();
      expect([rec.pickIOS, page.photos, rec.puts]).toEqual([[20], [], []]);
    });
  });

  describe('a granted permission', () => {
    // The message the host sends as JSON text. The permission is the string "true", not a boolean.
    const GRANTED = '{"eventName":"onPermission","permission":"true"}';

    it('from the host opens the Android pick while the page is open, and nothing once it closed', async () => {
      const { page, rec } = openCreate(job('P'));
      rec.hostEmit(GRANTED);
      await flush();
      expect(rec.pick2).toHaveLength(1);
      // One subscription for host messages and one for job refreshes.
      expect(rec.subscriptions()).toBe(2);
      page.dispose();
      // Both subscriptions end with the page: host events and job refreshes reach it no more.
      expect(rec.subscriptions()).toBe(0);
      rec.hostEmit(GRANTED);
      rec.bus.fire(new RefreshTaskEvent());
      jest.runOnlyPendingTimers();
      await flush();
      expect(rec.pick2).toHaveLength(1);
      // The single request is the one from opening. A refresh fired after dispose adds none.
      expect(rec.unstarted).toHaveLength(1);
    });

    it.each([
      ['the storage request answers', 30],
      ['the SDK level answers', 34],
    ])('opens nothing when %s after the page closed', async (_name, sdkLevel) => {
      // Both answers are held back so the test can close the page while one of them is pending.
      // The empty functions are there until the page asks and the real resolvers take their place.
      let answerLevel: (n: number) => void = () => undefined;
      let answerStorage: (granted: boolean) => void = () => undefined;
      const { page, rec } = openCreate(job('P'), {
        sdkLevel: () => new Promise((done) => (answerLevel = done)),
        requestStorage: () => new Promise((done) => (answerStorage = done)),
      });
      const tap = page.tapUpload();
      // Below 33 the page waits twice, first for the level and then for the storage request, and
      // is closed during the second wait. From 33 on it is closed while still waiting for the
      // level.
      if (sdkLevel < 33) {
        answerLevel(sdkLevel);
        await flush();
        page.dispose();
        answerStorage(true);
      } else {
        page.dispose();
        answerLevel(sdkLevel);
      }
      // The tap still runs to its end after dispose. It finds the page closed after its wait and
      // opens no picker.
      await tap;
      await flush();
      expect(rec.pick2).toEqual([]);
    });
  });

  it('iOS picks through the photo picker with the room left', async () => {
    const { page, rec } = openCreate(job('P'), {
      isIOS: () => true,
      isAndroid: () => false,
    });
    await page.tapUpload();
    // No photo is held, so the full 20 is offered, and the Android picker is left alone.
    expect(rec.pickIOS).toEqual([20]);
    expect(rec.pick2).toEqual([]);
  });
});
