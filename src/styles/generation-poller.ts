import type { ControlnetEntity } from './controlnet-entity';

/** First re-query after a running answer, then the pace of every later one. */
export const FIRST_POLL_DELAY_MS = 3000;
export const NEXT_POLL_DELAY_MS = 1000;

export interface PollerDeps {
  /** One status query; answers through exactly one of the callbacks. */
  query(id: string, success: (entity: ControlnetEntity) => void, failure: (code: number) => void): void;
  /** False once the page that polls is gone: nothing more is queried or reported. */
  isActive(): boolean;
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
}

export interface PollHandle {
  stop(): void;
}

/**
 * Follows one generation until it ends: a query at once, the next 3 s after a running answer, then one
 * every second after each running answer. No upper bound: it runs as long as the service says "running".
 */
export function pollGeneration(id: string, deps: PollerDeps, outcome: PollOutcome): PollHandle {
  const setTimer = deps.setTimer ?? ((fn: () => void, ms: number) => setTimeout(fn, ms));
  const clearTimer = deps.clearTimer ?? ((h: unknown) => clearTimeout(h as ReturnType<typeof setTimeout>));
  let stopped = false;
  let timer: unknown = null;
  let answers = 0;

  const alive = () => !stopped && deps.isActive();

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
          stopped = true;
          outcome.finished(entity);
        } else {
          stopped = true;
          outcome.failed(entity);
        }
      },
      (code) => {
        if (!alive()) return;
        stopped = true;
        outcome.error(code);
      },
    );
  };

  ask();
  return {
    stop() {
      stopped = true;
      if (timer !== null) clearTimer(timer);
      timer = null;
    },
  };
}
