/*
 * Drives the home screen's page object against fake dependencies on a fake clock: its opening
 * steps, the retries of a failed catalogue, its reactions to bus events, and the introduction
 * sheet. A test swaps the dependencies it needs before it opens the page, then moves the clock or
 * calls the page as its host would, and reads the recorded events, pushes and toasts next to the
 * page's own fields. Advancing by 0 ms lets promises and due timers run without letting a real
 * delay pass.
 */
import type { TaskEntity } from '../packs/task-entity';
import { AppConfig } from '../state/app-config';
import { ArtRefreshEvent, TaskRefreshEvent } from '../state/event-bus';
import { Routes } from '../core/route-paths';
import { TovrelProviderModel } from '../storage/tovrel-provider';
import { AvatarTovrelStatePage2 } from './avatar-tovrel-state';
import { fake, HostEvent, openedHome } from './home-deps.fake';
import { Style } from './main-model';

// Jest hoists this call above the imports, so modules that import device-facts get these fixed
// answers and the real module is not loaded.
jest.mock('../platform/device-facts', () => ({
  loadPackageInfo: async () => ({ packageName: 'p', version: '1.0.0', buildNumber: '1' }),
  createDeviceInfoSource: () => ({ sdkLevel: async () => 34 }),
  readKeychain: async () => null,
  installReferrer: async () => null,
}));

const style = Object.assign(new Style(), { id: 1, name: 'Neon' });

const opened = openedHome;

// The fake clock has to be in place before a page is opened, or the page's delays would be set on
// the real one and advancing would not reach them.
beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

