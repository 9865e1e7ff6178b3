/*
 * Plays sequences of network states through a mocked expo-network and counts how often
 * onBackOnline calls its listener. The mock keeps the registered listeners in a set, which emit
 * walks; each table row subscribes afresh, so it starts with no offline state remembered.
 */
import { onBackOnline } from './connectivity';

type State = { isConnected?: boolean; isInternetReachable?: boolean | null };
/**
 * Jest hoists the mock above this declaration and accepts outside variables in its factory when
 * their names start with "mock". The set is first touched when a listener is added, after it
 * exists.
 */
const mockListeners = new Set<(state: State) => void>();

jest.mock('expo-network', () => ({
  addNetworkStateListener: (listener: (state: State) => void) => {
    mockListeners.add(listener);
    return { remove: () => mockListeners.delete(listener) };
  },
}));

const emit = (state: State) => mockListeners.forEach((l) => l(state));
const ONLINE = { isConnected: true, isInternetReachable: true };
const OFFLINE = { isConnected: false, isInternetReachable: false };

describe('coming back online', () => {
  it.each`
    states                                                                  | calls | why
    ${[ONLINE, ONLINE]}                                                     | ${0}  | ${'online from the start, another network'}
    ${[OFFLINE, ONLINE]}                                                    | ${1}  | ${'offline, then online'}
    ${[OFFLINE, { isConnected: true, isInternetReachable: null }]}          | ${1}  | ${'connected, reachability not known yet'}
    ${[OFFLINE, { isConnected: true, isInternetReachable: false }, ONLINE]} | ${1}  | ${'connected without internet is still offline'}
    ${[OFFLINE, ONLINE, ONLINE, OFFLINE, OFFLINE, ONLINE]}                  | ${2}  | ${'once per return'}
  `('$why: $calls', ({ states, calls }) => {
    const listener = jest.fn();
    const subscription = onBackOnline(listener);
    for (const state of states) emit(state);
    expect(listener).toHaveBeenCalledTimes(calls);
    subscription.remove();
    // Proves that remove reaches the network subscription; a leftover listener would also hear the
    // next row's states.
    expect(mockListeners.size).toBe(0);
  });
});
