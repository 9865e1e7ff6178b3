/* eslint-disable @typescript-eslint/no-require-imports -- the modules are run step by step, see below */
import type { ComponentType } from 'react';

/**
 * In a browser the app's code runs in steps, each a task of its own, so that the page is drawn
 * between them rather than frozen for the whole bundle: the framework and the (still empty) root,
 * then start-up (its waits overlap what follows), then the navigation libraries and the view tree
 * (one step on a first start, two on a later one, see `startApp`), shown once the sequence has
 * finished. Each step costs a frame, so there are only as many as it takes to keep every task short.
 */
export function boot(): void {
  void bootInSteps();
}

async function bootInSteps(): Promise<void> {
  await nextTask();
  // Another tab may own the device's data: the browser answers that while the steps below run.
  const { claimData } = require('../platform/data-owner') as typeof import('../platform/data-owner');
  const claimed = claimData();
  const { registerRootComponent } = require('expo') as typeof import('expo');
  warmDatabaseOnLaterStart();
  const { mainView } = require('./main-view') as typeof import('./main-view');
  let showApp: (root: ComponentType) => void = () => undefined;
  registerRootComponent(mainView(new Promise((resolve) => (showApp = resolve))));
  await nextTask();
  // Another tab owns the device's data: nothing of the app starts here until this tab takes it over.
  if (!(await claimed)) {
    const { otherTabGate } = require('./other-tab-page') as typeof import('./other-tab-page');
    showApp(otherTabGate(startApp));
    return;
  }
  showApp(await startApp());
}

async function startApp(): Promise<ComponentType> {
  const { runStartup } = require('./startup') as typeof import('./startup');
  const started = runStartup().catch(() => undefined);
  await nextTask();
  // A later start's database comes up on a thread of its own meanwhile, and its answers need turns of
  // this one: there the navigation libraries come in a step of their own. A first start has nothing
  // waiting, and the view tree comes with them in one step, as a second step's frame would cost more
  // than it gives.
  if (mayBeLaterStart()) {
    require('@react-navigation/native');
    require('@react-navigation/native-stack');
    await nextTask();
  }
  const { AppRoot } = require('./app-root') as typeof import('./app-root');
  await started;
  return AppRoot;
}

/**
 * A later start goes on to the home screen at once, and the database is the first thing it reads: its
 * engine's worker and wasm come up on a thread of their own while the steps run. A first start shows
 * the welcome screen first, and nothing is fetched ahead of its first frame. (Run once Expo's code
 * has run: split code can be fetched only from then on.)
 */
function warmDatabaseOnLaterStart(): void {
  if (!mayBeLaterStart()) return;
  const { warmSqlEngine } = require('../storage/sqlite-module') as typeof import('../storage/sqlite-module');
  void warmSqlEngine();
}

function mayBeLaterStart(): boolean {
  const { mayHaveKeptConfig } = require('../state/kept-config-hint') as typeof import('../state/kept-config-hint');
  return mayHaveKeptConfig();
}

/** Resolves in a later task, once the browser has had the chance to draw. */
function nextTask(): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, 0));
}
