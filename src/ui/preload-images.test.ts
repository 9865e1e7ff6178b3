/*
 * Checks that preloading asks for each picture by its resolved URI, ends when the loads have
 * finished, and still ends on a failure or at the time cap. Image's methods are replaced by spies
 * and the clock by fake timers, so the 3000 ms cap passes without real waiting.
 */
import { Image } from 'react-native';

import { preloadImages } from './preload-images';

// Bundled assets are numbers; the stand-in resolver gives each one URI the way the bundler would.
const LOGO = 11;
const WORDMARK = 12;

let prefetch: jest.SpyInstance;
let resolve: jest.SpyInstance;
beforeEach(() => {
  jest.useFakeTimers();
  prefetch = jest.spyOn(Image, 'prefetch');
  resolve = jest.spyOn(Image, 'resolveAssetSource').mockImplementation((source) => ({
    uri: `http://bundle/asset-${String(source)}.png`,
    width: 1,
    height: 1,
    scale: 1,
  }));
});
afterEach(() => {
  prefetch.mockRestore();
  resolve.mockRestore();
  jest.useRealTimers();
});

/**
 * Moves the fake clock on by `ms`, letting promise callbacks run too, and tells whether the
 * promise had resolved by then.
 */
async function settledWithin(ms: number, promise: Promise<void>): Promise<boolean> {
  let settled = false;
  void promise.then(() => void (settled = true));
  await jest.advanceTimersByTimeAsync(ms);
  return settled;
}

describe('preloadImages', () => {
  it('fetches every picture by its asset URI and ends once they are decoded', async () => {
    const decoded: ((ok: boolean) => void)[] = [];
    prefetch.mockImplementation(() => new Promise<boolean>((r) => decoded.push(r)));
    const done = preloadImages([LOGO, WORDMARK], 3000);
    expect(prefetch.mock.calls.map(([uri]) => uri)).toEqual([
      'http://bundle/asset-11.png',
      'http://bundle/asset-12.png',
    ]);
    decoded[0](true);
    expect(await settledWithin(100, done)).toBe(false);
    decoded[1](true);
    expect(await settledWithin(0, done)).toBe(true);
  });

  it.each([
    ['fails', () => Promise.reject(new Error('no such asset')), 0],
    ['never answers', () => new Promise<boolean>(() => undefined), 3000],
  ])('never holds the app back when a picture %s', async (_, answer, waited) => {
    prefetch.mockImplementation(answer);
    const done = preloadImages([LOGO], 3000);
    // With no answer the cap decides: still waiting at 2999 ms, done at 3000. A rejected load
    // needs no waiting, so this check is skipped for it.
    if (waited > 0) expect(await settledWithin(waited - 1, done)).toBe(false);
    expect(await settledWithin(1, done)).toBe(true);
  });
});
