// Node's own process object. In the unit suite the global `process` is a phone's (only `env`), so
// the phone runtime (jest.phone-runtime.ts) keeps Node's under this key for the kits that start
// child processes; elsewhere (the bench, node --test) the global one is Node's.
export const NODE_PROCESS_KEY = Symbol.for('tovrel.nodeProcess');

export function nodeProcess(): NodeJS.Process {
  const kept = (globalThis as Record<symbol, NodeJS.Process | undefined>)[NODE_PROCESS_KEY];
  return kept ?? globalThis.process;
}
