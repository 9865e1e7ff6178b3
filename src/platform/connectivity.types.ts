export interface ConnectivitySubscription {
  remove(): void;
}

/** Whether a network state means the device can reach the network again. */
export function isOnline(state: { isConnected?: boolean; isInternetReachable?: boolean | null }): boolean {
  // "Reachable" is unknown (null or absent) for a moment after a change: only a plain no counts as one.
  return state.isConnected === true && state.isInternetReachable !== false;
}
