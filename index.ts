import { registerRootComponent } from 'expo';
import { useEffect, useState, createElement } from 'react';

import { AppRoot } from './src/shell/app-root';
import { runStartup } from './src/shell/startup';

const started = runStartup();

// The root is registered at once (the host asks for it when the bundle has run) and shows the
// app when the start-up sequence has finished.
function Main() {
  const [ready, setReady] = useState(false);
  useEffect(() => {
    let live = true;
    started.then(() => live && setReady(true)).catch(() => live && setReady(true));
    return () => {
      live = false;
    };
  }, []);
  return ready ? createElement(AppRoot) : null;
}

registerRootComponent(Main);
