/*
 * Renders the pack pages against recorded fakes and checks what a user sees and what the page asks
 * of its collaborators. Each test installs the deps from fakeDeps before rendering, because the
 * pages get their collaborators through packDeps. Fake timers hold delayed work back until a test
 * advances them, and flush then lets promise chains run, so a test usually goes press, advance,
 * flush, settle a recorded call, and then look. Outcomes are read from the screen and from rec,
 * whose timeline also proves the order of navigation steps.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import type { ReactElement } from 'react';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { CreatePage } from './create-page';
import { setPackDepsForTest } from './pack-deps';
import { fakeDeps, flush, photos, storedFor } from './pack-test-kit';
import { StepSixPage } from './step-six-page';
import { StepTwoPage } from './step-two-page';
import { TaskEntity } from './task-entity';
import { TaskListPage } from './task-list-page';
import { TaskPage } from './task-page';

/**
 * SafeAreaProvider holds its children back until it knows the insets, which normally come from a
 * native measurement. Fixed metrics make the page render at once in a test.
 */
const metrics = {
  frame: { x: 0, y: 0, width: 390, height: 844 },
  insets: { top: 0, left: 0, right: 0, bottom: 0 },
};
const show = (ui: ReactElement) => render(<SafeAreaProvider initialMetrics={metrics}>{ui}</SafeAreaProvider>);

// Timers must be faked before a page mounts, or delays it starts on mount would run on the real
// clock.
beforeEach(() => jest.useFakeTimers());
afterEach(() => {
  // The override is a module-level variable in pack-deps, so without this reset one test's fakes
  // would still be in place for the next.
  setPackDepsForTest(null);
  jest.useRealTimers();
});

it('the subject page marks the tapped row and opens the guidance page for it', async () => {
  const { deps, rec } = fakeDeps();
  setPackDepsForTest(deps);
  await show(<StepTwoPage arg={undefined} />);
  expect(screen.getByText('Step 1 / 4')).toBeTruthy();
  await fireEvent.press(screen.getByRole('button', { name: 'Male' }));
  expect(screen.getByRole('button', { name: 'Male' }).props.accessibilityState).toMatchObject({
    selected: true,
  });
  // The row is marked at once but the push comes later, so the selected state is checked before
  // time moves on.
  await act(() => jest.advanceTimersByTime(500));
  expect(rec.pushes).toEqual([{ path: '/home_page/step_three_page', arg: 1 }]);
});

it('the upload page shows its progress screen, then the creating screen with its two ways on', async () => {
  const { deps, rec } = fakeDeps();
  setPackDepsForTest(deps);
  await show(<StepSixPage arg={[2, photos(5), 'J']} />);
  expect(screen.getByText('Uploading photos')).toBeTruthy();
  expect(screen.queryByRole('button', { name: 'Back' })).toBeNull();
  // The loop settles one upload at a time and flushes after each, so the page can take in a
  // result, and start a further put if it needs to, before the next index is read.
  await act(async () => {
    jest.advanceTimersByTime(1000);
    await flush();
    for (let i = 0; i < 5; i++) {
      rec.puts[i].resolve(storedFor(rec.puts[i].path));
      await flush();
    }
  });
  expect(screen.getByText('Creating Avatars...')).toBeTruthy();
  await fireEvent.press(screen.getByRole('button', { name: 'Create Again' }));
  // The order matters: the stack is emptied down to its first page before the new one is pushed,
  // so the finished upload page does not stay beneath it.
  expect(rec.timeline.slice(-2)).toEqual(['popUntilFirst', 'push:/home_page/step_one_page']);
});

