/*
 * Drives a create page through openCreate and checks it against what its dependencies recorded:
 * toasts, log events, store puts, start requests and an ordered timeline. A test acts as the user
 * through the page's tap methods and as the outside world by settling recorded requests by hand,
 * so it decides when an answer arrives, even after the page closed. Order matters throughout:
 * photos go to the store one at a time, so a put exists only once the one before it has settled
 * and flush has run. Groups cover picking, the checks before a start, the start's two outcomes,
 * failed requests, the iOS picker and permission answers.
 */
import { RefreshTaskEvent, TaskRefreshEvent } from '../state/event-bus';
import type { PhotoItem } from './pack-deps';
import { flush, photos, storeAll, storedFor, type Recorded } from './pack-test-kit';
import type { TaskEntity } from './task-entity';
import { job, openCreate } from './create-test-kit';

// The page asks for its unstarted jobs from a zero-delay timer, which fake timers let openCreate
// fire at a chosen moment.
beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

describe('create page', () => {
  // addPhotos asks for consent before it checks or holds anything, so a refusal leaves neither a
  // photo on the page nor a put in the store.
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
    // The request is already out here, because openCreate has run the page's first timer. The
    // dialog is shown before the request is made.
    expect(rec.timeline).toEqual(['log:Createpage_view', 'loading.show']);
    answerJobs([job('A'), job('B')]);
    expect(rec.timeline.at(-1)).toBe('loading.hide');
    // The first answer is appended in the order it came, so A, not B, is the target. Only a later
    // refresh reverses the list.
    expect(page.targetJob?.id).toBe('A');
  });

  it('after a job was created elsewhere, takes the newest unstarted job as target', () => {
    const { page, rec, answerJobs } = openCreate();
    answerJobs([job('A')]);
    // A refresh replaces the list with the answer reversed: [A, B, C] becomes [C, B, A]. No photo
    // is held and no job was passed, so the target is the first entry, C.
    rec.bus.fire(new RefreshTaskEvent());
    jest.runOnlyPendingTimers();
    answerJobs([job('A'), job('B'), job('C')]);
    expect(page.unstartedJobs.map((j) => j.id)).toEqual(['C', 'B', 'A']);
    expect(page.targetJob?.id).toBe('C');
    // An empty answer to a later refresh keeps what is there.
    rec.bus.fire(new RefreshTaskEvent());
    jest.runOnlyPendingTimers();
    answerJobs([]);
    expect(page.targetJob?.id).toBe('C');
  });

  it.each([
    [true, ['pick2']],
    [false, ['albumDialog']],
  ])(
    'below SDK 33 asks for storage whatever its status (request granted %p): %p',
    async (granted, outcome) => {
      // storageGranted says yes, yet the request must still be made; this list proves that it was,
      // and exactly once.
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
      // Both possible outcomes are gathered into one list, so the comparison also fails if the
      // dialog and the picker both appear, or neither.
      const did = [...rec.timeline.filter((t) => t === 'albumDialog'), ...rec.pick2.map(() => 'pick2')];
      expect(did).toEqual(outcome);
    },
  );

  // The limit counts held photos, not stored ones: none of these 20 puts has been answered, and
  // the second tap is still refused before the picker opens.
  it('refuses to pick beyond 20 photos', async () => {
    const { rec, pick } = openCreate(job('P'));
    await pick(photos(20));
    await pick(photos(1, 21));
    expect(rec.pick2).toHaveLength(1);
    expect(rec.toasts).toEqual(['most 20 pictures.']);
  });

  // Opens a page for job P holding `held` photos, of which the first `stored` are in its folder.
  // With (5, 6) the sixth put stays unanswered, so that photo remains uploading.
  async function ready(stored: number, held = stored) {
    const ctx = openCreate(job('P'));
    await ctx.pick(photos(held));
    for (let i = 0; i < stored; i++) {
      ctx.rec.puts[i].resolve(storedFor(ctx.rec.puts[i].path));
      // The next put is issued only after this one has been handled; without the flush, rec.puts[i
      // + 1] would not exist yet.
      await flush();
    }
    return ctx;
  }

  // Each row passes the checks that come before the one it names. Four stored photos fall below
  // the minimum of 5; with 6 held and 5 stored the range is met, but 5 differs from 6. Three
  // spaces are not empty, as the text is not trimmed, so they fail on the missing "@" instead.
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
    // For -1 this call is ignored as out of range, which leaves the page with no model selected.
    page.selectModel(model);
    page.setEmail(email);
    page.tapCreate();
    expect(rec.toasts).toEqual([text]);
    expect(rec.startTask).toEqual([]);
    // The click is logged before the checks run, so a refused tap is logged too and adds no event
    // after it.
    expect(rec.events.at(-1)).toBe('Createpage_tocreate_click');
  });

  // The first number is a position in the page's model list, the second the category id sent to
  // the service. They are not a fixed step apart: position 3 sends 5, while position 4 sends 4.
  it.each([
    [0, 1, 'createManSuccess', 'createManFailed'],
    [1, 2, 'createGirlSuccess', 'createGirlFailed'],
    [2, 3, 'createCoupleSuccess', 'createCoupleFailed'],
    [3, 5, 'createCatSuccess', 'createCatFailed'],
    [4, 4, 'createDogSuccess', 'createDogFailed'],
  ])('model %i starts category %i, logging %s or %s', async (model, categoryId, success, failure) => {
    for (const outcome of ['success', 'fail'] as const) {
      const { page, rec } = await ready(5);
      page.selectModel(model);
      page.setEmail('me@example.com');
      page.tapCreate();
      expect(rec.startTask[0]).toMatchObject({ id: 'P', categoryId, email: 'me@example.com' });
      // Marks where the events stand after the tap, so that only those logged by the service's
      // answer are compared, in their exact order.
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
    // P is put in the list as well as passed to the page, to show that a successful start removes
    // it from both places and leaves X and Y in order.
    page.unstartedJobs = [job('X'), job('P'), job('Y')];
    page.selectModel(1);
    page.setEmail('me@example.com');
    const tapped = rec.timeline.length;
    page.tapCreate();
    // The request is out but unanswered, so nothing may be announced yet.
    expect(rec.toasts).toEqual([]);
    rec.startTask[0].success({});
    // Log entries are filtered out, leaving the order the user notices: the dialog closes before
    // the toast, and other pages are told of the start before this one is left.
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
    // The timeline shows only that the event was fired; this checks that a listener on the bus
    // receives it, once.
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
    // Only the last two entries belong to the start. The opening request for jobs is never
    // answered here, so its own loading.show comes before them.
    expect(rec.timeline.filter((t) => t.startsWith('loading')).slice(-2)).toEqual([
      'loading.show',
      'loading.hide',
    ]);
    expect(page.uploadedUrls).toHaveLength(5);
    expect(page.passedJob?.id).toBe('P');
    // A tap is ignored while a start is under way, so a second request proves that the failure
    // ended that state and that the kept photos, model and e-mail still pass the checks.
    page.tapCreate();
    expect(rec.startTask).toHaveLength(2);
  });

  // A missing job is the first thing both buttons check, so the toast comes before any permission,
  // picker, model or e-mail question.
  it('without a job to fill, "Upload" and "Create" say why and nothing is picked or sent', async () => {
    const { page, rec, answerJobs } = openCreate();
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
    // Just the dialog's entries, in order; each show needs a hide after it, or the user would be
    // stuck behind the dialog.
    const dialog = (rec: Recorded) => rec.timeline.filter((t) => t.startsWith('loading'));

    // A passed job is a target by itself, so a failed load does not block its upload: with no
    // photos held, the picker is asked for all 20.
    it.each<[string, TaskEntity | undefined, string[]]>([
      // Nothing to fill: "Upload" says why and the page offers a new pack.
      ['no passed job', undefined, ['toast:There is no job waiting for photos. Start a new pack first.']],
      ['a passed job', job('P'), ['pick2:20']],
    ])('the unstarted jobs cannot be loaded, with %s', async (_name, passed, afterUpload) => {
      const { page, rec } = openCreate(passed);
      rec.unstarted[0].fail(10000);
      expect(dialog(rec)).toEqual(['loading.show', 'loading.hide']);
      // A failed load also counts as loaded, which lets the page present itself as empty instead
      // of waiting on.
      expect([page.jobsLoaded, page.unstartedJobs]).toEqual([true, []]);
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
      // Index 1 is the refresh; index 0 was the opening request. The failure path leaves the list
      // alone.
      rec.unstarted[1].fail(500);
      expect(dialog(rec)).toEqual(['loading.show', 'loading.hide', 'loading.show', 'loading.hide']);
      expect(page.unstartedJobs.map((j) => j.id)).toEqual(['A', 'B']);
      expect(page.targetJob?.id).toBe('A');
    });

    it('an answer that comes after the page closed still closes the dialog, and changes nothing', () => {
      const { page, rec } = openCreate();
      page.dispose();
      // The dialog is hidden before the page looks at whether it is closed. In the other order, it
      // would stay up after the page had gone.
      rec.unstarted[0].success([job('A')]);
      expect(dialog(rec)).toEqual(['loading.show', 'loading.hide']);
      expect(page.unstartedJobs).toEqual([]);
    });

    it('a photo that cannot be stored leaves no dialog, and "Create" says which photo holds it up', async () => {
      // The rejected put is passed to debugLog, so console output is silenced until that failure
      // has been handled.
      const log = jest.spyOn(console, 'log').mockImplementation(() => undefined);
      const { page, rec, answerJobs, pick } = openCreate(job('P'));
      answerJobs([]);
      await pick(photos(6));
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
      // Five stored photos would meet the minimum, but a failed photo is checked earlier than the
      // counts. Otherwise the user would be told to wait for an upload that is no longer running.
      expect(rec.toasts).toEqual(['A photo could not be uploaded. Try it again or delete it.']);
      expect(rec.startTask).toEqual([]);
      // A stored photo can still be deleted, and the failed one is tried again on request.
      page.deletePhoto(0);
      expect(rec.removed).toEqual(['k/p1.jpg']);
      await flush();
      // Deleting the first photo moved the failed one from index 5 to 4. That shift happens only
      // once the storage has confirmed the deletion, hence the flush before this call.
      page.retryPhoto(4);
      // The first six puts are the original batch, so anything after them is the retry: p6 alone,
      // not the photos already stored.
      expect(rec.puts.slice(6).map((p) => p.path)).toEqual(['/tmp/p6.jpg']);
    });
  });

  describe('iOS', () => {
    /** A page on iOS whose picker hands out the given lists, one a pick, then nothing. */
    function openIOS(answers: PhotoItem[][]) {
      const queue = [...answers];
      const ctx = openCreate(job('P'), {
        isIOS: () => true,
        isAndroid: () => false,
        // ctx is read only when the picker runs, by which time openCreate has returned and
        // assigned it.
        pickIOS: async (max) => {
          ctx.rec.pickIOS.push(max);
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
      // The second pick is offered what the first left: 20 - 3 = 17.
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
      // Had the picker been opened again, a 0 would follow the 20 here.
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
    const GRANTED = '{"eventName":"onPermission","permission":"true"}';

    // The host's event leads straight to the Android pick, with no tap on "Upload" before it.
    it('from the host opens the Android pick while the page is open, and nothing once it closed', async () => {
      const { page, rec } = openCreate(job('P'));
      rec.hostEmit(GRANTED);
      await flush();
      expect(rec.pick2).toHaveLength(1);
      // One subscription is for host events, the other for RefreshTaskEvent.
      expect(rec.subscriptions()).toBe(2);
      page.dispose();
      // Both subscriptions end with the page: host events and job refreshes reach it no more.
      expect(rec.subscriptions()).toBe(0);
      rec.hostEmit(GRANTED);
      rec.bus.fire(new RefreshTaskEvent());
      jest.runOnlyPendingTimers();
      await flush();
      expect(rec.pick2).toHaveLength(1);
      // The one request is the one made on opening; the refresh fired after closing added none.
      expect(rec.unstarted).toHaveLength(1);
    });

    // At level 30 the page closes while the storage request is pending; at 34 it closes while the
    // level itself is. Either answer would allow the pick, so only the page's closed check keeps
    // the picker shut.
    it.each([
      ['the storage request answers', 30],
      ['the SDK level answers', 34],
    ])('opens nothing when %s after the page closed', async (_name, sdkLevel) => {
      let answerLevel: (n: number) => void = () => undefined;
      let answerStorage: (granted: boolean) => void = () => undefined;
      const { page, rec } = openCreate(job('P'), {
        sdkLevel: () => new Promise((done) => (answerLevel = done)),
        requestStorage: () => new Promise((done) => (answerStorage = done)),
      });
      // Not awaited yet: the tap has to hang on the unanswered level while the page is closed.
      const tap = page.tapUpload();
      if (sdkLevel < 33) {
        answerLevel(sdkLevel);
        await flush();
        page.dispose();
        answerStorage(true);
      } else {
        page.dispose();
        answerLevel(sdkLevel);
      }
      await tap;
      await flush();
      expect(rec.pick2).toEqual([]);
    });
  });

  // Here the kit's own pickIOS is used; with no photos held, the room left is the full 20.
  it('iOS picks through the photo picker with the room left', async () => {
    const { page, rec } = openCreate(job('P'), {
      isIOS: () => true,
      isAndroid: () => false,
    });
    await page.tapUpload();
    expect(rec.pickIOS).toEqual([20]);
    expect(rec.pick2).toEqual([]);
  });
});
