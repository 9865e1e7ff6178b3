/*
 * Drives the create page's controller without drawing anything and checks what happens to its
 * photos between pick, upload, deletion and start. Uploads stay open in `rec.puts` until a test
 * resolves or rejects them, so it can act at an exact moment in between; `storeAll` brings the
 * remaining ones to their end. `flush` lets settled promises reach the page and has to come before
 * looking at their effect. Calls to the storage, toasts and started jobs are recorded in `rec` and
 * compared in order. Job lists arrive only when a test hands them over through `answerJobs`.
 */
import { RefreshTaskEvent } from '../state/event-bus';
import type { StoredPhoto } from './photo-store';
import { badPhotos, fakeDeps, flush, photos, storeAll, storedFor } from './pack-test-kit';
import type { CreateStatePage } from './create-state';
import { job, openCreate } from './create-test-kit';

// The page waits on timers before it repeats a failed deletion or reloads the jobs. With fake ones
// a test decides when that time has passed; real ones are put back after each test.
beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

describe('create page: its photos', () => {
  it('stores picks strictly in photo order, also when a second pick comes during the first', async () => {
    const { page, rec, pick } = openCreate(job('P'));
    await pick(photos(5, 1));
    await pick(photos(2, 6));
    // The second pick offers only the room that is left: 20 less the 5 photos already on the page
    // is 15, although none of those is stored yet. The minimum stays at 5.
    expect(rec.pick2).toEqual([
      { count: 20, minCount: 5 },
      { count: 15, minCount: 5 },
    ]);
    // Seven photos are waiting but a single upload has begun: the next starts only after the one
    // before it has ended. This is what makes the order below certain.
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
    page.deletePhoto(1);
    // Checked before any flush: the removal is asked for within the tap itself, and only its
    // confirmation comes later.
    expect(rec.removed).toEqual(['k/p2.jpg']);
    // On the page, marked, until the storage has confirmed the deletion.
    expect(page.tiles.map((t) => t.state)).toEqual(['stored', 'deleting', 'stored']);
    await flush();
    expect(page.photos.map((p) => p.path)).toEqual(['/tmp/p1.jpg', '/tmp/p3.jpg']);
    expect(page.uploadedUrls).toEqual([storedFor('/tmp/p1.jpg').url, storedFor('/tmp/p3.jpg').url]);
  });

  // The deletion moves the second photo from position 1 to 0 while its upload is open. Its answer
  // has to find the photo itself; kept by position, the URL would land on the wrong one.
  it('keeps alignment when a stored photo is deleted while the next one is on its way', async () => {
    const { page, rec, pick } = openCreate(job('P'));
    await pick(photos(3));
    rec.puts[0].resolve(storedFor(rec.puts[0].path));
    // Gives the queue its turn, so that the second upload is under way when the first photo is
    // deleted.
    await flush();
    page.deletePhoto(0);
    await storeAll(rec);
    expect(page.photos.map((p) => p.path)).toEqual(['/tmp/p2.jpg', '/tmp/p3.jpg']);
    expect(page.uploadedUrls).toEqual([storedFor('/tmp/p2.jpg').url, storedFor('/tmp/p3.jpg').url]);
  });

  it('a photo that cannot be stored is marked failed, the queue goes on, and it can be tried again or deleted', async () => {
    // Keeps what the failing path logs out of the test output. It is restored at the end of the
    // test.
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
    page.tapCreate();
    // Model and e-mail are already set, so the failed photo alone holds the start back.
    expect(rec.toasts).toEqual(['A photo could not be uploaded. Try it again or delete it.']);
    page.retryPhoto(1);
    // The first round made seven uploads, at positions 0 to 6, so the retry is the eighth, at
    // position 7. Only the failed photo is sent again.
    expect(rec.puts.slice(7).map((p) => p.path)).toEqual(['/tmp/p2.jpg']);
    rec.puts[7].reject(new Error('403'));
    await flush();
    // Deleting a failed photo takes it off the page; nothing was stored to remove.
    page.deletePhoto(1);
    // Six photos remain after this, still above the minimum of 5, so the next tap can start the
    // job.
    expect([rec.removed, page.photos.map((p) => p.path)]).toEqual([
      [],
      photos(7)
        .filter((_, i) => i !== 1)
        .map((p) => p.path),
    ]);
    page.tapCreate();
    expect(rec.startTask).toHaveLength(1);
    log.mockRestore();
  });

  it('a deletion that fails is tried again, then the photo comes back marked, and the start waits for it', async () => {
    const log = jest.spyOn(console, 'log').mockImplementation(() => undefined);
    // Counts down with each removal: the first attempt and its automatic repeat throw, and the
    // third call, made by the user's second tap, goes through.
    let refuse = 2;
    // This replaces the whole photo store of the fake, so uploads have to be recorded by hand
    // here. `rec` is not assigned until openCreate has returned; the functions that use it may
    // therefore run only afterwards, and `list` leaves it alone.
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
    // Six, so that five are left once one is deleted and the job can still start at the end.
    await pick(photos(6));
    await storeAll(rec);
    page.selectModel(0);
    page.setEmail('me@example.com');
    page.deletePhoto(2);
    await flush();
    // While the deletion is under way the photo stays, marked, and the start waits.
    expect(page.tiles[2]!.state).toBe('deleting');
    // Refused because of the deletion under way. Its toast is the first of the two compared
    // further down.
    page.tapCreate();
    // The flush above let the first failure arrive and the repeat be scheduled. A second of fake
    // time then sets it off.
    jest.advanceTimersByTime(1000);
    await flush();
    // The same key twice: the repeat came from the page, without another tap.
    expect(rec.removed).toEqual(['k/p3.jpg', 'k/p3.jpg']);
    expect(page.tiles.map((t) => t.state)).toEqual([
      'stored',
      'stored',
      'notDeleted',
      'stored',
      'stored',
      'stored',
    ]);
    page.tapCreate();
    expect(rec.toasts).toEqual([
      'A photo is still being deleted. One moment please.',
      'A photo could not be deleted. Tap its delete mark to try again.',
    ]);
    expect(rec.startTask).toEqual([]);
    // The photo kept its position, so the same index asks for its deletion once more.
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

  // Opened without a job, so the target comes from the list of unstarted ones and could change
  // with each new list.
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
    // The refresh does not ask for the jobs at once but from a timer, which has to run before
    // there is a request to answer.
    jest.runOnlyPendingTimers();
    answerJobs([job('A'), job('B')]);
    // B is newer, yet A stays the target: two photos of the pick are still meant for it, even
    // though the only stored one has been deleted.
    expect(page.targetJob?.id).toBe('A');
    await storeAll(rec);
    await pick(photos(1, 4));
    await storeAll(rec);
    // Three photos of the first pick and one of the second, all in the folder of A.
    expect(rec.puts.map((p) => p.folder)).toEqual(Array(4).fill('jobs/A/photos'));
  });

  describe("what the job's folder already holds", () => {
    // Builds `n` stored photos as the folder would list them. The default id fits the tests that
    // open job P; for another job it must match the folder it is placed in.
    const inFolder = (n: number, id = 'P'): StoredPhoto[] =>
      Array.from({ length: n }, (_, i) => ({
        url: `http://store.test/jobs/${id}/photos/s${i}.jpg`,
        key: `jobs/${id}/photos/s${i}.jpg`,
      }));
    // Fills in the model and the e-mail, so that only the photos decide whether "Create" starts
    // the job.
    const ready = (page: CreateStatePage) => {
      page.selectModel(0);
      page.setEmail('me@example.com');
    };

    it('is shown first as stored photos and counted: 2 there and 3 picked make 5', async () => {
      const { page, rec, pick } = openCreate(job('P'), {}, { 'jobs/P/photos': inFolder(2) });
      await flush();
      expect(rec.lists).toEqual(['jobs/P/photos']);
      expect(page.uploadedUrls).toEqual(inFolder(2).map((f) => f.url));
      // Two in the folder and two picked make 4, one short of the minimum, so the first tap on
      // "Create" is refused.
      await pick(photos(2));
      await storeAll(rec);
      ready(page);
      page.tapCreate();
      expect(rec.toasts).toEqual(['Please upload at least 5 pictures and at most 20 pictures.']);
      // Room is left for 20 in all: 20 − 4.
      await pick(photos(1, 3));
      // Photos from the folder use up room as well: 20 − 2 at the first pick, 20 − 4 at the
      // second.
      expect(rec.pick2.map((p) => p.count)).toEqual([18, 16]);
      await storeAll(rec);
      page.tapCreate();
      expect(rec.startTask).toHaveLength(1);
      // A stored photo from before is deleted by its key like any other.
      page.deletePhoto(0);
      expect(rec.removed).toEqual(['jobs/P/photos/s0.jpg']);
    });

    it('a folder already past 20 does not start', async () => {
      // One above the limit of 20, without any pick. Too many and too few photos give the same
      // message.
      const { page, rec } = openCreate(job('P'), {}, { 'jobs/P/photos': inFolder(21) });
      await flush();
      ready(page);
      page.tapCreate();
      expect(rec.toasts).toEqual(['Please upload at least 5 pictures and at most 20 pictures.']);
      expect(rec.startTask).toEqual([]);
    });

    it('is learnt for the target once the unstarted jobs are in, and again for a newer one', async () => {
      const { rec, answerJobs } = openCreate(undefined, {}, { 'jobs/B/photos': inFolder(1, 'B') });
      // Without a job there is no folder to ask about yet.
      expect(rec.lists).toEqual([]);
      answerJobs([job('A')]);
      await flush();
      rec.bus.fire(new RefreshTaskEvent());
      jest.runOnlyPendingTimers();
      answerJobs([job('A'), job('B')]);
      await flush();
      // No photo binds the page to A here, so B takes over as target and its own folder is listed.
      expect(rec.lists).toEqual(['jobs/A/photos', 'jobs/B/photos']);
    });

    it('while it cannot be listed, "Create" says so and asks again', async () => {
      const log = jest.spyOn(console, 'log').mockImplementation(() => undefined);
      // An Error in place of a list makes the listing of that folder fail.
      const { page, rec, pick } = openCreate(job('P'), {}, { 'jobs/P/photos': new Error('500') });
      await pick(photos(5));
      await storeAll(rec);
      ready(page);
      // From here on the folder can be listed, so the request made by the next tap succeeds.
      rec.folders.set('jobs/P/photos', inFolder(1));
      page.tapCreate();
      // This tap only reports the problem and lists the folder again. The job is not started by
      // it, even after the list has come; that takes a second tap.
      expect(rec.toasts).toEqual(['The photos already uploaded could not be checked. Please try again.']);
      await flush();
      expect(rec.lists).toHaveLength(2);
      // What was listed now stands first; the five picked come after it.
      expect(page.uploadedUrls).toHaveLength(6);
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
    // The answer named them A, B, C; the page puts the newest first. Without photos on the page, C
    // would be the target.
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
    // Once its start has succeeded, A is no longer an unstarted job and leaves the list.
    expect(page.unstartedJobs.map((j) => j.id)).toEqual(['C', 'B']);
  });

  it('once every photo is deleted, the page follows the newest target again', async () => {
    const { page, rec, answerJobs, pick } = openCreate();
    answerJobs([job('A')]);
    await pick(photos(1));
    await storeAll(rec);
    rec.bus.fire(new RefreshTaskEvent());
    jest.runOnlyPendingTimers();
    answerJobs([job('A'), job('B')]);
    expect(page.targetJob?.id).toBe('A');
    page.deletePhoto(0);
    // Once the storage confirmed it.
    expect(page.targetJob?.id).toBe('A');
    await flush();
    // The last photo is gone, so nothing ties the page to A any more and the newest job takes its
    // place.
    expect(page.targetJob?.id).toBe('B');
  });

  it('keeps the readable photos of a pick and says how many were left out', async () => {
    const { page, rec, pick } = openCreate(job('P'));
    // The unreadable ones stand in the middle, to show that the photos around them close up in
    // order: 1, 2, 3.
    await pick([...photos(2), ...badPhotos(2), ...photos(1, 3)]);
    expect(rec.toasts).toEqual(['2 photos could not be read and were left out.']);
    expect(page.photos.map((p) => p.path)).toEqual(photos(3).map((p) => p.path));
    await storeAll(rec);
    expect(rec.puts.map((p) => p.path)).toEqual(photos(3).map((p) => p.path));
    await pick(badPhotos(1));
    // A single photo has its own wording, and a pick with nothing readable leaves the page as it
    // was.
    expect(rec.toasts.at(-1)).toBe('1 photo could not be read and was left out.');
    expect(page.photos).toHaveLength(3);
  });

  it('a second tap on a photo still being deleted deletes nothing more', async () => {
    const { page, rec, pick } = openCreate(job('P'));
    await pick(photos(3));
    await storeAll(rec);
    page.deletePhoto(1);
    // The photo is still at position 1, marked as being deleted. The tap must neither remove its
    // object twice nor fall on the third photo.
    page.deletePhoto(1);
    await flush();
    expect(rec.removed).toEqual(['k/p2.jpg']);
    expect(page.photos.map((p) => p.path)).toEqual(['/tmp/p1.jpg', '/tmp/p3.jpg']);
  });

  // Each row holds the positions tapped, the keys removed and the photos left. A position counts
  // in the strip as it stands after the deletion before it: with [1, 1] the second photo goes
  // first, the third moves up to position 1 and goes next.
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
      // Waits for the confirmation, because the photos move up only then. Without it the second
      // tap could meet the photo still being deleted.
      await flush();
    }
    expect(rec.removed).toEqual(removed);
    expect(page.photos.map((p) => p.path)).toEqual(left);
    expect(page.uploadedUrls).toEqual(left.map((path) => storedFor(path).url));
  });

  it('a photo still on its way has no delete', async () => {
    const { page, rec, pick } = openCreate(job('P'));
    await pick(photos(2));
    // The first photo's upload is open at this point. The call changes nothing: no removal is
    // asked for and both photos stay.
    page.deletePhoto(0);
    expect([rec.removed, page.photos.length]).toEqual([[], 2]);
  });
});