it('the upload page shows its count and a bar that moves with the bytes sent', async () => {
  const { deps, rec } = fakeDeps();
  setPackDepsForTest(deps);
  await show(<StepSixPage arg={[2, photos(4), 'J']} />);
  expect(screen.getByText('Just a moment …')).toBeTruthy();
  await act(async () => {
    jest.advanceTimersByTime(1000);
    await flush();
  });
  // Read through a function because props are a snapshot; each call looks up the bar as last
  // rendered.
  const bar = () => screen.getByRole('progressbar', { name: 'Upload progress' }).props.accessibilityValue;
  expect(screen.getByText('Uploading 0/4')).toBeTruthy();
  expect(bar()).toEqual({ min: 0, max: 100, now: 0 });
  await act(async () => rec.puts[0].progress?.(600, 1000));
  // Bytes of an unfinished photo count as a fraction of one photo: 600 of 1000 is 0.6, and 0.6 of
  // 4 photos is 15 percent, while the text still says 0/4.
  expect(bar().now).toBe(15);
  await act(async () => {
    rec.puts[0].resolve(storedFor(rec.puts[0].path));
    await flush();
  });
  expect(screen.getByText('Uploading 1/4')).toBeTruthy();
  // One whole photo of four is 25 percent, so the stored photo replaces its 0.6 share and is not
  // added to it.
  expect(bar().now).toBe(25);
});

it('the upload page after a failed photo offers the create page for the job, and the way home', async () => {
  // Silences console.log while the upload is made to fail; the spy is restored before the
  // assertions.
  const log = jest.spyOn(console, 'log').mockImplementation(() => undefined);
  const { deps, rec } = fakeDeps();
  setPackDepsForTest(deps);
  await show(<StepSixPage arg={[2, photos(5), 'J']} />);
  await act(async () => {
    jest.advanceTimersByTime(1000);
    await flush();
    rec.puts[0].reject(new Error('403'));
    await flush();
  });
  log.mockRestore();
  expect(screen.getByText(/Your photos could not be uploaded\./)).toBeTruthy();
  expect(screen.getByRole('button', { name: 'Back to home' })).toBeTruthy();
  await fireEvent.press(screen.getByRole('button', { name: 'Add the photos again' }));
  expect(rec.timeline.slice(-2)).toEqual(['popUntilFirst', 'push:/home_page/create_page']);
  // The create page receives a job entity rather than a bare id, carrying the same job 'J' with
  // status 0, so the user adds photos to that job again.
  expect(rec.pushes.at(-1)?.arg).toMatchObject({ id: 'J', status: 0 });
});

it('the upload page without a job offers the way home', async () => {
  const { deps, rec } = fakeDeps();
  setPackDepsForTest(deps);
  await show(<StepSixPage arg={[2, photos(5), '']} />);
  expect(screen.queryByRole('button', { name: 'Add the photos again' })).toBeNull();
  await fireEvent.press(screen.getByRole('button', { name: 'Back to home' }));
  // Comparing the whole timeline also shows that nothing was logged, toasted or pushed before
  // going home.
  expect(rec.timeline).toEqual(['popUntilFirst']);
});

it('the create page shows stored photos with their progress, and a delete mark removes one', async () => {
  // This pick2 replaces the recording one, so rec.pick2 stays empty here.
  const { deps, rec } = fakeDeps({ pick2: async () => photos(3) });
  setPackDepsForTest(deps);
  await show(<CreatePage arg={TaskEntity.fromJson({ id: 'P', status: 0 })} />);
  await fireEvent.press(screen.getByRole('button', { name: 'Upload' }));
  await act(async () => {
    await flush();
    // Only the first of three puts is settled; the other two stay pending, which gives 1/3 and
    // keeps photo 2 marked as uploading.
    rec.puts[0].resolve(storedFor(rec.puts[0].path));
    await flush();
  });
  expect(screen.getByText('Uploading 1/3')).toBeTruthy();
  expect(screen.getByLabelText('Photo 2 uploading')).toBeTruthy();
  await fireEvent.press(screen.getByRole('button', { name: 'Delete photo 1' }));
  // The removal uses the storage key from storedFor, not the local path: '/tmp/p1.jpg' was stored
  // as 'k/p1.jpg'.
  expect(rec.removed).toEqual(['k/p1.jpg']);
  expect(screen.queryByText(/^Uploading \d/)).toBeNull();
  // Labels follow position, so after the delete the former photo 2 is found as photo 1, still
  // uploading.
  expect(screen.getByLabelText('Photo 1 uploading')).toBeTruthy();
});

