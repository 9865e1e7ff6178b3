/* eslint-disable @typescript-eslint/no-require-imports -- the app's code is run in steps, see below */
import { registerRootComponent } from 'expo';
import { createElement, useEffect, useState, type ComponentType } from 'react';

import { nextTask } from './src/core/next-task';

// The app's code runs in a few steps, each a task of its own in a browser, so that the page is drawn
// between them rather than frozen for the whole bundle. Start-up goes first, so that its waits overlap
// the evaluation of the view tree.
async function loadApp(): Promise<ComponentType> {
  await nextTask();
  const { runStartup } = require('./src/shell/startup') as typeof import('./src/shell/startup');
  const started = runStartup().catch(() => undefined);
  // The largest libraries and pages of the first screens, one step each.
  await nextTask();
  require('@react-navigation/native');
  await nextTask();
  require('@react-navigation/native-stack');
  await nextTask();
  require('./src/styles/home-page');
  await nextTask();
  const { AppRoot } = require('./src/shell/app-root') as typeof import('./src/shell/app-root');
  await started;
  return AppRoot;
}

const app = loadApp();

// The root is registered at once (the host asks for it when the bundle has run) and shows the app
// when its code has run and the start-up sequence has finished.
function Main() {
  const [root, setRoot] = useState<ComponentType | null>(null);
  useEffect(() => {
    let live = true;
    void app.then((Root) => live && setRoot(() => Root));
    return () => {
      live = false;
    };
  }, []);
  return root ? createElement(root) : null;
}

registerRootComponent(Main);
