/** Every screen's full path: module path followed by child path. */
export const Routes = {
  root: '/',
  welcome: '/welcome',
  guideOne: '/welcome/guideone_page',
  guideTwo: '/welcome/guidetwo_page',
  guideThree: '/welcome/guidethree_page',
  guideFour: '/welcome/guidefour_page',
  home: '/home_page',
  stepOne: '/home_page/step_one_page',
  stepThree: '/home_page/step_three_page',
  stepSix: '/home_page/step_six_page',
  create: '/home_page/create_page',
  task: '/home_page/task_page',
  taskList: '/home_page/task_list_page',
  show: '/home_page/show_page',
  download: '/home_page/download_page',
  download1: '/home_page/download_page1',
  tovrelDownload: '/home_page/tovrel_download_page',
  html: '/home_page/html_page',
  help: '/home_page/help_page',
} as const;

export type RoutePath = (typeof Routes)[keyof typeof Routes];

/** The crop page is pushed as a plain page, not by a path of the table; it has no URL. */
export const CROP_PAGE = 'Crop2Page';

export type PageName = RoutePath | typeof CROP_PAGE;
