import type { ComponentType } from 'react';

import { CreatePage } from '../packs/create-page';
import { StepSixPage } from '../packs/step-six-page';
import { StepThreePage } from '../packs/step-three-page';
import { StepTwoPage } from '../packs/step-two-page';
import { TaskListPage } from '../packs/task-list-page';
import { TaskPage } from '../packs/task-page';
import { HelpPage } from '../platform/help-page';
import { WebviewPage } from '../platform/webview-page';
import { DownloadPage } from '../results/download-page';
import { DownloadPage1 } from '../results/download-page1';
import { ShowPage } from '../results/show-page';
import { TovrelDownloadPage } from '../results/tovrel-download-page';
import { Crop2Page } from '../styles/crop2-page';
import { AvatarTovrelPage2 } from '../styles/home-page';
import { GuideFourPage, GuideOnePage, GuideThreePage, GuideTwoPage } from './guide-pages';
import type { PageProps } from './page-props';
import { CROP_PAGE, Routes, type PageName } from './route-paths';
import { WelComePage } from './welcome-page';

// Each page declares the argument type it expects; the table holds them side by side.

type AnyPage = ComponentType<PageProps<any>>;

/** The route table: every page by its full path. */
export const routeTable: { path: PageName; page: AnyPage }[] = [
  { path: Routes.root, page: WelComePage },
  { path: Routes.welcome, page: WelComePage },
  { path: Routes.guideOne, page: GuideOnePage },
  { path: Routes.guideTwo, page: GuideTwoPage },
  { path: Routes.guideThree, page: GuideThreePage },
  { path: Routes.guideFour, page: GuideFourPage },
  { path: Routes.home, page: AvatarTovrelPage2 },
  { path: Routes.stepOne, page: StepTwoPage },
  { path: Routes.stepThree, page: StepThreePage },
  { path: Routes.stepSix, page: StepSixPage },
  { path: Routes.create, page: CreatePage },
  { path: Routes.task, page: TaskPage },
  { path: Routes.taskList, page: TaskListPage },
  { path: Routes.show, page: ShowPage },
  { path: Routes.download, page: DownloadPage },
  { path: Routes.download1, page: DownloadPage1 },
  { path: Routes.tovrelDownload, page: TovrelDownloadPage },
  { path: Routes.html, page: WebviewPage },
  { path: Routes.help, page: HelpPage },
  { path: CROP_PAGE, page: Crop2Page },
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
