import { crashReporter } from './analytics';

/** Errors the UI framework caught (render errors, input handlers): recorded as fatal. */
export function reportFrameworkError(error: unknown, context?: string, information?: string[]): void {
  let reporter;
  try {
    reporter = crashReporter();
  } catch {
    return;
  }
  try {
    console.error(error);
    const stack = error instanceof Error ? error.stack : undefined;
    const done = reporter.recordFlutterLikeError({
      exception: error,
      stack,
      context,
      information,
      fatal: true,
    });
    if (done) done.catch(() => undefined);
  } catch {
    // The crash hooks never throw.
  }
}

/** Errors nothing handled: recorded as fatal and answered as handled. */
export function reportUnhandledError(error: unknown): boolean {
  try {
    const stack = error instanceof Error ? error.stack : undefined;
    const done = crashReporter().recordError(error, stack, true);
    if (done) done.catch(() => undefined);
  } catch {
    // ignored
  }
  return true;
}

/** Errors the app caught and went on from (a failing event listener): recorded as non-fatal. */
export function reportNonFatalError(error: unknown): void {
  try {
    console.error(error);
    const stack = error instanceof Error ? error.stack : undefined;
    const done = crashReporter().recordError(error, stack, false);
    if (done) done.catch(() => undefined);
  } catch {
    // ignored
  }
}
