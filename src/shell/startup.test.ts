import * as ScreenOrientation from 'expo-screen-orientation';

const order: string[] = [];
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
jest.mock('./home-notifier', () => ({
  HomeNotifier: { instance: () => order.push('HomeNotifier') },
}));
jest.mock('./app-bloc', () => ({ AppBloc: { instance: () => order.push('AppBloc') } }));


// eslint-disable-next-line @typescript-eslint/no-require-imports
const { runStartup } = require('./startup') as typeof import('./startup');

describe('start-up sequence', () => {
  it('waits for analytics, then hooks, portrait, storage, and the eager singletons in order', async () => {
    const done = runStartup();
    await Promise.resolve();
    expect(order).toEqual(['analytics started']);
    releaseAnalytics();
    await done;
    expect(order).toEqual([
      'analytics started',
      'analytics ready',
      'error hooks',
      'portrait',
      'object storage',
      'HomeNotifier',
      'AppBloc',
    ]);
    // PORTRAIT allows portrait up and portrait down, nothing else.
    expect(ScreenOrientation.lockAsync).toHaveBeenCalledWith(ScreenOrientation.OrientationLock.PORTRAIT);
  });
});
