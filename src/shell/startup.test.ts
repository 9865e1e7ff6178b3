/*
 * Runs the real runStartup against mocked services that write each step into one shared list, so
 * both the order of steps and the absence of a step can be checked. Analytics and the pictures
 * stay pending until a test releases them, which shows what the start-up really waits for.
 * Replaceable functions stand for the kept configuration, the database, the kept work and the
 * decision, and between them they make a run a first or a later start. The module under test is
 * required after the mocks and their variables are set up.
 */
import * as ScreenOrientation from 'expo-screen-orientation';

const order: string[] = [];
/**
 * Each call to the mocked service replaces this with the release for its own promise, so it must
 * be called after runStartup() has begun.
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
    instance: () => {
      // Recorded on every call to instance(), so asking for the notifier twice leaves two entries.
      order.push('HomeNotifier');
      return {
        restoreKept: async (android: boolean) => {
          order.push(`kept config read (android: ${android})`);
          return mockKeptConfig;
        },
        requestConfigEarly: (android: boolean) => order.push(`config asked (android: ${android})`),
      };
    },
  },
}));
/**
 * Null means that nothing was kept, which makes the run a first start. This and the functions
 * below are read when a mock is called, so a test can change them before runStartup().
 */
let mockKeptConfig: unknown = null;
let mockDatabaseOpen: () => Promise<unknown> = async () => undefined;
let mockKeptWork: () => Promise<void> = async () => undefined;
jest.mock('../styles/home-deps', () => ({
  finishKeptWork: () => {
    order.push('kept work finishing');
    return mockKeptWork();
  },
}));
jest.mock('../storage/tovrel-provider', () => ({
  TovrelProvider: {
    getDao: () => {
      order.push('database opening');
      return mockDatabaseOpen();
    },
  },
}));
jest.mock('../state/app-bloc', () => ({ AppBloc: { instance: () => order.push('AppBloc') } }));
let mockDecision: () => Promise<string | null> = async () => null;
jest.mock('./welcome-page', () => ({
  WelComeStatePage: class {
    /**
     * Without a kept configuration there is no decision and no entry in the list; with one, the
     * outcome is whatever mockDecision returns.
     */
    async decideLaterStart(kept: Promise<unknown>) {
      if (!(await kept)) return null;
      order.push('start decided');
      return mockDecision();
    }
  },
}));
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
// eslint-disable-next-line @typescript-eslint/no-require-imports
const { firstScreenDrawn } = require('../ui/content-drawn') as typeof import('../ui/content-drawn');
// eslint-disable-next-line @typescript-eslint/no-require-imports
const early = require('./early-start') as typeof import('./early-start');

beforeEach(() => {
  // Emptied in place, because the mocks write to this same array.
  order.length = 0;
  // The early decision lives in module state, so one held by the previous test has to be taken
  // away.
  void early.takeEarlyDecision();
});

describe('start-up sequence', () => {
  it('waits for analytics, then hooks, portrait, storage, and the eager singletons in order', async () => {
    let finished = false;
    const done = runStartup().then(() => void (finished = true));
    await Promise.resolve();
    // Both are started before the first await in runStartup, so the pictures load while analytics
    // comes up. Nothing else may run until analytics is ready.
    expect(order).toEqual(['pictures started', 'analytics started']);
    releaseAnalytics();
    // A turn of the timer queue lets the chained promise steps run, so what still holds the start
    // afterwards is the pictures.
    await new Promise((resolve) => setTimeout(resolve, 0));
    // The root is shown only once the welcome screen's pictures are decoded.
    expect(finished).toBe(false);
    releasePictures();
    await done;
    // The second 'HomeNotifier' comes from startConfiguration, which asks for the instance again
    // after AppModule.start(). The database is missing from the list because a first start waits
    // for a drawn screen before opening it.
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
      // A later start goes on with the kept configuration; the fresh one is on its way meanwhile.
      `kept config read (android: ${isAndroid()})`,
      `config asked (android: ${isAndroid()})`,
      'pictures ready',
    ]);
    // The list of pictures is fixed here, but the length of the wait is not.
    expect(preloadImages).toHaveBeenCalledWith(WELCOME_IMAGES, expect.any(Number));
    // PORTRAIT allows portrait up and portrait down, nothing else.
    expect(ScreenOrientation.lockAsync).toHaveBeenCalledWith(ScreenOrientation.OrientationLock.PORTRAIT);
  });
});

