/*
 * Exercises the event bus: events reach listeners by class, delivery waits until the firing code
 * has returned, and cancelling silences a listener.
 */
import { ArtRefreshEvent, EventBus, RefreshTaskEvent, TaskRefreshEvent } from './event-bus';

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
    // "fired" comes first because delivery is deferred, and "art" is missing because its class was
    // not fired.
    expect(seen).toEqual(['fired', 'task']);
  });

  it('firing with no listener does nothing; a cancelled listener hears nothing more', async () => {
    const bus = new EventBus();
    expect(() => bus.fire(new RefreshTaskEvent())).not.toThrow();
    const listener = jest.fn();
    const sub = bus.on(RefreshTaskEvent).listen(listener);
    bus.fire(new RefreshTaskEvent());
    // Cancelled after firing but before delivery: the event already on its way must be dropped
    // too.
    sub.cancel();
    await flush();
    bus.fire(new RefreshTaskEvent());
    await flush();
    expect(listener).not.toHaveBeenCalled();
  });
});
