/*
 * Checks that modules are fetched one after another, each after its own wait for an idle moment,
 * and that a failed or running fetch is handled rightly around that. The tests use real lazy
 * modules over fake fetchers, and an `idle` that resolves at once.
 */
import { lazyModule } from './lazy-module';
import { prefetchInTurn } from './prefetch';

describe('fetching code ahead in turn', () => {
  it('loads each module in its own idle moment, in order, and goes on past a failure', async () => {
    const trail: string[] = [];
    const module = (name: string, fails = false) =>
      lazyModule(async () => {
        trail.push(`load ${name}`);
        if (fails) throw new Error('offline');
        return name;
      });
    const modules = [module('crop'), module('steps', true), module('tasks')];
    await prefetchInTurn(modules, async () => void trail.push('idle'));
    expect(trail).toEqual(['idle', 'load crop', 'idle', 'load steps', 'idle', 'load tasks']);
    expect(modules.map((m) => m.current())).toEqual(['crop', undefined, 'tasks']);
  });

  it('leaves a module whose fetch failed to be fetched anew when it is used', async () => {
    // The first call rejects and later ones resolve; the failure clears the pending promise, so
    // `load` calls the fetcher a second time.
    const fetch = jest.fn().mockRejectedValueOnce(new Error('offline')).mockResolvedValue('page');
    const module = lazyModule(fetch);
    await prefetchInTurn([module], async () => undefined);
    await expect(module.load()).resolves.toBe('page');
    expect(fetch).toHaveBeenCalledTimes(2);
  });

  it('does not fetch again what is already here or on its way', async () => {
    const fetch = jest.fn(async () => 'page');
    const module = lazyModule(fetch);
    // Started but not awaited, so the prefetch meets a pending load and shares its promise.
    const opened = module.load();
    await prefetchInTurn([module], async () => undefined);
    await opened;
    expect(fetch).toHaveBeenCalledTimes(1);
  });
});
