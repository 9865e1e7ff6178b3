/* eslint-disable @typescript-eslint/no-require-imports -- home's and the guide's code run when first shown, see below */
import type { PageProps } from '../core/page-props';
import { lazyPage, type AnyPage, type LazyPage } from './lazy-page';
import { CROP_PAGE, Routes, type PageName } from '../core/route-paths';
import { WelComePage } from './welcome-page';

/**
 * A page of the first bundle whose code runs when the page is first shown rather than at start-up: a
 * first start draws the welcome screen before the guide and home, and their code (with the styles it
 * inserts) would only hold its first frame back. A later start shows home at once, in the same render.
 */
function onFirstShow(code: () => AnyPage): AnyPage {
  let Page: AnyPage | null = null;
  return function FirstShown(props: PageProps<unknown>) {
    Page ??= code();
    return <Page {...props} />;
  };
}

const home = () => (require('../styles/home-page') as typeof import('../styles/home-page')).AvatarTovrelPage2;
const guide = () => require('./guide-pages') as typeof import('./guide-pages');

// The first screens are in the first bundle; every other page, with the heavy views it uses (cropper,
// carousels, animation player, video, web view), is fetched when it is first opened.
export const page = {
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

/** The route table: every page by its full path. */
export const routeTable: { path: PageName; page: AnyPage | LazyPage }[] = [
  { path: Routes.root, page: WelComePage },
  { path: Routes.welcome, page: WelComePage },
  { path: Routes.guideOne, page: onFirstShow(() => guide().GuideOnePage) },
  { path: Routes.guideTwo, page: onFirstShow(() => guide().GuideTwoPage) },
  { path: Routes.guideThree, page: onFirstShow(() => guide().GuideThreePage) },
  { path: Routes.guideFour, page: onFirstShow(() => guide().GuideFourPage) },
  { path: Routes.home, page: onFirstShow(home) },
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

/** URL patterns for the web build: the same paths, without the leading slash. */
export function linkingScreens(): Record<string, string> {
  const screens: Record<string, string> = {};
  for (const { path } of routeTable) {
    if (path === CROP_PAGE) continue;
    screens[path] = path === '/' ? '' : path.slice(1);
  }
  return screens;
}
