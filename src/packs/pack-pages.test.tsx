/*
 * Drives the pack pages as a user would: fake collaborators are installed, a page is rendered,
 * controls are pressed, and the outcome is read from the screen and from the recorder `rec`.
 * Uploads, starts and list requests stay pending in the recorder until a test answers them, so
 * half-finished states can be inspected. Navigation is recorded but not carried out, so a test
 * that needs the next page renders it itself. Time moves only when a test advances the fake clock.
 */
import { act, fireEvent, render, screen, within } from '@testing-library/react-native';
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

const metrics = {
  frame: { x: 0, y: 0, width: 390, height: 844 },
  insets: { top: 0, left: 0, right: 0, bottom: 0 },
};
/**
 * SafeAreaProvider holds back its children until it knows the insets, and no native side measures
 * them here; the fixed initial metrics let the page appear on the first render.
 */
const show = (ui: ReactElement) => render(<SafeAreaProvider initialMetrics={metrics}>{ui}</SafeAreaProvider>);

beforeEach(() => jest.useFakeTimers());
afterEach(() => {
  setPackDepsForTest(null);
  jest.useRealTimers();
});

it('the subject page marks the tapped row and opens the guidance page for it', async () => {
  const { deps, rec } = fakeDeps();
  setPackDepsForTest(deps);
  await show(<StepTwoPage arg={undefined} />);
  expect(screen.getByText('Step 1 / 4')).toBeTruthy();
  await fireEvent.press(screen.getByRole('button', { name: 'Male' }));
  // The selection is read before the clock moves, so the row has to be marked at the tap itself;
  // the push to the guidance page is checked only after 500 ms.
  expect(screen.getByRole('button', { name: 'Male' }).props.accessibilityState).toMatchObject({
    selected: true,
  });
  await act(() => jest.advanceTimersByTime(500));
  expect(rec.pushes).toEqual([{ path: '/home_page/step_three_page', arg: 1 }]);
});

it('the upload page shows its progress screen, then the creating screen with its two ways on', async () => {
  const { deps, rec } = fakeDeps();
  setPackDepsForTest(deps);
  await show(<StepSixPage arg={[2, photos(5), 'J']} />);
  expect(screen.getByText('Uploading photos')).toBeTruthy();
  expect(screen.queryByRole('button', { name: 'Back' })).toBeNull();
  await act(async () => {
    jest.advanceTimersByTime(1000);
    await flush();
    // Each upload is resolved and flushed before the next index is read, because a later entry of
    // `rec.puts` may not exist until the one before it has finished.
    for (let i = 0; i < 5; i++) {
      rec.puts[i].resolve(storedFor(rec.puts[i].path));
      await flush();
    }
  });
  expect(screen.getByText('Creating Avatars...')).toBeTruthy();
  await fireEvent.press(screen.getByRole('button', { name: 'Create Again' }));
  // Order matters here: the stack is cut back to its first page before the new one is pushed, so
  // going back from step one cannot return to this finished upload.
  expect(rec.timeline.slice(-2)).toEqual(['popUntilFirst', 'push:/home_page/step_one_page']);
});

it('the upload page shows its count and a bar that moves with the bytes sent', async () => {
  const { deps, rec } = fakeDeps();
  setPackDepsForTest(deps);
  await show(<StepSixPage arg={[2, photos(4), 'J']} />);
  // This text belongs to the time before the clock is advanced by a second; the "0/4" counter is
  // expected only after that.
  expect(screen.getByText('Just a moment …')).toBeTruthy();
  await act(async () => {
    jest.advanceTimersByTime(1000);
    await flush();
  });
  // A function, not a stored value, because the bar's props change with each redraw and have to be
  // looked up again.
  const bar = () => screen.getByRole('progressbar', { name: 'Upload progress' }).props.accessibilityValue;
  expect(screen.getByText('Uploading 0/4')).toBeTruthy();
  expect(bar()).toEqual({ min: 0, max: 100, now: 0 });
  await act(async () => rec.puts[0].progress?.(600, 1000));
  // Progress counts whole photos plus the sent part of the current one: 600 of 1000 bytes is 0.6
  // of a photo, and 0.6 / 4 gives 15 percent.
  expect(bar().now).toBe(15);
  await act(async () => {
    rec.puts[0].resolve(storedFor(rec.puts[0].path));
    await flush();
  });
  expect(screen.getByText('Uploading 1/4')).toBeTruthy();
  // One whole photo of four is 25 percent; the partial share of the first photo is replaced by its
  // full share, not added to it.
  expect(bar().now).toBe(25);
});

