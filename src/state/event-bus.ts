import { useEffect, useRef } from 'react';

import { reportNonFatalError } from '../platform/error-reporting';

/** A job was started. */
export class TaskRefreshEvent {}
/** A job was created. */
export class RefreshTaskEvent {}
/** The stored styled images changed. */
export class ArtRefreshEvent {}

type EventType = new () => object;

export interface Subscription {
  cancel(): void;
}

/** The app-wide event bus. Listeners run after the firing code has returned. */
export class EventBus {
  private static shared: EventBus | null = null;
  private listeners = new Map<EventType, Set<(event: object) => void>>();

  static instance(): EventBus {
    if (!EventBus.shared) EventBus.shared = new EventBus();
    return EventBus.shared;
  }

  fire(event: object): void {
    const type = event.constructor as EventType;
    // Snapshot now: a listener added after the fire does not see this event.
    const targets = [...(this.listeners.get(type) ?? [])];
    if (targets.length === 0) return;
    setTimeout(() => {
      for (const listener of targets) {
        if (!this.listeners.get(type)?.has(listener)) continue;
        // One failing page must not keep the event from the others.
        try {
          listener(event);
        } catch (error) {
          reportNonFatalError(error);
        }
      }
    }, 0);
  }

  on<T extends object>(type: new () => T): { listen(listener: (event: T) => void): Subscription } {
    return {
      listen: (listener) => {
        const set = this.listeners.get(type) ?? new Set();
        this.listeners.set(type, set);
        const wrapped = listener as (event: object) => void;
        set.add(wrapped);
        return { cancel: () => set.delete(wrapped) };
      },
    };
  }
}

export const eventBus = (): EventBus => EventBus.instance();

/** Subscribes for exactly as long as the calling screen is mounted. */
export function useEventBus<T extends object>(type: new () => T, listener: (event: T) => void): void {
  const latest = useRef(listener);
  useEffect(() => {
    latest.current = listener;
  });
  useEffect(() => {
    const sub = eventBus()
      .on(type)
      .listen((e) => latest.current(e));
    return () => sub.cancel();
  }, [type]);
}
