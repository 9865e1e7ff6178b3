import type { ConnectivitySubscription } from './connectivity.types';

export type { ConnectivitySubscription } from './connectivity.types';

/** The browser says when it is back online. */
export function onBackOnline(listener: () => void): ConnectivitySubscription {
  const onOnline = () => listener();
  window.addEventListener('online', onOnline);
  return { remove: () => window.removeEventListener('online', onOnline) };
}
