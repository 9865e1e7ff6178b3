/*
 * Tests the rating dialog at three levels: the state that turns ratings and closing into one
 * outcome, the actions that carry an outcome out, and the whole dialog drawn in the overlay host.
 * The native launch and the event log are mocked, while preferences go through the real queue into
 * AsyncStorage. Overlays, storage and recorded calls are reset before each test, since the modules
 * keep them between tests.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { SharedDataUtil } from '../core/shared-data-util';
import { LogEventTool } from '../platform/log-event-tool';
import { NativeU } from '../platform/native-u';
import { OverlayHost, overlays } from './overlay';
import { RATING_WAIT_MS, scoreActions, ScoreDialogState, showScoreDialog } from './score-dialog';
import { toasts } from '../core/toast';

jest.mock('../platform/native-u', () => ({ NativeU: { launch: jest.fn(async () => undefined) } }));
jest.mock('../platform/log-event-tool', () => ({ LogEventTool: { logEvent: jest.fn() } }));

/**
 * Collects outcomes in the order they fire, so a test can tell a missing outcome, a wrong one and
 * a repeated one apart.
 */
function recorder() {
  const outcomes: string[] = [];
  const state = new ScoreDialogState({
    onLowRating: () => outcomes.push('low'),
    onFiveStars: () => outcomes.push('five'),
    onClose: () => outcomes.push('close'),
  });
  return { state, outcomes };
}

const shownToast = () => toasts.current;
const events = () => jest.mocked(LogEventTool.logEvent).mock.calls.map(([name]) => name);
// Reads through the preference queue, so writes issued before are seen; null when never written.
const pref = async (key: string) => {
  // The result is dropped; this read only waits for earlier writes. The direct read after it tells
  // a key never written (null) from one holding a default.
  await SharedDataUtil.getPreference(key, '');
  return JSON.parse((await AsyncStorage.getItem(key)) ?? 'null');
};

beforeEach(async () => {
  // Clears the recorded calls but keeps the mock implementations, so launch still returns a
  // promise.
  jest.clearAllMocks();
  await AsyncStorage.clear();
  overlays.clearForTest();
});

describe('ScoreDialogState', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  // The rows sit on both sides of the limit: 4 still counts as low, 4.5 already as five stars.
  it.each`
    rating | outcome
    ${0.5} | ${'low'}
    ${4}   | ${'low'}
    ${4.5} | ${'five'}
    ${5}   | ${'five'}
  `('a rating of $rating is acted on after the wait as "$outcome"', ({ rating, outcome }) => {
    const { state, outcomes } = recorder();
    state.setRating(rating);
    // One millisecond short of the wait nothing may have happened; the next millisecond must bring
    // the outcome.
    jest.advanceTimersByTime(RATING_WAIT_MS - 1);
    expect(outcomes).toEqual([]);
    jest.advanceTimersByTime(1);
    expect(outcomes).toEqual([outcome]);
  });

  // A second rating within the wait replaces the first, closing or dismissing cancels a waiting
  // rating, and after one outcome further steps add nothing. Dismissing itself reports no outcome.
  it.each`
    steps                                   | outcomes
    ${['rate 3', 'rate 5', 'wait']}         | ${['five']}
    ${['rate 5', 'wait', 'rate 2', 'wait']} | ${['five']}
    ${['rate 5', 'close', 'wait']}          | ${['close']}
    ${['rate 5', 'dismiss', 'wait']}        | ${[]}
    ${['close', 'close', 'rate 5', 'wait']} | ${['close']}
  `('$steps ends in one outcome: $outcomes', ({ steps, outcomes: expected }) => {
    const { state, outcomes } = recorder();
    for (const step of steps as string[]) {
      if (step === 'wait') jest.advanceTimersByTime(RATING_WAIT_MS);
      else if (step === 'close') state.close();
      else if (step === 'dismiss') state.dismiss();
      else state.setRating(Number(step.split(' ')[1]));
    }
    expect(outcomes).toEqual(expected);
  });
});