it('the upload page after a failed photo offers the create page for the job, and the way home', async () => {
  // Keeps whatever the failing upload prints out of the test output; it is lifted again as soon as
  // the rejection has been handled.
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
  // The create page receives a job record rather than a bare id, with status 0, the same shape the
  // create page tests below pass in, so the new photos go to the job that already exists.
  expect(rec.pushes.at(-1)?.arg).toMatchObject({ id: 'J', status: 0 });
});

it('the upload page without a job offers the way home', async () => {
  const { deps, rec } = fakeDeps();
  setPackDepsForTest(deps);
  await show(<StepSixPage arg={[2, photos(5), '']} />);
  expect(screen.queryByRole('button', { name: 'Add the photos again' })).toBeNull();
  await fireEvent.press(screen.getByRole('button', { name: 'Back to home' }));
  // The whole timeline is compared, so going home must be the single recorded step, with no page
  // pushed after it.
  expect(rec.timeline).toEqual(['popUntilFirst']);
});

it('the create page shows stored photos with their progress, and a delete mark removes one', async () => {
  const { deps, rec } = fakeDeps({ pick2: async () => photos(3) });
  setPackDepsForTest(deps);
  await show(<CreatePage arg={TaskEntity.fromJson({ id: 'P', status: 0 })} />);
  await fireEvent.press(screen.getByRole('button', { name: 'Upload' }));
  await act(async () => {
    await flush();
    rec.puts[0].resolve(storedFor(rec.puts[0].path));
    await flush();
  });
  expect(screen.getByText('Uploading 1/3')).toBeTruthy();
  expect(screen.getByLabelText('Photo 2 uploading')).toBeTruthy();
  await fireEvent.press(screen.getByRole('button', { name: 'Delete photo 1' }));
  // Deleting a stored photo must also remove its stored object, named by its storage key and not
  // by the local path.
  expect(rec.removed).toEqual(['k/p1.jpg']);
  expect(screen.queryByText(/^Uploading \d/)).toBeNull();
  // Labels follow the position in the list: the former photo 2 is still uploading and now answers
  // to "Photo 1". The counter is gone although that upload continues.
  expect(screen.getByLabelText('Photo 1 uploading')).toBeTruthy();
});

it('the upload page whose start failed keeps the failure on screen and tries the same start again', async () => {
  const { deps, rec } = fakeDeps();
  setPackDepsForTest(deps);
  await show(<StepSixPage arg={[2, photos(5), 'J']} />);
  await act(async () => {
    jest.advanceTimersByTime(1000);
    await flush();
    for (let i = 0; i < 5; i++) {
      rec.puts[i].resolve(storedFor(rec.puts[i].path));
      await flush();
    }
  });
  // The creating screen appears while the start request is still unanswered, so a failure that
  // comes later has to replace it.
  expect(screen.getByText('Creating Avatars...')).toBeTruthy();
  await act(async () => rec.startTask[0].fail(500));
  expect(screen.queryByText('Creating Avatars...')).toBeNull();
  expect(
    screen.getByText('Creation failed. You can restore and recreate it in the creation list.'),
  ).toBeTruthy();
  expect(screen.getByRole('button', { name: 'Back' })).toBeTruthy();
  await fireEvent.press(screen.getByRole('button', { name: 'Try again' }));
  expect(rec.startTask.map((t) => t.id)).toEqual(['J', 'J']);
  await act(async () => rec.startTask[1].success(null));
  expect(screen.getByText('Creating Avatars...')).toBeTruthy();
  // Still five uploads after two starts: trying again repeats only the start request for job J and
  // sends no photo a second time.
  expect(rec.puts).toHaveLength(5);
});

