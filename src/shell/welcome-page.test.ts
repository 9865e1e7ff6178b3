import { AppConfig } from '../state/app-config';
import type { ConfigFail, ConfigSuccess } from '../state/home-notifier';
import { Routes } from '../core/route-paths';
import { holdEarlyDecision, takeEarlyDecision } from './early-start';
import { WelComeStatePage, type WelcomeDeps } from './welcome-page';

// The page imports the strategy tool, which imports these modules. Bare stubs are enough, since
// setup passes its own dependencies and the default host is not used.
jest.mock('../platform/native-u', () => ({ NativeU: {} }));
jest.mock('../storage/path-u', () => ({ PathU: { getTest: async () => false } }));

interface Setup {
  android?: boolean;
  prefs?: Record<string, boolean>;
  /** Loads that fail before one succeeds. */
  failures?: number;
  /** Per failed load, whether its answer is one that can never be used (default: none is). */
  unusable?: (attempt: number) => boolean;
  marker?: boolean;
  decideThrows?: boolean;
  /** The configuration the device kept from an earlier run. */
  kept?: AppConfig;
}

function setup(s: Setup = {}) {
  const prefs: Record<string, boolean> = { ...s.prefs };
  const events: string[] = [];
  const nav = { push: jest.fn(async () => undefined), navigate: jest.fn() };
  let failuresLeft = s.failures ?? 0;
  let outstanding = 0;
  let mostOutstanding = 0;
  const loadAt: number[] = [];
  const loader = (success: ConfigSuccess, fail: ConfigFail) => {
    const attempt = loadAt.length;
    loadAt.push(Date.now());
    outstanding++;
    mostOutstanding = Math.max(mostOutstanding, outstanding);
    // Answers arrive later, as network answers do (here without using up clock time).
    void Promise.resolve().then(() => {
      outstanding--;
      if (failuresLeft-- > 0) fail(0, s.unusable?.(attempt) ?? false);
      else success(AppConfig.fromJson({ verCount: 1 }));
    });
  };
  const decideMarketFlag = jest.fn(async (_config: AppConfig) => {
    if (s.decideThrows) throw new Error('no package information');
  });
  const deps: WelcomeDeps = {
    isAndroid: () => s.android ?? true,
    home: {
      getAndroidConfig: jest.fn(loader),
      getIosConfig: jest.fn(loader),
      restoreKept: jest.fn(async () => s.kept ?? null),
      refreshInBackground: jest.fn(),
    },
    strategy: {
      decideMarketFlag,
      applyTestMarker: jest.fn(async () => {
        if (s.marker) prefs.isLine = false;
      }),
    },
    nav,
    readBool: async (key, fallback) => prefs[key] ?? fallback,
    logEvent: (name) => events.push(name),
    unusableLimitMs: () => 10_000,
    now: () => Date.now(),
  };
  const page = new WelComeStatePage(deps);
  return { page, deps, nav, events, loadAt, decideMarketFlag, mostOutstanding: () => mostOutstanding };
}

beforeEach(() => {
  jest.useFakeTimers({ now: 0 });
  void takeEarlyDecision();
});
afterEach(() => jest.useRealTimers());

