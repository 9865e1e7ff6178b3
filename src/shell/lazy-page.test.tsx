/*
 * Checks a page whose code arrives through a fetch function: it is shown with its argument, kept
 * for later openings, and offers a retry or a way out when the fetch fails. The fetch is a
 * counting mock that can fail a set number of times, so the tests tell a new fetch from a reused
 * result by its call count.
 */
import { fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { Text } from 'react-native';

import { lazyPage, LazyPageView } from './lazy-page';
import type { PageProps } from '../core/page-props';

function Page({ arg }: PageProps<string>) {
  return <Text>page with {arg}</Text>;
}

/** A page fetch that fails `failures` times, then brings the page. */
function flakyFetch(failures: number) {
  // Jest records a call before running its implementation, so the count includes the current one.
  // With failures at 2, calls 1 and 2 throw and call 3 returns the page.
  const fetch = jest.fn(async () => {
    if (fetch.mock.calls.length <= failures) throw new Error('offline');
    return Page;
  });
  return fetch;
}

/**
 * Wraps the fetch anew for each test, so no loaded page carries over between them. It waits for
 * the fetch to start, not to finish; callers wait for the outcome they expect.
 */
async function show(fetch: () => Promise<typeof Page>, onLeave = jest.fn()) {
  const page = lazyPage(fetch);
  await render(<LazyPageView page={page} arg="its argument" onLeave={onLeave} />);
  await waitFor(() => expect(fetch).toHaveBeenCalled());
  return { page, onLeave };
}

const failure = () => screen.queryByText(/could not be loaded/);

describe('a page fetched on first use', () => {
  it('shows the page with its argument once fetched, and fetches it once for later openings', async () => {
    const fetch = flakyFetch(0);
    const { page } = await show(fetch);
    expect(await screen.findByText('page with its argument')).toBeTruthy();
    await screen.unmount();
    await render(<LazyPageView page={page} arg="another" onLeave={() => undefined} />);
    // A synchronous lookup is enough here: the page is already held by the same lazy object, so
    // the second opening draws it without a blank moment.
    expect(screen.getByText('page with another')).toBeTruthy();
    expect(fetch).toHaveBeenCalledTimes(1);
  });

  it('a failed fetch says so; Try again fetches anew until the page comes', async () => {
    const fetch = flakyFetch(2);
    await show(fetch);
    // Opening the page was call 1. The first press makes call 2, which fails and brings the button
    // back; the second makes call 3, which succeeds.
    for (const expectedCalls of [2, 3]) {
      await fireEvent.press(await screen.findByRole('button', { name: 'Try again' }));
      expect(fetch).toHaveBeenCalledTimes(expectedCalls);
    }
    expect(await screen.findByText('page with its argument')).toBeTruthy();
    expect(failure()).toBeNull();
  });

  it('Go back on a failed fetch leaves the page', async () => {
    const { onLeave } = await show(flakyFetch(1));
    await fireEvent.press(await screen.findByRole('button', { name: 'Go back' }));
    expect(onLeave).toHaveBeenCalledTimes(1);
  });
});
