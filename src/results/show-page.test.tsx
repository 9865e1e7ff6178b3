/*
 * Checks the results page of one pack at three levels: the title text, the state object alone, and
 * the rendered page. The job query is faked so that it never answers by itself; a test opens the
 * page, looks at the waiting state, and then delivers a success or a failure by hand. That makes
 * the order of opening, answering, tapping and disposing explicit in each test.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { Routes } from '../core/route-paths';
import { ShowPage } from './show-page';
import { ShowStatePage, showTitle, type ShowDeps } from './show-state-page';
import { ImageEntity } from '../packs/task-entity';

type Answer = { ok: true; data: unknown } | { ok: false; code: number };

/**
 * Returns the faked dependencies with an `answer` function that plays the job client's reply.
 * Calling `answer` before `queryTask` has run does nothing, so a test must open the page first.
 */
function showDeps() {
  let answer: ((a: Answer) => void) | null = null;
  const deps = {
    nav: {
      push: jest.fn(async () => undefined),
      pop: jest.fn(),
      navigate: jest.fn(),
      popUntilFirst: jest.fn(),
    },
    log: jest.fn(),
    queryTask: jest.fn((_id: string, success: (d: unknown) => void, fail: (c: number) => void) => {
      // Keeps the callbacks of the latest query only; a second query would replace the first
      // one's.
      answer = (a) => (a.ok ? success(a.data) : fail(a.code));
    }),
  } satisfies ShowDeps;
  // Wrapped in a function so that the variable is read when the test answers; returning `answer`
  // itself would hand out the initial null.
  return { deps, answer: (a: Answer) => answer?.(a) };
}

/**
 * Given as initial metrics so the provider can render its children at once, without waiting for a
 * native measurement that does not come under jest.
 */
const metrics = {
  frame: { x: 0, y: 0, width: 390, height: 844 },
  insets: { top: 0, left: 0, right: 0, bottom: 0 },
};

const avatars = (n: number) => Array.from({ length: n }, (_, i) => `http://x/jobs/7/sm/${i}.webp`);

describe('title of the results page', () => {
  // The title is the first 16 characters with one T replaced. "2023-02-01T09:30:00.000Z" is cut to
  // "2023-02-01T09:30" and becomes "2023-02-01 09:30"; a shorter value passes through the cut
  // whole.
  it.each([
    ['no record yet', null, ' '],
    ['a full ISO time', { createdAt: '2023-02-01T09:30:00.000Z' }, '2023-02-01 09:30'],
    ['a short time', { createdAt: '2023-02-01T9' }, '2023-02-01 9'],
    ['only the first T is replaced', { createdAt: '2023-02-01TT' }, '2023-02-01 T'],
  ])('%s → "%s"', (_label, json, title) => {
    expect(showTitle(json ? ImageEntity.fromJson(json) : null)).toBe(title);
  });
});

describe('ShowStatePage', () => {
  it('queries the job once, logs the view and opens the carousel on the tapped avatar', () => {
    const { deps, answer } = showDeps();
    const page = new ShowStatePage('7', deps);
    page.open();
    expect(deps.log).toHaveBeenCalledWith('Taskpage_view');
    expect(deps.queryTask).toHaveBeenCalledWith('7', expect.any(Function), expect.any(Function));
    answer({ ok: true, data: { id: '7', createdAt: '2023-02-01T09:30:00.000Z', avatars: avatars(12) } });
    page.onAvatarTap(5);
    expect(deps.nav.push).toHaveBeenCalledWith(Routes.download, [avatars(12), 5, 0]);
  });

  // In the last two cases the query succeeds and the record is stored, yet `avatars` stays null
  // because a missing or empty list is never assigned.
  it.each<[string, Answer]>([
    ['a failed query', { ok: false, code: 10000 }],
    ['a record without avatars', { ok: true, data: { createdAt: '2023-02-01T09:30:00Z' } }],
    ['a record with an empty list', { ok: true, data: { createdAt: '2023-02-01T09:30:00Z', avatars: [] } }],
  ])('%s leaves the progress indicator', (_label, reply) => {
    const { deps, answer } = showDeps();
    const page = new ShowStatePage('7', deps);
    page.open();
    answer(reply);
    expect(page.avatars).toBeNull();
    // With `avatars` null the tap handler returns early, so no carousel is opened without images.
    page.onAvatarTap(0);
    expect(deps.nav.push).not.toHaveBeenCalled();
  });

  it('an answer after the page closed changes nothing on screen', () => {
    const { deps, answer } = showDeps();
    const page = new ShowStatePage('7', deps);
    const listener = jest.fn();
    // Added before opening, so the silence checked below comes from the disposal and not from a
    // missing listener.
    page.addListener(listener);
    page.open();
    page.dispose();
    answer({ ok: true, data: { avatars: avatars(1) } });
    expect(listener).not.toHaveBeenCalled();
  });
});

describe('ShowPage', () => {
  it('shows a spinner, then the notice and one cell per avatar; a cell opens the carousel', async () => {
    const { deps, answer } = showDeps();
    await render(
      <SafeAreaProvider initialMetrics={metrics}>
        <ShowPage arg="7" deps={deps} />
      </SafeAreaProvider>,
    );
    expect(screen.getByLabelText('Loading avatars')).toBeOnTheScreen();
    // The answer changes state outside a React event, so `act` is needed to flush the re-render
    // before the queries below.
    await act(async () =>
      answer({ ok: true, data: { createdAt: '2023-02-01T09:30:00.000Z', avatars: avatars(1) } }),
    );
    expect(screen.getByRole('header')).toHaveTextContent('2023-02-01 09:30');
    expect(screen.getByText('30 days left for cloud storage,please download in time')).toBeOnTheScreen();
    expect(screen.getAllByRole('button', { name: /^Avatar / })).toHaveLength(1);
    await fireEvent.press(screen.getByRole('button', { name: 'Avatar 1' }));
    // The label counts from 1 but the route gets the zero-based index: "Avatar 1" opens the
    // carousel at 0.
    expect(deps.nav.push).toHaveBeenCalledWith(Routes.download, [avatars(1), 0, 0]);
    await fireEvent.press(screen.getByRole('button', { name: 'Back' }));
    expect(deps.nav.pop).toHaveBeenCalled();
  });

  // 42 stands for an argument of the wrong type. The page turns anything but a string into the
  // empty id, so all three cases end in the same state.
  it.each([[undefined], [''], [42]])(
    'opened without its job id (%p, a reload) asks for nothing, shows no row, and closes',
    async (arg) => {
      const { deps } = showDeps();
      await render(
        <SafeAreaProvider initialMetrics={metrics}>
          <ShowPage arg={arg as string} deps={deps} />
        </SafeAreaProvider>,
      );
      expect(deps.queryTask).not.toHaveBeenCalled();
      expect(screen.queryAllByRole('button', { name: /^Avatar / })).toEqual([]);
      // `avatars` is null here too, so this also pins that the missing-job message takes
      // precedence over the spinner.
      expect(screen.queryByLabelText('Loading avatars')).toBeNull();
      expect(
        screen.getByText('This pack cannot be shown here. Open it again from your jobs.'),
      ).toBeOnTheScreen();
      await fireEvent.press(screen.getByRole('button', { name: 'Back' }));
      expect(deps.nav.pop).toHaveBeenCalled();
    },
  );
});
