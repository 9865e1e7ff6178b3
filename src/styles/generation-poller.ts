import type { ControlnetEntity } from './controlnet-entity';

/** First re-query after a running answer, then the pace of every later one. */
export const FIRST_POLL_DELAY_MS = 3000;
export const NEXT_POLL_DELAY_MS = 1000;

export interface PollerDeps {
  /** One status query; answers through exactly one of the callbacks. */
  query(id: string, success: (entity: ControlnetEntity) => void, failure: (code: number) => void): void;
  /** False once the page that polls is gone: nothing more is queried or reported. */
  isActive(): boolean;
  /** Longest time a generation may run, from the first query; past it the polling gives up. */
  limitMs: number;
  setTimer?: (fn: () => void, ms: number) => unknown;
  clearTimer?: (handle: unknown) => void;
}

export interface PollOutcome {
  /** Status 2. */
  finished(entity: ControlnetEntity): void;
  /** Any status other than 0, 1 and 2, or none. */
  failed(entity: ControlnetEntity): void;
  /** The query itself failed (service code, HTTP status or 10000). */
  error(code: number): void;
  /** Still running when the time limit ran out. */
  expired(): void;
}

export interface PollHandle {
  stop(): void;
}

/**
 * Follows one generation until it ends: a query at once, the next 3 s after a running answer, then one
 * every second after each running answer. A generation the service keeps reporting as running would
 * hold the run (and its modal dialog) for good, so it ends `limitMs` after the first query, even with
 * a query still in flight; a late answer is then ignored.
 */
export function pollGeneration(id: string, deps: PollerDeps, outcome: PollOutcome): PollHandle {
  const setTimer = deps.setTimer ?? ((fn: () => void, ms: number) => setTimeout(fn, ms));
  const clearTimer = deps.clearTimer ?? ((h: unknown) => clearTimeout(h as ReturnType<typeof setTimeout>));
  let stopped = false;
  let timer: unknown = null;
  let answers = 0;
  let ceiling: unknown = null;

  const alive = () => !stopped && deps.isActive();

  const stop = () => {
    stopped = true;
    if (timer !== null) clearTimer(timer);
    timer = null;
    if (ceiling !== null) clearTimer(ceiling);
    ceiling = null;
  };

  ceiling = setTimer(() => {
    if (!alive()) return;
    stop();
    outcome.expired();
  }, deps.limitMs);

  const ask = () => {
    timer = null;
    if (!alive()) return;
    deps.query(
      id,
      (entity) => {
        if (!alive()) return;
        answers++;
        if (entity.isRunning) {
          timer = setTimer(ask, answers === 1 ? FIRST_POLL_DELAY_MS : NEXT_POLL_DELAY_MS);
        } else if (entity.isFinished) {
          stop();
          outcome.finished(entity);
        } else {
          stop();
          outcome.failed(entity);
        }
      },
      (code) => {
        if (!alive()) return;
        stop();
        outcome.error(code);
      },
    );
  };

  ask();
  return { stop };
}