describe('opening', () => {
  it('runs its steps in order: catalogue, referrer on Android, update check, then the sheet', async () => {
    const f = fake({ jobs: 'fail', rows: [new TovrelProviderModel({ imagename: 'w.png' })] });
    const page = new AvatarTovrelStatePage2(f.deps);
    page.open();
    // The view event is recorded inside open itself; the referrer events need the promises to
    // settle first.
    expect(f.events).toEqual(['Homepage_view']);
    await jest.advanceTimersByTimeAsync(0);
    expect(f.events).toEqual(['Homepage_view', 'StartAnalyzeReferrer', 'ReferrerConnectFailed']);
    expect(page.categories.map((c) => c.categoryName)).toEqual(['One']);
    // A failed job list still shows the works.
    expect(page.works.map((w) => w.imagename)).toEqual(['w.png']);
    expect(page.imageFolder).toBe('/support/tovrel');
    // A failed job list leaves null here rather than an empty list.
    expect(page.jobs).toBeNull();
    expect(page.catalogueLoaded && page.worksLoaded).toBe(true);
    await jest.advanceTimersByTimeAsync(1000);
    // The first three events were checked above, so slice(3) leaves just what the following second
    // added.
    expect(f.events.slice(3)).toEqual(['(update check)', 'showAvatarPage1']);
    expect(page.sheetOpen).toBe(true);
  });

  it('works stored while the first list is read (a run finished at start) are shown once', async () => {
    const f = fake({ rows: [] });
    const row = new TovrelProviderModel({ imagename: 'kept.png' });
    // The first read finishes the stores a cut-short run left: they land and say so before it answers.
    let first = true;
    // Two reads overlap here: the row lands after 10 ms and the event asks for a refresh while the
    // first read still has 10 ms to go. Both answers then hold the row, so a page that appended
    // one to the other would show kept.png twice.
    f.deps.storage.listImages = async () => {
      if (first) {
        // Cleared before the first wait, so a read that starts meanwhile answers directly and does
        // not store the row again.
        first = false;
        await new Promise((resolve) => setTimeout(resolve, 10));
        f.rows.push(row);
        f.bus.fire(new ArtRefreshEvent());
        await new Promise((resolve) => setTimeout(resolve, 10));
      }
      return [...f.rows];
    };
    // The job list answers after the refresh the stores asked for.
    f.deps.services.getTaskList = (ok) => setTimeout(() => ok([]), 100);
    const page = new AvatarTovrelStatePage2(f.deps);
    page.open();
    await jest.advanceTimersByTimeAsync(200);
    expect(page.works.map((w) => w.imagename)).toEqual(['kept.png']);
  });

  it('iOS asks for tracking instead of reading the referrer', async () => {
    const { f } = await opened({ android: false });
    expect(f.deps.device.requestTracking).toHaveBeenCalledTimes(1);
  });

  it('a catalogue that does not load leaves no categories but finishes loading', async () => {
    const f = fake();
    f.deps.services.art.getModel2 = (_ok, fail) => fail(0);
    const page = new AvatarTovrelStatePage2(f.deps);
    page.open();
    await jest.advanceTimersByTimeAsync(0);
    expect(page.categories).toEqual([]);
    // The flag says that the attempt has ended, not that it succeeded; the empty category list
    // tells the two apart.
    expect(page.catalogueLoaded).toBe(true);
  });

  it('a catalogue that failed loads again, silently, when the page is shown again or the app returns', async () => {
    const f = fake();
    // The working loader is kept under its own name because the replacement below still needs it.
    const load = f.deps.services.art.getModel2;
    let calls = 0;
    // Attempts 1 (open) and 2 (back on top) fail; attempt 3 (back from the background) reaches the
    // working loader.
    f.deps.services.art.getModel2 = (ok, fail) => (++calls <= 2 ? fail(0) : load(ok, fail));
    const page = new AvatarTovrelStatePage2(f.deps);
    page.open();
    await jest.advanceTimersByTimeAsync(0);
    // Another page on top, then back: the second attempt fails too.
    page.setFocused(false);
    page.setFocused(true);
    expect(calls).toBe(2);
    expect(page.categories).toEqual([]);
    // The app comes back from the background while the home screen is shown.
    page.onForeground();
    expect(calls).toBe(3);
    expect(page.categories.map((c) => c.categoryName)).toEqual(['One']);
    // Loaded now: later returns load nothing more.
    page.setFocused(false);
    page.setFocused(true);
    page.onForeground();
    expect(calls).toBe(3);
    expect(f.toasts).toEqual([]);
  });

  it('a catalogue that failed offline loads again when the device is back online, on top or once back on top', async () => {
    const f = fake();
    const load = f.deps.services.art.getModel2;
    let online = false;
    let calls = 0;
    f.deps.services.art.getModel2 = (ok, fail) => {
      calls++;
      return online ? load(ok, fail) : fail(0);
    };
    const page = new AvatarTovrelStatePage2(f.deps);
    page.open();
    await jest.advanceTimersByTimeAsync(0);
    page.setFocused(false);
    online = true;
    page.onBackOnline();
    // Still the one attempt from open: being back online loads nothing while another page is on
    // top, and the return below makes up for it.
    expect(calls).toBe(1);
    page.setFocused(true);
    expect(page.categories.map((c) => c.categoryName)).toEqual(['One']);

    // This second page never loses focus, so onBackOnline has to load the catalogue by itself, and
    // within the call, since the clock does not move before the check.
    online = false;
    const again = new AvatarTovrelStatePage2(f.deps);
    again.open();
    online = true;
    again.onBackOnline();
    expect(again.categories.map((c) => c.categoryName)).toEqual(['One']);
    expect(f.toasts).toEqual([]);
  });

  it('a catalogue that failed is not loaded again while another page is on top', async () => {
    const f = fake();
    let calls = 0;
    f.deps.services.art.getModel2 = (_ok, fail) => {
      calls++;
      fail(0);
    };
    const page = new AvatarTovrelStatePage2(f.deps);
    page.open();
    page.setFocused(false);
    page.onForeground();
    // Disposed before the focus comes back, so that return must not load either, and the count
    // stays at the attempt made by open.
    page.dispose();
    page.setFocused(true);
    expect(calls).toBe(1);
  });

  it('events: a started job with jobs opens the job list; changed images reload the works', async () => {
    // An empty object will do: the case turns on there being a job, not on what it holds.
    const jobs = [{} as TaskEntity];
    const { f, page } = await opened({ jobs });
    f.bus.fire(new TaskRefreshEvent());
    f.rows.push(new TovrelProviderModel({ imagename: 'new.png' }));
    f.bus.fire(new ArtRefreshEvent());
    await jest.advanceTimersByTimeAsync(0);
    expect(f.pushes).toEqual([[Routes.taskList, undefined]]);
    expect(page.works.map((w) => w.imagename)).toEqual(['new.png']);
    // Disposing has to end the page's listening, or the next TaskRefreshEvent would push the job
    // list a second time.
    page.dispose();
    f.bus.fire(new TaskRefreshEvent());
    await jest.advanceTimersByTimeAsync(0);
    expect(f.pushes).toHaveLength(1);
  });

  it('a granted photo permission picks again only for the page on top, during a style run', async () => {
    const { f, page } = await opened({ cropResult: undefined });
    const grant = () => f.bus.fire(Object.assign(new HostEvent(), { text: 'granted' }));
    // No style run has begun, so this grant pushes nothing. The style tap then makes the first
    // push, the grant under another page adds none, and the last one, back on top, makes the
    // second.
    grant();
    await jest.advanceTimersByTimeAsync(0);
    expect(f.pushes).toEqual([]);
    await page.onStyleTap(style);
    page.setFocused(false);
    grant();
    await jest.advanceTimersByTimeAsync(0);
    expect(f.pushes).toHaveLength(1);
    page.setFocused(true);
    grant();
    await jest.advanceTimersByTimeAsync(0);
    expect(f.pushes).toHaveLength(2);
  });
});

