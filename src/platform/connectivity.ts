import { addNetworkStateListener } from 'expo-network';

import { isOnline, type ConnectivitySubscription } from './connectivity.types';

export type { ConnectivitySubscription } from './connectivity.types';

/**
 * Calls `listener` each time the device comes back online after having been offline (not for the
 * state it starts in, nor for a change from one network to another).
 */
export function onBackOnline(listener: () => void): ConnectivitySubscription {
  let offline = false;
  const subscription = addNetworkStateListener((state) => {
    if (!isOnline(state)) {
      offline = true;
    } else if (offline) {
      offline = false;
      listener();
    }
  });
  return { remove: () => subscription.remove() };
}
