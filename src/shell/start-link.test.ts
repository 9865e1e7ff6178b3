/*
 * Follows an opening address from its first reading to the page where the start-up ends. The first
 * group drives stateFromAddress, which keeps the held address and a first-look flag in module
 * state, so both that state and any early decision are cleared before each test. The second group
 * hands a link straight to a welcome page with stubbed collaborators and checks the navigation
 * calls and logged events. The real route table supplies the URL patterns, so its paths are
 * exercised too.
 */
import { AppConfig } from '../state/app-config';
import type { ConfigSuccess } from '../state/home-notifier';
import { Routes, type RoutePath } from '../core/route-paths';
import { linkingScreens } from './routes';
import { holdEarlyDecision, startsAtHome, takeEarlyDecision } from './early-start';
import { heldAddress, resetStartLinkForTest, stateFromAddress, takeStartLink } from './start-link';
import { WelComeStatePage, type WelcomeDeps } from './welcome-page';

jest.mock('../platform/native-u', () => ({ NativeU: {} }));
jest.mock('../storage/path-u', () => ({ PathU: { getTest: async () => false } }));

const config = { screens: linkingScreens() };
const names = (state: ReturnType<typeof stateFromAddress>) => state?.routes.map((r) => r.name);

beforeEach(() => {
  resetStartLinkForTest();
  // Taking the decision discards one that an earlier test may have left; otherwise '/' could open
  // on home.
  void takeEarlyDecision();
});

describe('the address the app is opened at', () => {
  // The start's own addresses hold nothing. The others still open on the welcome screen and keep
  // their page for later.
  it.each([
    ['/', undefined],
    ['/welcome', undefined],
    ['/home_page', Routes.home],
    ['/home_page/help_page', Routes.help],
    ['/home_page/show_page', Routes.show],
    ['/welcome/guidetwo_page', Routes.guideTwo],
  ])('%s starts at the welcome screen and holds %s for the end of the start-up', (address, held) => {
    expect(names(stateFromAddress(address, config))).toEqual([Routes.root]);
    expect(heldAddress()).toBe(held === undefined ? null : address);
    expect(takeStartLink()).toBe(held ?? null);
    // Taken once.
    expect(takeStartLink()).toBeNull();
    expect(heldAddress()).toBeNull();
  });

  // The last row shows that an address past the start wins over a decision for home: the welcome
  // screen opens, help is held, and the decision stays untaken.
  it.each`
    address                   | decided    | opensOn        | held
    ${'/'}                    | ${'home'}  | ${Routes.home} | ${null}
    ${'/welcome'}             | ${'home'}  | ${Routes.home} | ${null}
    ${'/'}                    | ${'guide'} | ${Routes.root} | ${null}
    ${'/home_page/help_page'} | ${'home'}  | ${Routes.root} | ${Routes.help}
  `(
    'a later start decided $decided, opened at $address, opens on $opensOn',
    async ({ address, decided, opensOn, held }) => {
      // Awaited so that the decision is already known when stateFromAddress asks startsAtHome().
      await holdEarlyDecision(Promise.resolve(decided));
      expect(names(stateFromAddress(address, config))).toEqual([opensOn]);
      expect(takeStartLink()).toBe(held);
      // Opening on home uses the decision up; otherwise the welcome screen is left to carry it out.
      expect(takeEarlyDecision() === null).toBe(opensOn === Routes.home);
      expect(startsAtHome()).toBe(false);
    },
  );

  // Pages that stand alone land on top of home. Those needing an argument from their flow land on
  // home only, and home itself is not stacked twice.
  it.each([
    ['/home_page/task_list_page', [Routes.home, Routes.taskList]],
    ['/home_page/step_one_page', [Routes.home, Routes.stepOne]],
    ['/home_page/create_page', [Routes.home, Routes.create]],
    ['/home_page', [Routes.home]],
    ['/home_page/step_three_page', [Routes.home]],
    ['/home_page/step_six_page', [Routes.home]],
    ['/home_page/download_page1', [Routes.home]],
    ['/home_page/tovrel_download_page', [Routes.home]],
    ['/home_page/html_page', [Routes.home]],
  ])('read later (a history entry of an earlier run), %s lands on %p', (address, routes) => {
    // This read uses up the first look, so the address under test goes through landing() instead
    // of being held.
    stateFromAddress('/', config);
    expect(names(stateFromAddress(address, config))).toEqual(routes);
  });
});

/**
 * Builds a welcome page around a given link and stored flags. The navigator and strategy are
 * mocks, and the events go into an array for the tests to compare.
 */
function welcome(link: RoutePath | null, prefs: Record<string, boolean> = {}) {
  const nav = { push: jest.fn(async () => undefined), navigate: jest.fn() };
  const events: string[] = [];
  // Success is reported in a microtask, not inside the call, so start() returns before the
  // configuration arrives, as a real request would behave.
  const load = (success: ConfigSuccess) => void Promise.resolve().then(() => success(AppConfig.fromJson({})));
  const deps: WelcomeDeps = {
    isAndroid: () => false,
    home: {
      getAndroidConfig: load,
      getIosConfig: load,
      restoreKept: async () => null,
      refreshInBackground: () => undefined,
    },
    strategy: {
      decideMarketFlag: jest.fn(async () => undefined),
      applyTestMarker: jest.fn(async () => undefined),
    },
    nav,
    // Only a missing key gets the fallback; a stored false is kept, which is how { first: false }
    // marks a later start.
    readBool: async (key, fallback) => prefs[key] ?? fallback,
    logEvent: (name) => events.push(name),
    startLink: () => link,
    unusableLimitMs: () => 10_000,
    now: () => Date.now(),
  };
  return { page: new WelComeStatePage(deps), nav, deps, events };
}

describe('the end of the start-up for an address past it', () => {
  // Home is reached by navigate, so it is not pushed again. The download and step six pages need
  // an argument, so nothing is pushed for them either.
  it.each([
    [Routes.taskList, [Routes.taskList]],
    [Routes.guideFour, [Routes.guideFour]],
    [Routes.home, []],
    [Routes.download1, []],
    [Routes.stepSix, []],
  ])('%s: after the configuration, home, then on it %p', async (link, pushed) => {
    const t = welcome(link, { first: false });
    t.page.start();
    // Nothing may navigate before the configuration has answered.
    expect(t.nav.navigate).not.toHaveBeenCalled();
    await new Promise((r) => setTimeout(r, 10));
    expect(t.deps.strategy.decideMarketFlag).toHaveBeenCalledTimes(1);
    expect(t.nav.navigate.mock.calls).toEqual([[Routes.home]]);
    expect(t.nav.push.mock.calls).toEqual(pushed.map((p) => [p]));
    expect(t.events).toEqual(['APPstart', 'APPstartOld']);
  });

  it('a first start goes where the address says, not into the guide', async () => {
    // No flags are stored, so this run counts as a first start and logs 'APPstartNew'.
    const t = welcome(Routes.help);
    t.page.start();
    await new Promise((r) => setTimeout(r, 10));
    expect(t.nav.navigate.mock.calls).toEqual([[Routes.home]]);
    expect(t.nav.push.mock.calls).toEqual([[Routes.help]]);
    expect(t.events).toEqual(['APPstart', 'APPstartNew']);
  });
});
