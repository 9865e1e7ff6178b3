/*
 * Tests the texts and icons of a job row, then the two controllers that list jobs. The fake
 * dependencies record each request, event, push and dialog call, and a test answers a request by
 * calling success or fail on its recorded entry, so it decides the order in which answers arrive.
 * Time is faked as well, because the list page delays its first answer and refresh events are
 * handled through a timer. Requests are numbered in the order they were made, so taskList[0] is
 * the one from open wherever the page was opened.
 */
import { TaskRefreshEvent } from '../state/event-bus';
import { fakeDeps, flush } from './pack-test-kit';
import { TaskEntity } from './task-entity';
import {
  actionLabel,
  countLine,
  rowTitle,
  sizeLabel,
  stateIcon,
  TaskListStatePage,
  TaskStatePage,
} from './task-list-state';

beforeEach(() => jest.useFakeTimers());
// Gives the real clock back, so no later code runs on stopped time.
afterEach(() => jest.useRealTimers());

const job = (json: Record<string, unknown>) => TaskEntity.fromJson(json);

describe('job rows', () => {
  it.each([
    [undefined, ''],
    ['512x512', ''],
    ['pkg-512x512', ''],
    ['2048x2048', ' - HD'],
    ['1024x1024', ' - 4K'],
    ['', ' - 4K'],
  ])('size %p gets the label %p', (size, label) => {
    // The prefixed 'pkg-512x512' shows that the small size is recognised inside a longer text and
    // not only as an exact match.
    expect(sizeLabel(size)).toBe(label);
  });

  it.each([
    ['2023-02-01T09:30:12.000Z', '2048x2048', '2023-02-01 09:30 - HD'],
    ['2023-02-01T09', undefined, '2023-02-01 09'],
    [undefined, '512x512', ''],
  ])('created %p, size %p → title %p', (createdAt, size, title) => {
    // The title keeps the date and time to the minute with the T turned into a space:
    // '2023-02-01T09:30:12.000Z' becomes '2023-02-01 09:30'. A shorter time stamp is used as far
    // as it goes, and a missing one leaves just the size label, empty for 512x512.
    expect(rowTitle(job({ createdAt, size }))).toBe(title);
  });

  it.each([
    [0, 'To use', 'unstart'],
    [1, null, 'chuli'],
    [2, 'View', 'girl_select'],
    [3, 'Retry', 'other_select'],
    [4, 'Retry', 'error'],
    [7, 'Retry', null],
  ])('status %i: action %p, icon %p (category 2)', (status, label, icon) => {
    // A null label means the row offers no action, as for a job still being processed. Numbers
    // above 3 are not in TaskStatus, yet they still read "Retry".
    expect(actionLabel(status)).toBe(label);
    // The category affects only the finished state here: status 2 with category 2 gives
    // 'girl_select'.
    expect(stateIcon(status, 2)).toBe(icon);
  });

  it.each([
    [undefined, 'man_select'],
    [1, 'man_select'],
    [3, 'couple_select'],
    [4, 'dog_select'],
    [5, 'cat_select'],
    [9, 'other_select'],
  ])('a finished job of category %p shows %s', (categoryId, icon) => {
    // A missing category is shown as man, while an unknown number such as 9 gets the neutral icon.
    expect(stateIcon(2, categoryId)).toBe(icon);
  });

  it.each([
    [undefined, 'To be submitted'],
    [40, '40 pictures'],
  ])('avatar count %p reads %p', (avatarCount, text) => {
    expect(countLine(job({ avatarCount }))).toBe(text);
  });
});

/**
 * The tests below pick jobs by index, so the order matters: 0 unstarted, 1 finished but expired, 2
 * finished, 3 failed, 4 a status outside TaskStatus. Add new ones at the end.
 */
const JOBS = [
  job({ id: 'a', status: 0 }),
  job({ id: 'b', status: 2, isExpired: true }),
  job({ id: 'c', status: 2 }),
  job({ id: 'd', status: 3 }),
  job({ id: 'e', status: 4 }),
];

