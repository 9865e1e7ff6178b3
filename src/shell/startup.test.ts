/*
 * Runs the start-up sequence once with its services mocked and checks the order of its steps. Each
 * mock adds a line to one shared list, and two of them, analytics and picture loading, return
 * promises that the test releases by hand. Holding them back shows which steps wait for which.
 */
import * as ScreenOrientation from 'expo-screen-orientation';

const order: string[] = [];
/**
 * Replaced by the mock when analytics starts; until then it does nothing, so calling it too early
 * would release nothing and leave the sequence waiting.
 */
let releaseAnalytics: () => void = () => undefined;

jest.mock('../platform/analytics', () => ({
  initAnalyticsServices: jest.fn(
    () =>
      new Promise<void>((resolve) => {
        order.push('analytics started');
        releaseAnalytics = () => {
          order.push('analytics ready');
          resolve();
        };
      }),
  ),
}));
jest.mock('../platform/error-hooks', () => ({ installErrorHooks: () => order.push('error hooks') }));
jest.mock('../oss/oss-setup', () => ({ initObjectStorage: () => order.push('object storage') }));
jest.mock('expo-screen-orientation', () => ({
  OrientationLock: { PORTRAIT: 1, PORTRAIT_UP: 2, PORTRAIT_DOWN: 3 },
  lockAsync: jest.fn(async () => void order.push('portrait')),
}));
jest.mock('../state/home-notifier', () => ({
  HomeNotifier: {
    // Logs on each call, not only on the first, so the expected list shows every time the sequence
    // asks for the instance.
    instance: () => {
      order.push('HomeNotifier');
      return { requestConfigEarly: (android: boolean) => order.push(`config asked (android: ${android})`) };
    },
  },
}));
jest.mock('../state/app-bloc', () => ({ AppBloc: { instance: () => order.push('AppBloc') } }));
/**
 * Same arrangement as for analytics: the promise stays open until the test calls the function
 * stored here.
 */
let releasePictures: () => void = () => undefined;
jest.mock('../ui/preload-images', () => ({
  preloadImages: jest.fn(
    () =>
      new Promise<void>((resolve) => {
        order.push('pictures started');
        releasePictures = () => {
          order.push('pictures ready');
          resolve();
        };
      }),
  ),
}));

// eslint-disable-next-line @typescript-eslint/no-require-imports
const { runStartup } = require('./startup') as typeof import('./startup');
// eslint-disable-next-line @typescript-eslint/no-require-imports
const { preloadImages } = require('../ui/preload-images') as typeof import('../ui/preload-images');
// eslint-disable-next-line @typescript-eslint/no-require-imports
const { isAndroid } = require('../platform/platform') as typeof import('../platform/platform');
// eslint-disable-next-line @typescript-eslint/no-require-imports
const { WELCOME_IMAGES } = require('./welcome-images') as typeof import('./welcome-images');

describe('start-up sequence', () => {
  it('waits for analytics, then hooks, portrait, storage, and the eager singletons in order', async () => {
    let finished = false;
    const done = runStartup().then(() => void (finished = true));
    // Lets pending promise callbacks run while both promises are still held. The list then shows
    // that picture loading starts first and is not awaited before analytics starts.
    await Promise.resolve();
    expect(order).toEqual(['pictures started', 'analytics started']);
    releaseAnalytics();
    // A timer turn lets the steps after analytics run through, leaving the pictures as the one
    // thing still held back.
    await new Promise((resolve) => setTimeout(resolve, 0));
    // The root is shown only once the welcome screen's pictures are decoded.
    expect(finished).toBe(false);
    releasePictures();
    await done;
    // HomeNotifier appears twice because its instance is asked for once among the eager singletons
    // and again, after AppBloc, for the early configuration request. The pictures come last only
    // because the test releases them last.
    expect(order).toEqual([
      'pictures started',
      'analytics started',
      'analytics ready',
      'error hooks',
      'portrait',
      'object storage',
      'HomeNotifier',
      'AppBloc',
      'HomeNotifier',
      `config asked (android: ${isAndroid()})`,
      'pictures ready',
    ]);
    // The second argument is checked only for being a number, so its value can change without
    // touching this test.
    expect(preloadImages).toHaveBeenCalledWith(WELCOME_IMAGES, expect.any(Number));
    // PORTRAIT allows portrait up and portrait down, nothing else.
    expect(ScreenOrientation.lockAsync).toHaveBeenCalledWith(ScreenOrientation.OrientationLock.PORTRAIT);
  });
});
