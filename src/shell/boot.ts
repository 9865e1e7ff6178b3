import { registerRootComponent } from 'expo';

import { AppRoot } from './app-root';
import { mainView } from './main-view';
import { runStartup } from './startup';

/**
 * Runs the start-up sequence and registers the root at once: the host asks for it as soon as the
 * bundle has run, and it shows the app when the sequence has finished.
 */
export function boot(): void {
  const started = runStartup().catch(() => undefined);
  registerRootComponent(mainView(started.then(() => AppRoot)));
}
