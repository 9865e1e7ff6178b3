import * as ScreenOrientation from 'expo-screen-orientation';

import { within } from '../core/within';
import { initObjectStorage } from '../oss/oss-setup';
import { initAnalyticsServices } from '../platform/analytics';
import { isAndroid } from '../platform/platform';
import { installErrorHooks } from '../platform/error-hooks';
import { installDevHooks } from '../storage/dev-hooks';
import { TovrelProvider } from '../storage/tovrel-provider';
import type { AppConfig } from '../state/app-config';
import { HomeNotifier } from '../state/home-notifier';
import { whenFirstScreenDrawn } from '../ui/content-drawn';
import { preloadImages } from '../ui/preload-images';
import { AppModule } from './app-module';
import { holdEarlyDecision, startsAtHome } from './early-start';
import { WelComeStatePage } from './welcome-page';
import { WELCOME_IMAGES } from './welcome-images';

/** Longest wait for the welcome screen's pictures before the app is shown anyway. */
export const WELCOME_IMAGES_WAIT_MS = 3000;
/** Longest wait for the first screen's frame before the database opens anyway. */
export const FIRST_SCREEN_WAIT_MS = 2000;
/** Longest wait for a later start's decision before the welcome screen shows and waits for it there. */
export const EARLY_DECISION_WAIT_MS = 1000;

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
  // The welcome screen's logo is decoded while the services come up, so its first frame shows the
  // logo rather than an empty white square.
  const pictures = preloadImages(WELCOME_IMAGES, WELCOME_IMAGES_WAIT_MS);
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
  const kept = startConfiguration(isAndroid());
  openDatabaseEarly(kept);
  const decided = holdEarlyDecision(new WelComeStatePage().decideLaterStart(kept));
  // Development web builds only: the bench and the browser tests read and seed stored works.
  installDevHooks();
  // A later start that goes on to home never draws the welcome screen, nor waits for its pictures.
  await within(decided, EARLY_DECISION_WAIT_MS);
  if (!startsAtHome()) await pictures;
}

/**
 * The configuration kept from the last run is read now (a later start goes on with it), and the fresh
 * one is asked for, so that its answer is on its way while the screens are set up.
 */
function startConfiguration(android: boolean): Promise<AppConfig | null> {
  const home = HomeNotifier.instance();
  const kept = home.restoreKept(android).catch(() => null);
  home.requestConfigEarly(android);
  return kept;
}

// Home's collaborators come with home's code, which a first start runs only after the welcome screen.
// eslint-disable-next-line @typescript-eslint/no-require-imports
const homeDeps = () => require('../styles/home-deps') as typeof import('../styles/home-deps');

/**
 * The image database is the first thing the home screen reads: it opens during start-up, not when
 * home asks. A later start (a configuration was kept) goes on to home at once, so the database opens
 * now, and the work kept from the last run is finished before home's first read; in a browser its
 * code, worker and wasm then come up while the first screens are set up. A first start shows the
 * welcome screen and the guide first: there the database waits for the first frame, which it would
 * otherwise hold back. A failure is left for home's read, which opens it again.
 */
function openDatabaseEarly(kept: Promise<unknown>): void {
  void (async () => {
    const laterStart = Boolean(await kept);
    if (!laterStart) await whenFirstScreenDrawn(FIRST_SCREEN_WAIT_MS);
    await TovrelProvider.getDao();
    if (laterStart) await homeDeps().finishKeptWork();
  })().catch(() => undefined);
}
