import { CommonActions, StackActions, createNavigationContainerRef } from '@react-navigation/native';

import { Routes, type PageName } from './route-paths';

export type RouteParams = { a?: string } | undefined;

export const navigationRef = createNavigationContainerRef<Record<string, RouteParams>>();

/** What screens and controllers use to move between pages. */
export interface Nav {
  /** Opens the page on top; resolves with its result when it closes. */
  push<R = unknown>(path: PageName, argument?: unknown): Promise<R | undefined>;
  /** Replaces the whole stack by the page. */
  navigate(path: PageName): void;
  /** Closes the top page, handing `result` to whoever pushed it. */
  pop(result?: unknown): void;
  popUntilFirst(): void;
}

interface Pending {
  resolve: (value: unknown) => void;
  result?: unknown;
}

// Route arguments stay in memory (they may hold files and records); the route carries only a ticket.
const argumentsByTicket = new Map<string, unknown>();
const pendingByTicket = new Map<string, Pending>();
let lastTicket = 0;
let lastReset = 0;

export function routeArgument(ticket: string | undefined): unknown {
  return ticket === undefined ? undefined : argumentsByTicket.get(ticket);
}

/** Called by the route wrapper when its page leaves the stack. */
export function pageClosed(ticket: string | undefined): void {
  if (ticket === undefined) return;
  argumentsByTicket.delete(ticket);
  const pending = pendingByTicket.get(ticket);
  if (!pending) return;
  pendingByTicket.delete(ticket);
  pending.resolve(pending.result);
}

function currentTicket(): string | undefined {
  const route = navigationRef.isReady() ? navigationRef.getCurrentRoute() : undefined;
  return (route?.params as RouteParams)?.a;
}

export const appNavigator: Nav = {
  push<R>(path: PageName, argument?: unknown): Promise<R | undefined> {
    const ticket = String(++lastTicket);
    argumentsByTicket.set(ticket, argument);
    return new Promise<R | undefined>((resolve) => {
      pendingByTicket.set(ticket, { resolve: resolve as (v: unknown) => void });
      navigationRef.dispatch(StackActions.push(path, { a: ticket }));
    });
  },
  navigate(path: PageName): void {
    const root = navigationRef.isReady() ? navigationRef.getRootState() : undefined;
    if (!root) {
      navigationRef.dispatch(CommonActions.reset({ index: 0, routes: [{ name: path }] }));
      return;
    }
    // The same stack with one page, not a new stack: the web build then steps the browser history back
    // over the replaced pages' entries, so Back on the new page leaves the app as it does on a phone.
    navigationRef.dispatch(
      CommonActions.reset({
        ...root,
        index: 0,
        routes: [{ key: `${path}-${++lastReset}`, name: path }],
      }),
    );
  },
  pop(result?: unknown): void {
    const ticket = currentTicket();
    const pending = ticket === undefined ? undefined : pendingByTicket.get(ticket);
    if (pending) pending.result = result;
    if (navigationRef.canGoBack()) navigationRef.dispatch(StackActions.pop());
    else homeFromAlone();
  },
  popUntilFirst(): void {
    if (navigationRef.canGoBack()) navigationRef.dispatch(StackActions.popToTop());
    else homeFromAlone();
  },
};

/** A page with nothing below it goes home rather than nowhere; home itself stays. */
function homeFromAlone(): void {
  const at = navigationRef.isReady() ? navigationRef.getCurrentRoute()?.name : undefined;
  if (at !== Routes.home) appNavigator.navigate(Routes.home);
}
