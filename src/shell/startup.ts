import * as ScreenOrientation from 'expo-screen-orientation';

import { initObjectStorage } from '../oss/oss-setup';
import { initAnalyticsServices } from '../platform/analytics';
import { installErrorHooks } from '../platform/error-hooks';
import { AppModule } from './app-module';
import { installDevHooks } from './dev-hooks';

/** Portrait up and portrait down only. */
export async function lockPortrait(): Promise<void> {
  try {
    await ScreenOrientation.lockAsync(ScreenOrientation.OrientationLock.PORTRAIT);
  } catch {
    // Browsers outside full screen cannot lock; the layout is portrait anyway.
  }
}

/** The start-up sequence, in order; resolves when the root may be shown. */
export async function runStartup(): Promise<void> {
  // 1. The toolkit's bindings exist once this module runs.
  // 2. Analytics and crash services, awaited.
  await initAnalyticsServices();
  // 3. The two error hooks.
  installErrorHooks();
  // 4. Orientation.
  void lockPortrait();
  // 5. Object storage.
  initObjectStorage();
  // 7. Root module: eager singletons.
  AppModule.start();
  // Development web builds only: the bench's way to store works in bulk.
  installDevHooks();
}
