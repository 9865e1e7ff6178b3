/* eslint-disable @typescript-eslint/no-require-imports -- the modules are run step by step, see below */
import type { ComponentType } from 'react';

/**
 * In a browser the app's code runs in steps, each a task of its own, so that the page is drawn
 * between them rather than frozen for the whole bundle: the framework and the (still empty) root,
 * then start-up with the navigation library (the sequence's waits overlap what follows), then the
 * view tree, shown once the sequence has finished.
 */
export function boot(): void {
  void bootInSteps();
}

async function bootInSteps(): Promise<void> {
  await nextTask();
  const { registerRootComponent } = require('expo') as typeof import('expo');
  const { mainView } = require('./main-view') as typeof import('./main-view');
  let showApp: (root: ComponentType) => void = () => undefined;
  registerRootComponent(mainView(new Promise((resolve) => (showApp = resolve))));
  await nextTask();
  const { runStartup } = require('./startup') as typeof import('./startup');
  const started = runStartup().catch(() => undefined);
  require('@react-navigation/native');
  await nextTask();
  const { AppRoot } = require('./app-root') as typeof import('./app-root');
  await started;
  showApp(AppRoot);
}

/** Resolves in a later task, once the browser has had the chance to draw. */
function nextTask(): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, 0));
}