describe('the introduction sheet', () => {
  // Conservative mode outranks the number: with 5 the control is there at once. With 3 it is
  // hidden at the first check and shown by the second, and without a configuration it is hidden at
  // both.
  it.each([
    ['no configuration', null, false, false, false],
    ['conservative mode', AppConfig.fromJson({ avatartime: 5 }), true, true, true],
    ['no "avatartime"', AppConfig.fromJson({}), false, true, true],
    ['"avatartime" 0', AppConfig.fromJson({ avatartime: 0 }), false, true, true],
    ['"avatartime" 3', AppConfig.fromJson({ avatartime: 3 }), false, false, true],
  ])('%s: close control at once %p, after 3 s %p', async (_name, config, isLine, atOnce, later) => {
    const { page } = await opened({ config, isLine });
    await jest.advanceTimersByTimeAsync(1000);
    expect(page.sheetOpen).toBe(true);
    expect(page.closeShown).toBe(atOnce);
    await jest.advanceTimersByTimeAsync(3000);
    expect(page.closeShown).toBe(later);
  });

  it('"Make tovrel avatars" without jobs opens the sheet, with jobs the job list', async () => {
    const none = await opened({ jobs: [] });
    none.page.onMakeAvatars();
    // The exact list has no Homepage_view, so the opened helper hands over a page whose event
    // record starts empty; tests of the opening's own events build the page from fake instead.
    expect(none.f.events).toEqual(['clickAvatarPage1', 'showAvatarPage1']);
    expect(none.page.sheetOpen).toBe(true);
    const some = await opened({ jobs: [{} as TaskEntity] });
    some.page.onMakeAvatars();
    expect(some.f.pushes).toEqual([[Routes.taskList, undefined]]);
  });

  // The rating dialog comes only in the row where both isScore and isLine are false; the other two
  // go on to the first step.
  it.each([
    ['rated before', { isScore: true }, true],
    ['conservative mode preference', { isScore: false }, true],
    ['target market, not rated', { isScore: false, isLine: false }, false],
  ])('"Try it", %s', async (_name, prefs, leadsOn) => {
    const { f, page } = await opened({ prefs });
    await jest.advanceTimersByTimeAsync(1000);
    await page.onTryIt();
    // The steps of 249 ms and 1 ms pin the wait to 250 ms: nothing is pushed just before it ends.
    await jest.advanceTimersByTimeAsync(249);
    expect(f.pushes).toEqual([]);
    await jest.advanceTimersByTimeAsync(1);
    expect(f.pushes).toEqual(leadsOn ? [[Routes.stepOne, undefined]] : []);
    expect(page.sheetOpen).toBe(!leadsOn);
    expect(f.events.includes('(rating dialog)')).toBe(!leadsOn);
  });

  it('a started job that opens the job list closes the sheet first: it does not stay over the list', async () => {
    const { f, page } = await opened({ jobs: [{} as TaskEntity] });
    // Having jobs does not keep the opening's sheet away, so sheet and job list can meet.
    expect(page.sheetOpen).toBe(true);
    f.bus.fire(new TaskRefreshEvent());
    await jest.advanceTimersByTimeAsync(0);
    expect(f.pushes).toEqual([[Routes.taskList, undefined]]);
    expect(page.sheetOpen).toBe(false);
  });

  it('opened with another page on top at once (an address past home), the sheet waits for the return', async () => {
    const f = fake();
    const page = new AvatarTovrelStatePage2(f.deps);
    page.open();
    // Covered before the clock has moved, so the opening's delay runs out under the other page.
    // The sheet is then owed to the return, which opens it within setFocused, without another
    // wait.
    page.setFocused(false);
    await jest.advanceTimersByTimeAsync(1000);
    expect(page.sheetOpen).toBe(false);
    expect(f.events).not.toContain('showAvatarPage1');
    page.setFocused(true);
    expect(page.sheetOpen).toBe(true);
    // Counted rather than merely looked for: a sheet opened by both the delay and the return would
    // record the event twice.
    expect(f.events.filter((e) => e === 'showAvatarPage1')).toHaveLength(1);
    // Only the opening's sheet waited: later returns open nothing.
    page.sheetClosed();
    page.setFocused(false);
    page.setFocused(true);
    expect(page.sheetOpen).toBe(false);
  });
});