describe('job list page', () => {
  it('shows the first answer after one second, and not at all when closed before', () => {
    for (const closeEarly of [false, true]) {
      const { deps, rec } = fakeDeps();
      const page = new TaskListStatePage(deps);
      page.open();
      rec.taskList[0].success(JOBS);
      // The answer is already in, so stopping 1 ms short of the second proves that the delay alone
      // holds it back.
      jest.advanceTimersByTime(999);
      expect(page.jobs).toBeNull();
      if (closeEarly) page.dispose();
      jest.advanceTimersByTime(1);
      // toBe compares identity: the page shows the very list it was given. After dispose the timer
      // that falls due must change nothing.
      expect(page.jobs).toBe(closeEarly ? null : JOBS);
    }
  });

  it('keeps waiting after an empty or failed first answer, until a refresh brings jobs', () => {
    const { deps, rec } = fakeDeps();
    const page = new TaskListStatePage(deps);
    page.open();
    rec.taskList[0].success([]);
    jest.advanceTimersByTime(2000);
    // An empty first answer leaves jobs null, which keeps the page's spinner running.
    expect(page.jobs).toBeNull();
    rec.bus.fire(new TaskRefreshEvent());
    // The refresh request is sent from a timer, so taskList[1] does not exist until this runs.
    jest.runOnlyPendingTimers();
    rec.taskList[1].success(JOBS);
    expect(page.jobs).toBe(JOBS);
    expect(rec.events).toEqual(['Myworkpage_view']);
  });

  it('drops the delayed first answer when a newer one is already shown', () => {
    const { deps, rec } = fakeDeps();
    const page = new TaskListStatePage(deps);
    page.open();
    const older = [job({ id: 'a', status: 0 })];
    const newer = [job({ id: 'a', status: 1 })];
    rec.taskList[0].success(older);
    rec.bus.fire(new TaskRefreshEvent());
    // Advancing by 0 runs the refresh timer while the one-second delay of the first answer is
    // still pending, which sets up the race.
    jest.advanceTimersByTime(0);
    rec.taskList[1].success(newer);
    expect(page.jobs).toBe(newer);
    jest.advanceTimersByTime(1000);
    // The older answer falls due now and must be discarded, or the job would jump back from status
    // 1 to 0.
    expect(page.jobs).toBe(newer);
  });

  it('of two reloads that overlap, the answer that arrives last wins', () => {
    const { deps, rec } = fakeDeps();
    const page = new TaskListStatePage(deps);
    page.open();
    page.tapAction(JOBS[3]);
    rec.updateStatus[0].success({});
    rec.bus.fire(new TaskRefreshEvent());
    jest.advanceTimersByTime(0);
    // The first entry, skipped here, is the request from open and stays unanswered. The reload
    // after the reset was sent before the refresh.
    const [, reload, refresh] = rec.taskList;
    refresh.success([JOBS[0]]);
    reload.success([JOBS[2]]);
    // The refresh was sent last but answered first, so the reload's list stays: arrival order
    // decides, not sending order.
    expect(page.jobs).toEqual([JOBS[2]]);
  });

  it('its bar leads to the job page', () => {
    const { deps, rec } = fakeDeps();
    new TaskListStatePage(deps).openJobPage();
    expect(rec.pushes).toEqual([{ path: '/home_page/task_page', arg: undefined }]);
  });

  it.each([
    ['expired, finished', 1, [], ['toast.dark:Lose efficacy.']],
    ['finished', 2, ['/home_page/show_page'], ['log:Myworkpage_task_click']],
    ['unstarted', 0, ['/home_page/step_one_page'], ['log:Myworkpage_task_click']],
    ['failed', 3, [], ['log:Myworkpage_task_click']],
  ])('tapping a %s row', (_name, index, paths, timeline) => {
    const { deps, rec } = fakeDeps();
    const page = new TaskListStatePage(deps);
    page.tapRow(JOBS[index]);
    expect(rec.pushes.map((p) => p.path)).toEqual(paths);
    // Pushes are compared separately above and are filtered out here. An expired job gives only
    // the toast, without the click event.
    expect(rec.timeline.filter((t) => !t.startsWith('push'))).toEqual(timeline);
  });

  it('"Retry" resets the job, holds the dialog until the reload answers, then shows the reloaded rows', () => {
    const { deps, rec } = fakeDeps();
    const page = new TaskListStatePage(deps);
    page.tapAction(JOBS[3]);
    expect(rec.updateStatus.map((u) => u.id)).toEqual(['d']);
    rec.updateStatus[0].success({});
    // The dialog is still open at this point: the reset has succeeded, but the reload it started
    // has not answered.
    expect(rec.timeline).toEqual(['loading.show', 'log:Myworkpage_task_click']);
    rec.taskList[0].success([]);
    expect(rec.timeline.at(-1)).toBe('loading.hide');
    // After a reset even an empty answer replaces the rows.
    expect(page.jobs).toEqual([]);
  });

  it.each(['reset', 'reload'])('a failed %s closes the dialog and keeps the rows', (step) => {
    const { deps, rec } = fakeDeps();
    const page = new TaskListStatePage(deps);
    // The rows are set directly without opening the page, so taskList[0] below is the reload and
    // not a first load.
    page.jobs = JOBS;
    page.tapAction(JOBS[3]);
    if (step === 'reset') rec.updateStatus[0].fail(500);
    else {
      rec.updateStatus[0].success({});
      rec.taskList[0].fail(10000);
    }
    // Whichever step fails, the dialog must be hidden exactly once, or it would stay over the
    // page.
    expect(rec.timeline.filter((t) => t.startsWith('loading'))).toEqual(['loading.show', 'loading.hide']);
    expect(page.jobs).toBe(JOBS);
  });

  it('the action of a status-4 job only logs', () => {
    const { deps, rec } = fakeDeps();
    new TaskListStatePage(deps).tapAction(JOBS[4]);
    // The whole timeline is compared, so this also shows that neither a dialog nor a push happens.
    expect(rec.timeline).toEqual(['log:Myworkpage_task_click']);
  });

  it('the banner starts a new pack', () => {
    const { deps, rec } = fakeDeps();
    new TaskListStatePage(deps).newPack();
    expect(rec.timeline).toEqual(['log:clickAvatarTwoPageBtn', 'push:/home_page/step_one_page']);
  });
});