describe('the outcomes', () => {
  // A null in scoreAdd means the key was never written, so only five stars may store the bonus.
  it.each`
    outcome          | event                   | isScore | scoreAdd | launches | toast
    ${'onFiveStars'} | ${'scorePage5Starts'}   | ${true} | ${true}  | ${1}     | ${null}
    ${'onLowRating'} | ${'scorePageLowStarts'} | ${true} | ${null}  | ${0}     | ${'Thank you for your comments.'}
    ${'onClose'}     | ${'scorePageClose'}     | ${true} | ${null}  | ${0}     | ${null}
  `('$outcome closes the dialog, logs $event and stores its preferences', async (row) => {
    const closeDialog = jest.fn();
    // The toast store is shared by the rows; without this the thank-you toast of the low rating
    // could still be current when the close row expects none.
    toasts.current = null;
    const actions = scoreActions(closeDialog);

    (actions[row.outcome as keyof typeof actions] as () => void)();

    expect(closeDialog).toHaveBeenCalledTimes(1);
    expect(events()).toEqual([row.event]);
    expect(NativeU.launch).toHaveBeenCalledTimes(row.launches);
    // The actions are called without awaiting anything, so the stored values are read through the
    // queue behind their writes.
    expect(await pref('isScore')).toBe(row.isScore);
    expect(await pref('score_add')).toBe(row.scoreAdd);
    const toast = shownToast();
    expect(toast?.text ?? null).toBe(row.toast);
    if (row.toast) expect(toast?.style).toBe('dark');
  });
});

describe('showScoreDialog', () => {
  async function openDialog() {
    await render(<OverlayHost />);
    let handle: ReturnType<typeof showScoreDialog> | undefined;
    // The host is mounted first and the dialog opened inside act, so its view is drawn before the
    // caller looks for texts or buttons.
    await act(async () => {
      handle = showScoreDialog();
    });
    return handle!;
  }

  it('shows its texts, logs its opening and turns five stars into the bonus', async () => {
    const handle = await openDialog();
    expect(events()).toEqual(['scorePageShow']);
    expect(screen.getByText('Lucky gift')).toBeTruthy();
    expect(
      screen.getByText(
        'Thank you for using our products.If you give us five-star praise,we will generate ten additional avatars for you.',
      ),
    ).toBeTruthy();

    await fireEvent.press(screen.getByRole('button', { name: '5 stars' }));
    // Real timers run here, so the test waits out the rating delay plus a 50 ms margin, inside act
    // because the outcome closes the dialog.
    await act(() => new Promise((resolve) => setTimeout(resolve, RATING_WAIT_MS + 50)));

    expect(handle.isOpen).toBe(false);
    expect(events()).toEqual(['scorePageShow', 'scorePage5Starts']);
    expect(await pref('score_add')).toBe(true);
  });

  it('draws half stars', async () => {
    await openDialog();
    // The half step has its own button, and the label must then show 3.5 unrounded.
    await fireEvent.press(screen.getByRole('button', { name: '3.5 stars' }));
    expect(screen.getByLabelText('Rating 3.5 of 5')).toBeTruthy();
  });

  it('closes on the close control', async () => {
    const handle = await openDialog();
    await fireEvent.press(screen.getByRole('button', { name: 'Close' }));
    expect(handle.isOpen).toBe(false);
    expect(await pref('isScore')).toBe(true);
    expect(events()).toEqual(['scorePageShow', 'scorePageClose']);
  });

  it('closes on the system back action without an outcome', async () => {
    const handle = await openDialog();
    await act(async () => {
      // Calls the top overlay's back handler directly, as the host's hardware back listener would;
      // true means the press goes no further.
      expect(overlays.top()?.onBack?.()).toBe(true);
    });
    expect(handle.isOpen).toBe(false);
    // Null, not false: the back action writes no preference, whereas the close control stores
    // true.
    expect(await pref('isScore')).toBe(null);
  });
});
