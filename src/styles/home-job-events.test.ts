// The home screen follows the device's jobs through the two job events: a created job
// (RefreshTaskEvent) only updates the jobs it knows, a started one (TaskRefreshEvent) also opens the
// job list. Either way only an answer with jobs in it counts.
import type { TaskEntity } from '../packs/task-entity';
import { RefreshTaskEvent, TaskRefreshEvent } from '../state/event-bus';
import { Routes } from '../core/route-paths';
import { AvatarTovrelStatePage2 } from './avatar-tovrel-state';
import { fake } from './home-deps.fake';

jest.mock('../platform/device-facts', () => ({
  loadPackageInfo: async () => ({ packageName: 'p', version: '1.0.0', buildNumber: '1' }),
  createDeviceInfoSource: () => ({ sdkLevel: async () => 34 }),
  readKeychain: async () => null,
  installReferrer: async () => null,
}));

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

const job = (id: string) => ({ id }) as TaskEntity;

/** The home screen opened on a device without jobs, past its opening steps (sheet closed again). */
async function openedWithoutJobs() {
  const f = fake({ jobs: [] });
  const page = new AvatarTovrelStatePage2(f.deps);
  page.open();
  await jest.advanceTimersByTimeAsync(1000);
  page.sheetClosed();
  // Each later job-list request answers the next of these.
  const answers: (TaskEntity[] | 'fail')[] = [];
  f.deps.services.getTaskList = (ok, fail) => {
    const next = answers.shift() ?? [];
    if (next === 'fail') fail(500);
    else ok(next);
  };
  return { f, page, answers };
}

describe('the home screen and the job events', () => {
  it.each`
    event               | answer        | opensAtOnce | thenEntry
    ${RefreshTaskEvent} | ${[job('a')]} | ${false}    | ${'job list'}
    ${RefreshTaskEvent} | ${[]}         | ${false}    | ${'sheet'}
    ${RefreshTaskEvent} | ${'fail'}     | ${false}    | ${'sheet'}
    ${TaskRefreshEvent} | ${[job('a')]} | ${true}     | ${'job list'}
    ${TaskRefreshEvent} | ${[]}         | ${false}    | ${'sheet'}
  `(
    '$event.name answered with $answer: job list at once $opensAtOnce, then "Make tovrel avatars" opens the $thenEntry',
    async ({ event, answer, opensAtOnce, thenEntry }) => {
      const { f, page, answers } = await openedWithoutJobs();
      answers.push(answer);
      f.bus.fire(new event());
      await jest.advanceTimersByTimeAsync(0);
      expect(f.pushes).toEqual(opensAtOnce ? [[Routes.taskList, undefined]] : []);
      expect(page.sheetOpen).toBe(false);

      f.pushes.length = 0;
      page.onMakeAvatars();
      expect(f.pushes).toEqual(thenEntry === 'job list' ? [[Routes.taskList, undefined]] : []);
      expect(page.sheetOpen).toBe(thenEntry === 'sheet');
      page.dispose();
    },
  );

  it('an empty answer keeps the jobs the screen already knows', async () => {
    const { f, page, answers } = await openedWithoutJobs();
    answers.push([job('a'), job('b')], []);
    f.bus.fire(new RefreshTaskEvent());
    f.bus.fire(new RefreshTaskEvent());
    await jest.advanceTimersByTimeAsync(0);
    expect(page.jobs?.map((j) => j.id)).toEqual(['a', 'b']);
    page.dispose();
  });

  it('a closed screen no longer follows the events', async () => {
    const { f, page, answers } = await openedWithoutJobs();
    page.dispose();
    answers.push([job('a')], [job('a')]);
    f.bus.fire(new RefreshTaskEvent());
    f.bus.fire(new TaskRefreshEvent());
    await jest.advanceTimersByTimeAsync(0);
    expect(f.pushes).toEqual([]);
    expect(page.jobs).toEqual([]);
  });
});
