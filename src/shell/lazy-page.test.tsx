/*
 * Exercises a page whose code arrives through a fetch the test controls: one kind fails a set
 * number of times, the other stays pending until the test settles it. Each case renders the view
 * through `show`, then checks which of three states is on screen: bare background, failure message
 * with its two buttons, or the page itself.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { Text } from 'react-native';

import { lazyPage, LazyPageView } from './lazy-page';
import type { PageProps } from '../core/page-props';
import { RColors } from '../ui/colors';

function Page({ arg }: PageProps<string>) {
  return <Text>page with {arg}</Text>;
}

/** A page fetch that fails `failures` times, then brings the page. */
function flakyFetch(failures: number) {
  // Jest records a call before running its body, so the first call already sees a length of 1.
  // With `failures` at 2, calls 1 and 2 throw and call 3 brings the page.
  const fetch = jest.fn(async () => {
    if (fetch.mock.calls.length <= failures) throw new Error('offline');
    return Page;
  });
  return fetch;
}

async function show(fetch: () => Promise<typeof Page>, onLeave = jest.fn()) {
  // The wrapped page is returned to the caller so that a case can open the same one a second time.
  const page = lazyPage(fetch);
  await render(<LazyPageView page={page} arg="its argument" onLeave={onLeave} />);
  await waitFor(() => expect(fetch).toHaveBeenCalled());
  return { page, onLeave };
}

interface Held {
  fetch: jest.Mock<Promise<typeof Page>, []>;
  resolve(page: typeof Page): void;
  reject(error: Error): void;
}

/** A page fetch whose answer is held until the test lets it through. */
function heldFetch(): Held {
  let resolve: (page: typeof Page) => void = () => undefined;
  let reject: (error: Error) => void = () => undefined;
  // Both functions are captured synchronously here, so the answer can be settled as soon as the
  // held fetch is returned.
  const answer = new Promise<typeof Page>((ok, fail) => {
    resolve = ok;
    reject = fail;
  });
  return { fetch: jest.fn(() => answer), resolve: (p) => resolve(p), reject: (e) => reject(e) };
}

/**
 * A query gives null when nothing matches, where a get would throw, so this serves to check
 * absence too.
 */
const failure = () => screen.queryByText(/could not be loaded/);

describe('a page fetched on first use', () => {
  it('shows the page with its argument once fetched, and fetches it once for later openings', async () => {
    const fetch = flakyFetch(0);
    const { page } = await show(fetch);
    expect(await screen.findByText('page with its argument')).toBeTruthy();
    await screen.unmount();
    await render(<LazyPageView page={page} arg="another" onLeave={() => undefined} />);
    // Looked up without waiting: the second opening must have the code at hand already.
    expect(screen.getByText('page with another')).toBeTruthy();
    expect(fetch).toHaveBeenCalledTimes(1);
  });

  it('a failed fetch says so; Try again fetches anew until the page comes', async () => {
    const fetch = flakyFetch(2);
    await show(fetch);
    // Call 1 was made by the first render and failed. The first press makes call 2, which fails
    // too and brings the button back; the second press makes call 3, which succeeds.
    for (const expectedCalls of [2, 3]) {
      await fireEvent.press(await screen.findByRole('button', { name: 'Try again' }));
      expect(fetch).toHaveBeenCalledTimes(expectedCalls);
    }
    expect(await screen.findByText('page with its argument')).toBeTruthy();
    expect(failure()).toBeNull();
  });

  it.each([
    ['comes', (held: Held) => held.resolve(Page), 'page'],
    ['fails', (held: Held) => held.reject(new Error('offline')), 'failure'],
  ] as const)(
    'while the code is on its way only the background shows, however long it takes; then it %s',
    async (_name, settle, after) => {
      jest.useFakeTimers();
      try {
        const held = heldFetch();
        await show(held.fetch);
        // Two minutes of fake time go by, so a time limit shorter than that would have put up the
        // failure message.
        await act(async () => {
          await jest.advanceTimersByTimeAsync(120_000);
        });

        expect(failure()).toBeNull();
        expect(screen.queryAllByRole('button')).toEqual([]);
        // The pattern matches any text of at least one character, so this rules out a loading
        // label as well.
        expect(screen.queryByText(/.+/)).toBeNull();
        expect(screen.toJSON()).toMatchObject({
          type: 'View',
          props: { style: { backgroundColor: RColors.bg } },
        });

        await act(async () => settle(held));
        if (after === 'page') {
          expect(await screen.findByText('page with its argument')).toBeTruthy();
          expect(failure()).toBeNull();
        } else {
          expect(await screen.findByText(/could not be loaded/)).toBeTruthy();
        }
      } finally {
        // Restored even when an assertion fails, since the other cases wait on real timers.
        jest.useRealTimers();
      }
    },
  );

  it('Go back on a failed fetch leaves the page', async () => {
    const { onLeave } = await show(flakyFetch(1));
    await fireEvent.press(await screen.findByRole('button', { name: 'Go back' }));
    expect(onLeave).toHaveBeenCalledTimes(1);
  });
});
