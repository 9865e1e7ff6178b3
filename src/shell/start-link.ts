import { getStateFromPath, type LinkingOptions } from '@react-navigation/native';

import type { Nav, RouteParams } from '../core/navigator';
import { Routes, type RoutePath } from '../core/route-paths';
import { startsAtHome, takeEarlyDecision } from './early-start';
import { whenAddressIs } from './history-settled';

type StackParams = Record<string, RouteParams>;
type LinkingConfig = LinkingOptions<StackParams>['config'];
type State = NonNullable<ReturnType<typeof getStateFromPath>>;

/**
 * Pages that take no argument: opened from an address they work as well as from the app. Every other
 * page lives on what its flow handed it in memory, which an address cannot carry.
 */
const STANDS_ALONE: ReadonlySet<string> = new Set<RoutePath>([
  Routes.guideOne,
  Routes.guideTwo,
  Routes.guideThree,
  Routes.guideFour,
  Routes.home,
  Routes.stepOne,
  Routes.create,
  Routes.task,
  Routes.taskList,
  Routes.help,
]);

export function standsAlone(path: string): boolean {
  return STANDS_ALONE.has(path);
}

/** The welcome screen runs the start-up: addresses of its own need no landing afterwards. */
function isStart(path: string): boolean {
  return path === Routes.root || path === Routes.welcome;
}

interface Held {
  path: RoutePath;
  /** The address as it was opened, shown until the start-up has run (a reload meanwhile keeps it). */
  address: string;
}

let held: Held | null = null;
let firstLookDone = false;

/**
 * The address the app was opened at, when it was past the start: the start-up sequence runs first
 * (welcome screen, configuration, market flag), and this is where it lands afterwards. Taken once.
 */
export function takeStartLink(): RoutePath | null {
  const path = held?.path ?? null;
  held = null;
  return path;
}

/** While the welcome screen is up, the address the app was opened at. */
export function heldAddress(): string | null {
  return held?.address ?? null;
}

/** Where an address leads once the app runs: home, and on it the page when it stands alone. */
function landing(path: string): State {
  const routes: { name: string }[] = [{ name: Routes.home }];
  if (path !== Routes.home && standsAlone(path)) routes.push({ name: path });
  return { index: routes.length - 1, routes };
}

/**
 * The navigator's reading of an address. The first one (the address the app is opened at) always
 * starts at the welcome screen and holds the address for the end of the start-up; one read later
 * (a history entry this run did not make) lands as the start-up would.
 */
export function stateFromAddress(address: string, config: LinkingConfig): State | undefined {
  const state = getStateFromPath(address, config);
  const path = state?.routes[state.index ?? state.routes.length - 1]?.name;
  const first = !firstLookDone;
  firstLookDone = true;
  if (path === undefined || isStart(path)) return first ? openingState() : state;
  if (first) {
    held = { path: path as RoutePath, address };
    return startState();
  }
  return landing(path);
}

function startState(): State {
  return { index: 0, routes: [{ name: Routes.root }] };
}

/** Opened at the start: on home when start-up has decided to go there, else on the welcome screen. */
function openingState(): State {
  if (!startsAtHome()) return startState();
  void takeEarlyDecision();
  return { index: 0, routes: [{ name: Routes.home }] };
}

/** The end of the start-up for an address past it: home, then the page when it stands alone. */
export function landAt(
  path: RoutePath,
  nav: Pick<Nav, 'navigate' | 'push'>,
  settled: (address: string, then: () => void) => void = whenAddressIs,
): void {
  nav.navigate(Routes.home);
  if (path === Routes.home || !standsAlone(path)) return;
  // Home must first replace the history entry the welcome screen held: pushed together, the entry
  // below the page would still open the welcome screen again.
  settled(Routes.home, () => void nav.push(path));
}

export function resetStartLinkForTest(): void {
  held = null;
  firstLookDone = false;
}
