// The configuration request's deadline, on the instance the app uses (its fetch is the platform's,
// here a stand-in that holds every answer until told or aborted).
import { setSettingsForTest } from '../core/settings';
import { answer, installFakeFetch, type FakeFetch, type RecordedRequest } from '../test-support/fake-fetch';
import { HomeNotifier } from './home-notifier';

/**
 * One request still waiting for its answer; a test reads its signal to see whether it was cut off.
 */
interface Held {
  req: RecordedRequest;
  /** Lets the held answer arrive. */
  release(body: string): void;
}

let fake: FakeFetch;
let held: Held[];

/** Answers only when released; an aborted request ends the way the platform fetch ends it. */
function holdEveryAnswer(req: RecordedRequest): Promise<Response> {
  return new Promise((resolve, reject) => {
    // Without this the promise would stay pending after an abort, and the load under test could
    // never end.
    req.signal?.addEventListener('abort', () => {
      const error = new Error('The operation was aborted.');
      error.name = 'AbortError';
      reject(error);
    });
    held.push({ req, release: (body) => resolve(answer({ body })) });
  });
}

const androidBody = '{"verCount":9}';
/**
 * The iOS configuration is JSON text inside JSON, so it is encoded twice.
 */
const iosBody = JSON.stringify({ code: 200, data: { config: androidBody } });

type Platform = 'android' | 'ios';

/** Starts a load the way the welcome screen does, after the start-up request when `early`. */
function load(platform: Platform, early: boolean) {
  const notifier = HomeNotifier.instance();
  if (early) notifier.requestConfigEarly(platform === 'android');
  const outcome = { ok: [] as (number | undefined)[], failed: [] as number[] };
  const success = (c: { verCount?: number }) => outcome.ok.push(c.verCount);
  const fail = (code: number) => outcome.failed.push(code);
  // Not awaited: the answer is held, so the load can end only after the test moves the clock or
  // releases it.
  if (platform === 'android') void notifier.getAndroidConfig(success, fail);
  else void notifier.getIosConfig(success, fail);
  return outcome;
}

beforeEach(() => {
  // The clock is faked before any request is made, so that the deadline's timer is under the
  // test's control.
  jest.useFakeTimers({ now: 0 });
  held = [];
  fake = installFakeFetch(holdEveryAnswer);
  // A fresh instance for each test, so no early request or loaded configuration carries over.
  HomeNotifier.resetForTest();
});

afterEach(() => {
  fake.restore();
  setSettingsForTest(null);
  HomeNotifier.resetForTest();
  jest.useRealTimers();
});

const rows: [Platform, boolean][] = [
  ['android', false],
  ['android', true],
  ['ios', false],
  ['ios', true],
];

describe.each(rows)('%s, start-up request sent first: %s', (platform, early) => {
  it('a held answer is cut off after connect + receive (30 s by default), and the load fails once with 0', async () => {
    const outcome = load(platform, early);
    // One request in the early rows as well: the load takes over the start-up request instead of
    // sending a second.
    expect(held).toHaveLength(1);

    // 29,999 ms leaves the request open; the next millisecond makes 30,000, which aborts it and
    // reports the failure.
    await jest.advanceTimersByTimeAsync(29_999);
    expect(held[0]!.req.signal?.aborted).toBe(false);
    expect(outcome).toEqual({ ok: [], failed: [] });

    await jest.advanceTimersByTimeAsync(1);
    expect(held[0]!.req.signal?.aborted).toBe(true);
    expect(outcome).toEqual({ ok: [], failed: [0] });
    expect(HomeNotifier.instance().config).toBeNull();
  });

  it('the deadline is the sum of the two settings', async () => {
    // 2000 + 3000 = 5000 ms, so nothing has failed at 4999. The cleanup after each test puts the
    // settings back.
    setSettingsForTest({ connectTimeoutMs: 2000, receiveTimeoutMs: 3000 });
    const outcome = load(platform, early);

    await jest.advanceTimersByTimeAsync(4999);
    expect(outcome.failed).toEqual([]);
    await jest.advanceTimersByTimeAsync(1);
    expect(outcome.failed).toEqual([0]);
  });

  it('an answer just inside the deadline is taken', async () => {
    const outcome = load(platform, early);
    await jest.advanceTimersByTimeAsync(29_999);
    held[0]!.release(platform === 'android' ? androidBody : iosBody);
    // A further minute passes to show that a deadline left behind neither fails the finished load
    // nor causes another request.
    await jest.advanceTimersByTimeAsync(60_000);

    expect(outcome).toEqual({ ok: [9], failed: [] });
    expect(held).toHaveLength(1);
  });
});
