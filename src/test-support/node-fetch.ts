// The real fetch of Node for tests that talk to a server over loopback. The app's test environment
// replaces the global fetch with Expo's (which needs a native module), so take Node's from the main context.
import vm from 'node:vm';

export function nodeFetch(): typeof fetch {
  return vm.runInThisContext('fetch') as typeof fetch;
}

/** Makes globalThis.fetch Node's own until the returned function is called. */
export function useNodeFetch(): () => void {
  const g = globalThis as { fetch: typeof fetch };
  const original = g.fetch;
  g.fetch = nodeFetch();
  return () => {
    g.fetch = original;
  };
}
