import { homeCode } from '../styles/home-code';
import { cachedImageCode } from '../ui/cached-image';
import { lazyModule, type LazyModule } from '../ui/lazy-module';
import { lazyViews } from '../ui/lazy-views';
import { page } from './routes';

// The crop page's large libraries, fetched ahead piece by piece: reanimated alone takes a while to run,
// so its layout animations (the biggest part) come in a step of their own before the rest of it. The
// path import is the web build's own copy of reanimated, so it lives in this web-only file: on a phone
// it would resolve to a second copy beside the one the package's entry gives.
export const cropLibraries: readonly LazyModule<unknown>[] = [
  lazyModule(() => import('react-native-worklets')),
  // @ts-expect-error -- the library's own module, which has no declarations; only its code is wanted
  lazyModule(() => import('react-native-reanimated/lib/module/layoutReanimation/index.js')),
  lazyModule(() => import('react-native-reanimated')),
  lazyModule(() => import('react-native-gesture-handler')),
];

/** Home's own code that comes on first use (picture view, update check, photo picker, consent): small, and wanted soonest. */
export const homeOwnCode: readonly LazyModule<unknown>[] = [cachedImageCode, ...homeCode];

/**
 * The code fetched ahead once the first screen is up: home's own first, then the likeliest next step
 * from the home screen (a style's crop page, the pack steps, the job list), then the views the flows
 * show (loading animation, sheet video), then every other page.
 */
export function pageCodeInOrder(): LazyModule<unknown>[] {
  const likeliest: LazyModule<unknown>[] = [
    ...homeOwnCode,
    ...cropLibraries,
    page.crop,
    page.stepTwo,
    page.stepThree,
    page.taskList,
  ];
  const rest = Object.values(page).filter((p) => !likeliest.includes(p));
  return [...likeliest, ...lazyViews, ...rest];
}
