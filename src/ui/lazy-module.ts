import { useEffect, useState } from 'react';

/** Code fetched on first use (a split bundle on the web); kept once it has come, asked for again after a failure. */
export interface LazyModule<T> {
  /** What has been loaded, if it has. */
  current(): T | undefined;
  load(): Promise<T>;
}

export function lazyModule<T>(fetch: () => Promise<T>): LazyModule<T> {
  let value: T | undefined;
  let pending: Promise<T> | undefined;
  return {
    current: () => value,
    load() {
      pending ??= fetch().then(
        (v) => (value = v),
        (error: unknown) => {
          pending = undefined;
          throw error;
        },
      );
      return pending;
    },
  };
}

export interface LazyState<T> {
  value: T | undefined;
  failed: boolean;
  retry: () => void;
}

/** Loads the module while the component is mounted; `retry` asks again after a failure. */
export function useLazyModule<T>(module: LazyModule<T>): LazyState<T> {
  const [value, setValue] = useState(() => module.current());
  const [failed, setFailed] = useState(false);
  const [attempt, setAttempt] = useState(0);
  useEffect(() => {
    if (value !== undefined) return;
    let live = true;
    module.load().then(
      (v) => live && setValue(() => v),
      () => live && setFailed(true),
    );
    return () => {
      live = false;
    };
  }, [module, value, attempt]);
  return {
    value,
    failed,
    retry: () => {
      setFailed(false);
      setAttempt((n) => n + 1);
    },
  };
}