describe('the welcome screen', () => {
  it('retries once a second and starts once when the fourth load succeeds, three seconds late', async () => {
    const t = setup({ failures: 3 });
    t.page.start();

    // One millisecond before the fourth load is due. The async form also lets promise callbacks
    // run between timers, and it is those callbacks that schedule each retry.
    await jest.advanceTimersByTimeAsync(2999);
    expect(t.nav.navigate).not.toHaveBeenCalled();
    expect(t.nav.push).not.toHaveBeenCalled();

    // Runs far past the success, so a retry still alive would add a fifth load time.
    await jest.advanceTimersByTimeAsync(10_000);
    expect(t.loadAt).toEqual([0, 1000, 2000, 3000]);
    expect(t.mostOutstanding()).toBe(1);
    expect(t.decideMarketFlag).toHaveBeenCalledTimes(1);
    expect(t.events).toEqual(['APPstart', 'APPstartNew', 'APPstartOld']);
    expect(t.nav.navigate).toHaveBeenCalledTimes(1);
    expect(t.nav.navigate).toHaveBeenCalledWith(Routes.home);
  });

  it.each`
    platform     | first        | isLine       | marker   | events                                        | goesTo
    ${'ios'}     | ${true}      | ${true}      | ${false} | ${['APPstart', 'APPstartNew']}                | ${'guide'}
    ${'ios'}     | ${true}      | ${false}     | ${false} | ${['APPstart', 'APPstartNew']}                | ${'guide'}
    ${'ios'}     | ${false}     | ${false}     | ${false} | ${['APPstart', 'APPstartOld']}                | ${'home'}
    ${'android'} | ${true}      | ${true}      | ${false} | ${['APPstart', 'APPstartNew', 'APPstartOld']} | ${'home'}
    ${'android'} | ${true}      | ${false}     | ${false} | ${['APPstart', 'APPstartNew']}                | ${'guide'}
    ${'android'} | ${true}      | ${true}      | ${true}  | ${['APPstart', 'APPstartNew']}                | ${'guide'}
    ${'android'} | ${false}     | ${false}     | ${false} | ${['APPstart', 'APPstartOld']}                | ${'home'}
    ${'android'} | ${false}     | ${true}      | ${false} | ${['APPstart', 'APPstartOld']}                | ${'home'}
    ${'android'} | ${undefined} | ${undefined} | ${false} | ${['APPstart', 'APPstartNew', 'APPstartOld']} | ${'home'}
  `(
    '$platform, first $first, isLine $isLine, marker $marker → $goesTo',
    async ({ platform, first, isLine, marker, events, goesTo }) => {
      // Undefined columns are left out of the map, so the page falls back to its defaults. The
      // events expected for that row equal those for first true and isLine true.
      const prefs: Record<string, boolean> = {};
      if (first !== undefined) prefs.first = first;
      if (isLine !== undefined) prefs.isLine = isLine;
      const t = setup({ android: platform === 'android', prefs, marker });

      t.page.start();
      await jest.runAllTimersAsync();

      expect(t.events).toEqual(events);
      if (goesTo === 'guide') {
        // The welcome screen stays below the guide.
        expect(t.nav.push).toHaveBeenCalledWith(Routes.guideOne);
        expect(t.nav.navigate).not.toHaveBeenCalled();
      } else {
        expect(t.nav.navigate).toHaveBeenCalledWith(Routes.home);
        expect(t.nav.push).not.toHaveBeenCalled();
      }
    },
  );

  it('loads the configuration from its platform source', async () => {
    // Each setup has its own mocks, so the counts of the two platforms do not mix.
    const android = setup({ android: true });
    android.page.start();
    const ios = setup({ android: false });
    ios.page.start();
    await jest.runAllTimersAsync();
    expect(android.deps.home.getAndroidConfig).toHaveBeenCalledTimes(1);
    expect(android.deps.home.getIosConfig).not.toHaveBeenCalled();
    expect(ios.deps.home.getIosConfig).toHaveBeenCalledTimes(1);
    expect(ios.deps.home.getAndroidConfig).not.toHaveBeenCalled();
  });

  it('runs the start decision only once', async () => {
    const t = setup({ prefs: { first: false } });
    t.page.start();
    await jest.runAllTimersAsync();
    // The loaded configuration has already led to the decision, so this direct call returns at the
    // started check, before it reads or logs anything.
    await t.page.startDecision();
    expect(t.events).toEqual(['APPstart', 'APPstartOld']);
    expect(t.nav.navigate).toHaveBeenCalledTimes(1);
  });

  it('still leaves when the market-flag decision fails', async () => {
    // The error is caught before the start decision, which then runs as usual; first is false, so
    // it leads home.
    const t = setup({ decideThrows: true, prefs: { first: false } });
    t.page.start();
    await jest.runAllTimersAsync();
    expect(t.nav.navigate).toHaveBeenCalledWith(Routes.home);
  });

  it('a later start goes on at once with the kept configuration; the fresh one loads in the background', async () => {
    const kept = AppConfig.fromJson({ verCount: 50, mode: 1 });
    const t = setup({ kept, failures: 100, prefs: { first: false }, android: false });
    t.page.start();
    await jest.advanceTimersByTimeAsync(0);

    expect(t.decideMarketFlag).toHaveBeenCalledWith(kept);
    expect(t.nav.navigate).toHaveBeenCalledWith(Routes.home);
    expect(t.deps.home.restoreKept).toHaveBeenCalledWith(false);
    expect(t.deps.home.refreshInBackground).toHaveBeenCalledWith(false);
    // The screen loads nothing itself: the background loads are the notifier's.
    await jest.advanceTimersByTimeAsync(10_000);
    expect(t.loadAt).toEqual([]);
  });

  it.each`
    unusable                  | waits          | why
    ${() => true}             | ${[0, 10_000]} | ${'every answer unusable: on after 10 s'}
    ${(n: number) => n !== 3} | ${[0, 14_000]} | ${'a transport failure between them starts the count again'}
  `(
    'a first start waits out unusable answers, then goes on conservative: $why',
    async ({ unusable, waits }) => {
      const t = setup({ failures: 1000, unusable, prefs: { first: false } });
      t.page.start();
      await jest.advanceTimersByTimeAsync(waits[1] - 1);
      expect(t.nav.navigate).not.toHaveBeenCalled();
      await jest.advanceTimersByTimeAsync(1);

      expect(t.nav.navigate).toHaveBeenCalledWith(Routes.home);
      // As a configuration without "verCount".
      expect(t.decideMarketFlag).toHaveBeenCalledTimes(1);
      expect(t.decideMarketFlag.mock.calls[0]![0].toJson()).toEqual({});
      expect(t.deps.home.refreshInBackground).toHaveBeenCalledWith(true);
      // The screen's own retries end there: one load at a time, now in the background.
      const loads = t.loadAt.length;
      await jest.advanceTimersByTimeAsync(5000);
      expect(t.loadAt).toHaveLength(loads);
    },
  );

  it('a first start without the network waits for it, however long', async () => {
    const t = setup({ failures: 100 });
    t.page.start();
    await jest.advanceTimersByTimeAsync(60_000);
    expect(t.nav.navigate).not.toHaveBeenCalled();
    expect(t.deps.home.refreshInBackground).not.toHaveBeenCalled();
  });

  it('stops retrying once the page is gone', async () => {
    const t = setup({ failures: 100 });
    t.page.start();
    // By now the loads at 0 and 1000 have failed and the one for 2000 is waiting on its timer.
    // Disposal has to clear that timer, or loadAt would grow.
    await jest.advanceTimersByTimeAsync(1500);
    t.page.dispose();
    await jest.advanceTimersByTimeAsync(10_000);
    expect(t.loadAt).toEqual([0, 1000]);
    expect(t.events).toEqual([]);
  });
});

