import { reportFrameworkError, reportUnhandledError } from './error-reporting';

/** In the browser, thrown errors and unhandled rejections arrive as window events. */
export function installErrorHooks(): void {
  if (typeof window === 'undefined') return;
  window.addEventListener('error', (event) => {
    reportFrameworkError(event.error ?? event.message, 'while handling an event');
    event.preventDefault();
  });
  window.addEventListener('unhandledrejection', (event) => {
    if (reportUnhandledError(event.reason)) event.preventDefault();
  });
}