it('the create page whose jobs cannot be loaded offers a new pack, and once closed opens no picker', async () => {
  const { deps, rec } = fakeDeps();
  setPackDepsForTest(deps);
  const page = await show(<CreatePage arg={undefined} />);
  await act(async () => {
    jest.advanceTimersByTime(0);
    rec.unstarted[0].fail(10000);
  });
  // Exactly one show and one hide, in that order: a failed load must also take the loading dialog
  // down.
  expect(rec.timeline.filter((t) => t.startsWith('loading'))).toEqual(['loading.show', 'loading.hide']);
  await fireEvent.press(screen.getByRole('button', { name: 'Upload' }));
  expect(rec.toasts).toEqual(['There is no job waiting for photos. Start a new pack first.']);
  await fireEvent.press(screen.getByRole('button', { name: 'Start a new pack' }));
  expect(rec.pushes.map((p) => p.path)).toEqual(['/home_page/step_one_page']);
  await page.unmount();
  expect(rec.subscriptions()).toBe(0);
  // Sent after unmounting: with no subscription left, the permission event reaches nobody and
  // cannot open a picker.
  rec.hostEmit('{"eventName":"onPermission","permission":"true"}');
  await act(() => flush());
  expect(rec.pick2).toEqual([]);
});

it('the job list shows each status with its label and retries a failed job', async () => {
  const { deps, rec } = fakeDeps();
  setPackDepsForTest(deps);
  await show(<TaskListPage arg={undefined} />);
  expect(screen.getByLabelText('Loading jobs')).toBeTruthy();
  // One job for each status from 0 to 3, plus an expired one with status 2.
  const jobs = [
    { id: 'a', status: 0, createdAt: '2023-02-01T09:30:00Z', size: '512x512' },
    { id: 'b', status: 1, createdAt: '2023-02-02T10:00:00Z', size: '2048x2048' },
    { id: 'c', status: 2, avatarCount: 40, createdAt: '2023-02-03T11:00:00Z', size: '1024x1024' },
    { id: 'd', status: 3, createdAt: '2023-02-04T12:00:00Z' },
    { id: 'e', status: 2, isExpired: true, avatarCount: 20, createdAt: '2023-02-05T13:00:00Z' },
  ].map((j) => TaskEntity.fromJson(j));
  await act(async () => {
    rec.taskList[0].success(jobs);
    jest.advanceTimersByTime(1000);
  });
  expect(screen.getByText('2023-02-02 10:00 - HD')).toBeTruthy();
  expect(screen.getByText('2023-02-03 11:00 - 4K')).toBeTruthy();
  expect(screen.getByText('Less than one hour')).toBeTruthy();
  expect(screen.getByText('40 pictures')).toBeTruthy();
  expect(screen.getAllByText('Completed, please click to view')).toHaveLength(2);
  expect(screen.getByText('expired')).toBeTruthy();
  // Job 'e' has status 2 like 'c' and adds to the two completed labels, yet only one View button
  // is expected, since 'e' is expired.
  expect(['To use', 'View', 'Retry'].map((name) => screen.getAllByRole('button', { name }).length)).toEqual([
    1, 1, 1,
  ]);
  await fireEvent.press(screen.getByRole('button', { name: 'Retry' }));
  expect(rec.updateStatus.map((u) => u.id)).toEqual(['d']);
});

it('the job list bar opens the job page, whose bar leads back', async () => {
  const { deps, rec } = fakeDeps();
  setPackDepsForTest(deps);
  const list = await show(<TaskListPage arg={undefined} />);
  await fireEvent.press(screen.getByRole('button', { name: 'Restore' }));
  expect(rec.pushes).toEqual([{ path: '/home_page/task_page', arg: undefined }]);
  await list.unmount();
  // The fake navigator only records a push and mounts nothing, so the target page is rendered by
  // hand.
  await show(<TaskPage arg={undefined} />);
  expect(screen.getByRole('header', { name: 'Creation list' })).toBeTruthy();
  await fireEvent.press(screen.getByRole('button', { name: 'Back' }));
  expect(rec.timeline.at(-1)).toBe('pop');
});