describe('the database opened during start-up', () => {
  afterEach(() => {
    mockKeptConfig = null;
    mockDatabaseOpen = async () => undefined;
    mockKeptWork = async () => undefined;
  });

  it('a later start opens it at once and finishes the kept work before home reads, without holding the start', async () => {
    mockKeptConfig = { verCount: 1 };
    let opened: () => void = () => undefined;
    // The opening stays pending until the test calls opened(), so the start can be seen to finish
    // without it.
    mockDatabaseOpen = () => new Promise<void>((resolve) => (opened = resolve));
    // The kept work never settles: a start that waited for it would hang.
    mockKeptWork = () => new Promise<void>(() => undefined);
    const done = runStartup();
    await Promise.resolve();
    releaseAnalytics();
    releasePictures();
    await expect(done).resolves.toBeUndefined();
    // Home goes on at once on a later start: no first frame is waited for.
    expect(order).toContain('database opening');
    // The opening has begun but not ended, and the kept work may only follow a database that is
    // open.
    expect(order).not.toContain('kept work finishing');
    opened();
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(order.filter((step) => step === 'kept work finishing')).toHaveLength(1);
  });

  it('a first start opens it once the first screen is drawn, without holding the start, and a failed open fails nothing', async () => {
    let rejectOpen: (e: Error) => void = () => undefined;
    // Keeps the reject function, so the test chooses when the opening fails.
    mockDatabaseOpen = () => new Promise((_resolve, reject) => (rejectOpen = reject));
    const done = runStartup();
    await Promise.resolve();
    releaseAnalytics();
    releasePictures();
    await expect(done).resolves.toBeUndefined();
    // Gives the background steps a chance to run, so the missing entry below means that the
    // opening is waiting, not merely late.
    await new Promise((resolve) => setTimeout(resolve, 0));
    // Home reads the works from it first, but its opening must not hold back the first frame.
    expect(order).not.toContain('database opening');

    // Reports the first frame, which ends the wait in openDatabaseEarly before its time limit.
    firstScreenDrawn();
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(order).toContain('database opening');
    // Left for the home screen's read, which opens it again; no unhandled rejection meanwhile.
    rejectOpen(new Error('disk full'));
    // Leaves time for a rejection that nobody caught to surface while this test is still running.
    await new Promise((resolve) => setTimeout(resolve, 0));
  });
});

describe('a later start decided during start-up', () => {
  beforeEach(() => {
    // A kept configuration is needed for the mocked decideLaterStart to reach mockDecision at all.
    mockKeptConfig = { verCount: 1 };
  });
  afterEach(() => {
    mockKeptConfig = null;
    mockDecision = async () => null;
  });

  it('that goes home shows the root at once, on home, without waiting for the welcome pictures', async () => {
    // releasePictures() is never called in this test, so the start can finish only by skipping
    // that wait.
    mockDecision = async () => 'home';
    const done = runStartup();
    await Promise.resolve();
    releaseAnalytics();
    await expect(done).resolves.toBeUndefined();
    expect(order).toContain('start decided');
    expect(order).not.toContain('pictures ready');
    expect(early.startsAtHome()).toBe(true);
  });

  // One decision arrives but does not lead home; the other never settles, so only the time limit
  // in runStartup gets past it.
  it.each([
    ['goes to the guide', async () => 'guide'],
    ['is still under way', () => new Promise<string>(() => undefined)],
  ])('that %s shows the welcome screen, once its pictures are ready', async (_case, decision) => {
    // Switched on before runStartup(), so the limit on the decision runs on the fake clock and
    // takes no real time.
    jest.useFakeTimers();
    try {
      mockDecision = decision;
      let finished = false;
      const done = runStartup().then(() => void (finished = true));
      await Promise.resolve();
      releaseAnalytics();
      // 5000 ms is well past the 1000 ms allowed for the decision, so by now only the pictures
      // hold the start back. Their own limit plays no part, as preloadImages is mocked.
      await jest.advanceTimersByTimeAsync(5000);
      expect(finished).toBe(false);
      releasePictures();
      await done;
      expect(early.startsAtHome()).toBe(false);
      // The welcome screen carries the decision out (or waits for it there).
      expect(early.takeEarlyDecision()).not.toBeNull();
    } finally {
      // In a finally block, so a failed expectation does not leave fake timers to the tests after
      // it.
      jest.useRealTimers();
    }
  });
});
