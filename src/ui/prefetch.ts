import type { LazyModule } from './lazy-module';

/**
 * Loads each module in turn, each in an idle moment of its own so that a tap is never kept waiting
 * behind the whole list. A failure is left alone: the module stays unloaded and is asked for again
 * when it is first used.
 */
export async function prefetchInTurn(
  modules: readonly LazyModule<unknown>[],
  idle: () => Promise<void>,
): Promise<void> {
  for (const module of modules) {
    await idle();
    await module.load().catch(() => undefined);
  }
}
