/*
 * Checks how the event bus delivers. Each test builds its own EventBus, fires events and then lets
 * the timers run, because listeners are called from a zero-delay timer and not from fire itself.
 * The last test also installs a fake crash reporter, so that a listener's throw can be followed to
 * where it is reported.
 */
import { setAnalyticsServicesForTest, type CrashReporter } from '../platform/analytics';
import { ArtRefreshEvent, EventBus, RefreshTaskEvent, TaskRefreshEvent } from './event-bus';

/**
 * The bus queues its timer first and this one follows with the same delay, so the promise resolves
 * only after the listeners have run.
 */
const flush = () => new Promise((r) => setTimeout(r, 0));

describe('event bus', () => {
  it('delivers by type, after the firing code has returned', async () => {
    const bus = new EventBus();
    const seen: string[] = [];
    bus.on(TaskRefreshEvent).listen(() => seen.push('task'));
    bus.on(ArtRefreshEvent).listen(() => seen.push('art'));
    bus.fire(new TaskRefreshEvent());
    seen.push('fired');
    await flush();
    expect(seen).toEqual(['fired', 'task']);
  });

  it('firing with no listener does nothing; a cancelled listener hears nothing more', async () => {
    const bus = new EventBus();
    expect(() => bus.fire(new RefreshTaskEvent())).not.toThrow();
    const listener = jest.fn();
    const sub = bus.on(RefreshTaskEvent).listen(listener);
    bus.fire(new RefreshTaskEvent());
    // The listener is already in the snapshot that fire took; the membership check made at
    // delivery time is what skips it.
    sub.cancel();
    await flush();
    bus.fire(new RefreshTaskEvent());
    await flush();
    expect(listener).not.toHaveBeenCalled();
  });

  it('delivers to every listener when one throws, and reports the throw as non-fatal', async () => {
    const reporter: jest.Mocked<CrashReporter> = {
      recordFlutterLikeError: jest.fn(),
      recordError: jest.fn(),
    };
    setAnalyticsServicesForTest({ crash: reporter });
    jest.spyOn(console, 'error').mockImplementation(() => undefined);
    const bus = new EventBus();
    const seen: string[] = [];
    const failure = new Error('page gone wrong');
    bus.on(TaskRefreshEvent).listen(() => seen.push('first'));
    bus.on(TaskRefreshEvent).listen(() => {
      throw failure;
    });
    bus.on(TaskRefreshEvent).listen(() => seen.push('third'));

    bus.fire(new TaskRefreshEvent());
    bus.fire(new TaskRefreshEvent());
    await flush();
    await flush();

    // Both fires reach the listeners on either side of the throwing one, in the order they
    // subscribed.
    expect(seen).toEqual(['first', 'third', 'first', 'third']);
    expect(reporter.recordError.mock.calls).toEqual([
      [failure, failure.stack, false],
      [failure, failure.stack, false],
    ]);
    expect(reporter.recordFlutterLikeError).not.toHaveBeenCalled();
  });
});