describe('the create page', () => {
  const passed = () => TaskEntity.fromJson({ id: 'P', status: 0 });
  // Comes from a separate set of fakes, so its entries are matched with the rendered ones by name
  // and picture, not by identity.
  const models = () => fakeDeps().deps.models();

  // Picks `pickSize` photos and completes the first `stored` uploads, leaving the rest waiting.
  // With (1, 3) the first photo is stored and `rec.puts[1]` is pending; with (0, 3) the loop does
  // not run and `rec.puts[0]` is pending.
  async function openWith(stored: number, pickSize = stored) {
    const { deps, rec } = fakeDeps({ pick2: async () => photos(pickSize) });
    setPackDepsForTest(deps);
    await show(<CreatePage arg={passed()} />);
    await fireEvent.press(screen.getByRole('button', { name: 'Upload' }));
    await act(async () => {
      await flush();
      for (let i = 0; i < stored; i++) {
        rec.puts[i].resolve(storedFor(rec.puts[i].path));
        await flush();
      }
    });
    return rec;
  }

  it('starts with an empty e-mail field, and its back control closes it', async () => {
    const { deps, rec } = fakeDeps();
    setPackDepsForTest(deps);
    await show(<CreatePage arg={passed()} />);
    expect(screen.getByLabelText('Email').props.value).toBe('');
    await fireEvent.press(screen.getByRole('button', { name: 'Back' }));
    expect(rec.timeline.at(-1)).toBe('pop');
  });

  it('shows each model with its picture, and the tapped one as selected', async () => {
    const { deps } = fakeDeps();
    setPackDepsForTest(deps);
    await show(<CreatePage arg={passed()} />);
    const list = models();
    // With fewer than two models, tapping the second would be impossible and the check for a
    // single selection would prove nothing.
    expect(list.length).toBeGreaterThan(1);
    for (const m of list) {
      const cell = screen.getByRole('button', { name: m.name });
      // An image source may be one object or an array of them; wrapping and flattening gives the
      // first entry in both cases.
      expect([within(cell).getByLabelText(m.name!).props.source].flat()[0]).toMatchObject({ uri: m.image });
    }
    await fireEvent.press(screen.getByRole('button', { name: list[1]!.name }));
    expect(list.map((m) => screen.getByRole('button', { name: m.name }).props.accessibilityState)).toEqual(
      list.map((_, i) => ({ selected: i === 1 })),
    );
  });

  it('shows picked photos at once, before the first one is stored', async () => {
    const rec = await openWith(0, 3);
    // Three photos are on screen but one upload has begun: the queue sends them one at a time.
    expect(rec.puts).toHaveLength(1);
    expect(
      ['Photo 1 uploading', 'Photo 2 uploading', 'Photo 3 uploading'].map((l) => !!screen.getByLabelText(l)),
    ).toEqual([true, true, true]);
  });

  it('a double tap on "Create" sends one start', async () => {
    // Five stored photos equal MIN_PHOTOS; together with a model and an e-mail address they
    // complete the form before "Create" is pressed.
    const rec = await openWith(5);
    await fireEvent.press(screen.getByRole('button', { name: models()[0]!.name }));
    await fireEvent.changeText(screen.getByLabelText('Email'), 'me@example.com');
    await fireEvent.press(screen.getByRole('button', { name: 'Create' }));
    // The first start is never answered, so this second press arrives while it is still pending
    // and must be ignored.
    await fireEvent.press(screen.getByRole('button', { name: 'Create' }));
    expect(rec.startTask).toHaveLength(1);
  });

  it('marks a photo that failed, with its delete mark and a way to try it again', async () => {
    const log = jest.spyOn(console, 'log').mockImplementation(() => undefined);
    const rec = await openWith(1, 3);
    await act(async () => {
      rec.puts[1].reject(new Error('403'));
      await flush();
    });
    log.mockRestore();
    expect(
      screen.getByText('1 photo could not be uploaded. Tap it to try again, or delete it.'),
    ).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Delete photo 2' })).toBeTruthy();
    // The queue went on with the third.
    expect(rec.puts.map((p) => p.path)).toEqual(['/tmp/p1.jpg', '/tmp/p2.jpg', '/tmp/p3.jpg']);
    // Pressed while the third photo is still uploading, so the retry has to wait its turn and not
    // disturb the upload in progress.
    await fireEvent.press(screen.getByRole('button', { name: 'Photo 2 failed, try again' }));
    await act(async () => {
      rec.puts[2].resolve(storedFor(rec.puts[2].path));
      await flush();
    });
    // The first three calls are the original uploads; the fourth is photo 2 again, sent from the
    // same local path.
    expect(rec.puts.map((p) => p.path).slice(3)).toEqual(['/tmp/p2.jpg']);
    expect(screen.getByLabelText('Photo 2 uploading')).toBeTruthy();
  });

  // A null answer leaves the list request pending, which differs from an empty list: not knowing
  // yet must not offer a new pack, while knowing there is no job must.
  it.each<[string, TaskEntity[] | null, boolean]>([
    ['before the job list answered', null, false],
    ['when the job list holds a job', [TaskEntity.fromJson({ id: 'A', status: 0 })], false],
    ['when the job list is empty', [], true],
  ])('"Start a new pack" %s: shown %p', async (_name, answer, offered) => {
    const { deps, rec } = fakeDeps();
    setPackDepsForTest(deps);
    await show(<CreatePage arg={undefined} />);
    await act(async () => {
      jest.advanceTimersByTime(0);
      if (answer) rec.unstarted[0].success(answer);
      await flush();
    });
    expect(screen.queryByRole('button', { name: 'Start a new pack' }) !== null).toBe(offered);
  });
});