describe('job page', () => {
  it('logs its two events, shows the rows at once, ignores expiry and leads unstarted jobs to the create page', async () => {
    const { deps, rec } = fakeDeps();
    const page = new TaskStatePage(deps);
    page.open();
    rec.taskList[0].success(JOBS);
    // No timer is advanced before this check, unlike on the list page with its one-second delay.
    expect(page.jobs).toBe(JOBS);
    page.tapRow(JOBS[1]);
    page.tapRow(JOBS[0]);
    // Opening logs the first two events, and each of the two taps adds one click.
    expect(rec.events).toEqual([
      'toTovrelAvatarPage2',
      'Myworkpage_view',
      'Myworkpage_task_click',
      'Myworkpage_task_click',
    ]);
    // A finished job passes only its id, while an unstarted one passes the whole record. Job 'b'
    // is expired and opens all the same.
    expect(rec.pushes).toEqual([
      { path: '/home_page/show_page', arg: 'b' },
      { path: '/home_page/create_page', arg: JOBS[0] },
    ]);
  });

  it('ignores answers that arrive after it closed', async () => {
    const { deps, rec } = fakeDeps();
    const page = new TaskStatePage(deps);
    page.open();
    page.dispose();
    rec.taskList[0].success(JOBS);
    // Fired after dispose to prove the page no longer listens. The timers and promises are then
    // run out, so a late request would have shown up in the count below.
    rec.bus.fire(new TaskRefreshEvent());
    jest.runOnlyPendingTimers();
    await flush();
    expect(page.jobs).toBeNull();
    expect(rec.taskList).toHaveLength(1);
  });
});
