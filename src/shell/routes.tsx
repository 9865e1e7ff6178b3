import { AvatarTovrelPage2 } from '../styles/home-page';
import { GuideFourPage, GuideOnePage, GuideThreePage, GuideTwoPage } from './guide-pages';
import { lazyPage, type AnyPage, type LazyPage } from './lazy-page';
import { lazyModule, type LazyModule } from '../ui/lazy-module';
import { lazyViews } from '../ui/lazy-views';
import { CROP_PAGE, Routes, type PageName } from '../core/route-paths';
import { WelComePage } from './welcome-page';

// The first screens are in the first bundle; every other page, with the heavy views it uses (cropper,
// carousels, animation player, video, web view), is fetched when it is first opened.
const page = {
  stepTwo: lazyPage(() => import('../packs/step-two-page').then((m) => m.StepTwoPage)),
  stepThree: lazyPage(() => import('../packs/step-three-page').then((m) => m.StepThreePage)),
  stepSix: lazyPage(() => import('../packs/step-six-page').then((m) => m.StepSixPage)),
  create: lazyPage(() => import('../packs/create-page').then((m) => m.CreatePage)),
  task: lazyPage(() => import('../packs/task-page').then((m) => m.TaskPage)),
  taskList: lazyPage(() => import('../packs/task-list-page').then((m) => m.TaskListPage)),
  show: lazyPage(() => import('../results/show-page').then((m) => m.ShowPage)),
  download: lazyPage(() => import('../results/download-page').then((m) => m.DownloadPage)),
  download1: lazyPage(() => import('../results/download-page1').then((m) => m.DownloadPage1)),
  tovrelDownload: lazyPage(() => import('../results/tovrel-download-page').then((m) => m.TovrelDownloadPage)),
  html: lazyPage(() => import('../help/webview-page').then((m) => m.WebviewPage)),
  help: lazyPage(() => import('../help/help-page').then((m) => m.HelpPage)),
  crop: lazyPage(() => import('../styles/crop2-page').then((m) => m.Crop2Page)),
};

// The crop page's large libraries, fetched ahead piece by piece: reanimated alone takes a while to run,
// so its layout animations (the biggest part) come in a step of their own before the rest of it.
export const cropLibraries: readonly LazyModule<unknown>[] = [
  lazyModule(() => import('react-native-worklets')),
  // @ts-expect-error -- the library's own module, which has no declarations; only its code is wanted
  lazyModule(() => import('react-native-reanimated/lib/module/layoutReanimation/index.js')),
  lazyModule(() => import('react-native-reanimated')),
  lazyModule(() => import('react-native-gesture-handler')),
];

/** The route table: every page by its full path. */
export const routeTable: { path: PageName; page: AnyPage | LazyPage }[] = [
  { path: Routes.root, page: WelComePage },
  { path: Routes.welcome, page: WelComePage },
  { path: Routes.guideOne, page: GuideOnePage },
  { path: Routes.guideTwo, page: GuideTwoPage },
  { path: Routes.guideThree, page: GuideThreePage },
  { path: Routes.guideFour, page: GuideFourPage },
  { path: Routes.home, page: AvatarTovrelPage2 },
  { path: Routes.stepOne, page: page.stepTwo },
  { path: Routes.stepThree, page: page.stepThree },
  { path: Routes.stepSix, page: page.stepSix },
  { path: Routes.create, page: page.create },
  { path: Routes.task, page: page.task },
  { path: Routes.taskList, page: page.taskList },
  { path: Routes.show, page: page.show },
  { path: Routes.download, page: page.download },
  { path: Routes.download1, page: page.download1 },
  { path: Routes.tovrelDownload, page: page.tovrelDownload },
  { path: Routes.html, page: page.html },
  { path: Routes.help, page: page.help },
  { path: CROP_PAGE, page: page.crop },
];

/**
 * The code fetched ahead once the first screen is up, the likeliest next step from the home screen
 * first (a style's crop page, the pack steps, the job list), then the views the flows show (loading
 * animation, sheet video), then every other page.
 */
export function pageCodeInOrder(): LazyModule<unknown>[] {
  const likeliest: LazyModule<unknown>[] = [
    ...cropLibraries,
    page.crop,
    page.stepTwo,
    page.stepThree,
    page.taskList,
  ];
  const rest = Object.values(page).filter((p) => !likeliest.includes(p));
  return [...likeliest, ...lazyViews, ...rest];
}

/** URL patterns for the web build: the same paths, without the leading slash. */
export function linkingScreens(): Record<string, string> {
  const screens: Record<string, string> = {};
  for (const { path } of routeTable) {
    if (path === CROP_PAGE) continue;
    screens[path] = path === '/' ? '' : path.slice(1);
  }
  return screens;
}