it('the create page whose jobs cannot be loaded offers a new pack, and once closed opens no picker', async () => {
  const { deps, rec } = fakeDeps();
  setPackDepsForTest(deps);
  const page = await show(<CreatePage arg={undefined} />);
  await act(async () => {
    jest.advanceTimersByTime(0);
    rec.unstarted[0].fail(10000);
  });
  // The loading dialog has to be hidden on failure as well, or it would stay over the page and
  // block the buttons pressed next.
  expect(rec.timeline.filter((t) => t.startsWith('loading'))).toEqual(['loading.show', 'loading.hide']);
  await fireEvent.press(screen.getByRole('button', { name: 'Upload' }));
  expect(rec.toasts).toEqual(['There is no job waiting for photos. Start a new pack first.']);
  await fireEvent.press(screen.getByRole('button', { name: 'Start a new pack' }));
  expect(rec.pushes.map((p) => p.path)).toEqual(['/home_page/step_one_page']);
  await page.unmount();
  expect(rec.subscriptions()).toBe(0);
  // A permission event from the host can arrive after the page has closed; with its subscriptions
  // released, it must not open the picker. The empty `pick2` list also covers the earlier "Upload"
  // press, which ended in a toast.
  rec.hostEmit('{"eventName":"onPermission","permission":"true"}');
  await act(() => flush());
  expect(rec.pick2).toEqual([]);
});

it('the job list shows each status with its label and retries a failed job', async () => {
  const { deps, rec } = fakeDeps();
  setPackDepsForTest(deps);
  await show(<TaskListPage arg={undefined} />);
  expect(screen.getByLabelText('Loading jobs')).toBeTruthy();
  // One job for each case of the row: "a" offers "To use", "b" shows progress, "c" offers "View",
  // "d" offers "Retry", and "e" is finished but expired.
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
  // Both "c" and "e" are finished, so the line appears twice, yet "View" is expected once below
  // because the expired badge takes the place of that action on "e".
  expect(screen.getAllByText('Completed, please click to view')).toHaveLength(2);
  expect(screen.getByText('expired')).toBeTruthy();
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
  // The push above only left a record, so the list is taken down and the job page rendered by
  // hand; `screen` then refers to this latest render.
  await list.unmount();
  await show(<TaskPage arg={undefined} />);
  expect(screen.getByRole('header', { name: 'Creation list' })).toBeTruthy();
  await fireEvent.press(screen.getByRole('button', { name: 'Back' }));
  expect(rec.timeline.at(-1)).toBe('pop');
});
