import { reportFrameworkError, reportUnhandledError } from './error-reporting';

interface ErrorUtilsLike {
  setGlobalHandler(handler: (error: unknown, isFatal?: boolean) => void): void;
}

interface HermesLike {
  enablePromiseRejectionTracker?: (options: {
    allRejections: boolean;
    onUnhandled: (id: number, error: unknown) => void;
  }) => void;
}

/** Installs both hooks; later errors no longer take the app down. */
export function installErrorHooks(): void {
  const g = globalThis as unknown as { ErrorUtils?: ErrorUtilsLike; HermesInternal?: HermesLike };
  // Errors thrown from input handlers and timers reach React Native's global handler.
  g.ErrorUtils?.setGlobalHandler((error) => {
    reportFrameworkError(error, 'while handling an event');
  });
  g.HermesInternal?.enablePromiseRejectionTracker?.({
    allRejections: true,
    onUnhandled: (_id, error) => {
      reportUnhandledError(error);
    },
  });
}
