// Development web builds only: the browser tests open pages that only a flow leads to (the web page,
// which nothing in the app opens yet) with the argument that flow would hand them.
import { settings } from '../core/settings';
import { appNavigator } from '../core/navigator';
import type { PageName } from '../core/route-paths';

export function installNavHooks(): void {
  if (!settings().devOverrides) return;
  const scope = globalThis as { tovrelDev?: Record<string, unknown> };
  scope.tovrelDev = Object.assign(scope.tovrelDev ?? {}, {
    push: (path: PageName, argument?: unknown) => void appNavigator.push(path, argument),
  });
}
