// Development web builds only: the browser tests open pages that only a flow leads to (the web page,
// which nothing in the app opens yet) with the argument that flow would hand them, and read the stack.
import { settings } from '../core/settings';
import { appNavigator, navigationRef } from '../core/navigator';
import type { PageName } from '../core/route-paths';

export function installNavHooks(): void {
  if (!settings().devOverrides) return;
  const scope = globalThis as { tovrelDev?: Record<string, unknown> };
  scope.tovrelDev = Object.assign(scope.tovrelDev ?? {}, {
    push: (path: PageName, argument?: unknown) => void appNavigator.push(path, argument),
    /** The pages of the stack, bottom first. */
    stack: () =>
      navigationRef.isReady() ? (navigationRef.getRootState()?.routes.map((r) => r.name) ?? []) : [],
  });
}