describe('a later start decided during start-up', () => {
  it.each`
    platform     | prefs                             | outcome    | events
    ${'android'} | ${{ first: false }}               | ${'home'}  | ${['APPstart', 'APPstartOld']}
    ${'ios'}     | ${{ first: true, isLine: false }} | ${'guide'} | ${['APPstart', 'APPstartNew']}
    ${'android'} | ${{ first: true, isLine: true }}  | ${'home'}  | ${['APPstart', 'APPstartNew', 'APPstartOld']}
  `(
    '$platform $prefs decides $outcome before any screen, going nowhere yet',
    async ({ platform, prefs, outcome, events }) => {
      const kept = AppConfig.fromJson({ verCount: 1 });
      const t = setup({ android: platform === 'android', prefs });
      await expect(t.page.decideLaterStart(Promise.resolve(kept))).resolves.toBe(outcome);
      expect(t.decideMarketFlag).toHaveBeenCalledWith(kept);
      expect(t.deps.home.refreshInBackground).toHaveBeenCalledWith(platform === 'android');
      expect(t.events).toEqual(events);
      expect(t.nav.navigate).not.toHaveBeenCalled();
      expect(t.nav.push).not.toHaveBeenCalled();
    },
  );

  it('a first start decides nothing early: no configuration was kept', async () => {
    const t = setup();
    await expect(t.page.decideLaterStart(Promise.resolve(null))).resolves.toBeNull();
    expect(t.decideMarketFlag).not.toHaveBeenCalled();
    expect(t.events).toEqual([]);
  });

  it.each([
    ['guide', 'push'],
    ['home', 'navigate'],
  ] as const)(
    'the welcome screen carries out an early %s decision without deciding again',
    async (outcome, call) => {
      void holdEarlyDecision(Promise.resolve(outcome));
      const t = setup({ kept: AppConfig.fromJson({ verCount: 1 }) });
      t.page.start();
      await jest.runAllTimersAsync();
      expect(t.events).toEqual([]);
      expect(t.decideMarketFlag).not.toHaveBeenCalled();
      expect(t.nav[call]).toHaveBeenCalledTimes(1);
      // Carried out once: the next welcome screen decides for itself.
      expect(takeEarlyDecision()).toBeNull();
    },
  );

  it('an early decision that failed leaves the welcome screen to decide', async () => {
    void holdEarlyDecision(Promise.reject(new Error('storage gone')));
    const t = setup({ prefs: { first: false } });
    t.page.start();
    await jest.runAllTimersAsync();
    expect(t.events).toEqual(['APPstart', 'APPstartOld']);
    expect(t.nav.navigate).toHaveBeenCalledWith(Routes.home);
  });
});
