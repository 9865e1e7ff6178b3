/*
 * Checks with fake timers that the wait ends on success, failure or timeout, whichever comes
 * first, and never rejects.
 */
import { within } from './within';

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

describe('waiting for work, at most so long', () => {
  it.each([
    ['done', () => Promise.resolve('x')],
    ['failed', () => Promise.reject(new Error('gone'))],
  ])('ends as soon as the work is %s, and leaves no timer behind', async (_case, work) => {
    let ended = false;
    void within(work(), 1000).then(() => (ended = true));
    // Advancing by 0 runs pending promise callbacks without reaching the 1000 ms limit, so only
    // the work can have ended the wait.
    await jest.advanceTimersByTimeAsync(0);
    expect(ended).toBe(true);
    expect(jest.getTimerCount()).toBe(0);
  });

  it('ends when the time is up while the work goes on', async () => {
    let ended = false;
    void within(new Promise(() => undefined), 1000).then(() => (ended = true));
    await jest.advanceTimersByTimeAsync(999);
    expect(ended).toBe(false);
    await jest.advanceTimersByTimeAsync(1);
    expect(ended).toBe(true);
  });
});
