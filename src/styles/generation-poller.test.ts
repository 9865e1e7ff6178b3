/*
 * Runs the poller against scripted answers on Jest's fake timers and checks when each query goes
 * out and which outcome is reported. The helper hands out one answer per query, notes the query's
 * offset from its own start and turns every callback into a short text. The tests then move the
 * clock well past the expected end, so a surplus query or a second report would show up in the
 * compared lists.
 */
import { ControlnetEntity } from './controlnet-entity';
import { pollGeneration, type PollOutcome } from './generation-poller';

type Answer = { status?: number; images?: string[] } | 'fail';

/** Answers played back one per query; `slow` answers arrive only after that many ms. */
function run(answers: Answer[], isActive: () => boolean = () => true, limitMs = 300_000, slowMs = 0) {
  const queriedAt: number[] = [];
  // Jest's fake timers replace Date.now too, so the offsets are exact: a query sent after 3000 ms
  // of advanced time is noted as 3000.
  const start = Date.now();
  const outcome: PollOutcome & { seen: string[] } = {
    seen: [],
    finished: (e) => outcome.seen.push(`finished ${e.imageUrls().join(',')}`),
    failed: (e) => outcome.seen.push(`failed ${String(e.status)}`),
    error: (code) => outcome.seen.push(`error ${code}`),
    expired: () => outcome.seen.push('expired'),
  };
  let i = 0;
  const handle = pollGeneration(
    'g1',
    {
      isActive,
      limitMs,
      query: (_id, ok, fail) => {
        queriedAt.push(Date.now() - start);
        const a = answers[i++];
        // A poller that goes on after the last scripted answer gets an exception here, not an
        // empty answer it could mistake for a failed generation.
        if (a === undefined) throw new Error('queried too often');
        // Answers arrive later, as from the network.
        const deliver = () => {
          if (a === 'fail') return fail(10000);
          const data = a.images ? { domain: 'P/', images: a.images } : undefined;
          ok(ControlnetEntity.fromJson({ status: a.status, result: data && { code: 0, data } }));
        };
        // Without a delay the answer comes in a microtask, later than the query but in the same
        // fake millisecond, so it adds nothing to the measured offsets.
        if (slowMs > 0) setTimeout(deliver, slowMs);
        else void Promise.resolve().then(deliver);
      },
    },
    outcome,
  );
  return { queriedAt, outcome, handle };
}

describe('generation polling', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  it('queries at once, 3 s after a running answer, then every second, and ends with the result', async () => {
    const { queriedAt, outcome } = run([
      { status: 1 },
      { status: 0 },
      { status: 0 },
      { status: 2, images: ['a.png', 'b.png'] },
    ]);
    await jest.advanceTimersByTimeAsync(10_000);
    // The first running answer comes at 0 and waits 3000; the ones at 3000 and 4000 wait 1000
    // each; the one at 5000 has status 2 and ends it.
    expect(queriedAt).toEqual([0, 3000, 4000, 5000]);
    expect(outcome.seen).toEqual(['finished P/a.png,P/b.png']);
  });

  it.each([
    ['status 3', [{ status: 1 }, { status: 3 }], ['failed 3'], 2],
    ['no status', [{}], ['failed undefined'], 1],
    ['a failed query', [{ status: 0 }, 'fail'], ['error 10000'], 2],
  ] as const)('%s ends the polling', async (_name, answers, seen, queries) => {
    const { queriedAt, outcome } = run([...answers]);
    await jest.advanceTimersByTimeAsync(20_000);
    expect(outcome.seen).toEqual(seen);
    expect(queriedAt).toHaveLength(queries);
  });

  it('stops quietly once its page is gone, or when stopped', async () => {
    let pageShown = true;
    const gone = run([{ status: 1 }, { status: 1 }, { status: 2, images: ['a'] }], () => pageShown);
    const stopped = run([{ status: 1 }, { status: 1 }, { status: 2, images: ['a'] }]);
    // By now both have sent their second query. The vanished page makes the poller's next check of
    // isActive fail, while stop also clears the timers; neither may report anything.
    await jest.advanceTimersByTimeAsync(3000);
    pageShown = false;
    stopped.handle.stop();
    await jest.advanceTimersByTimeAsync(20_000);
    expect(gone.queriedAt).toEqual([0, 3000]);
    expect(gone.outcome.seen).toEqual([]);
    expect(stopped.queriedAt).toEqual([0, 3000]);
    expect(stopped.outcome.seen).toEqual([]);
  });

  it('a generation still running at the time limit ends as expired, and no query follows', async () => {
    const running = Array.from({ length: 40 }, () => ({ status: 1 }));
    const { queriedAt, outcome } = run(running, () => true, 10_000);
    await jest.advanceTimersByTimeAsync(60_000);
    expect(outcome.seen).toEqual(['expired']);
    // The limit timer is set before the first query, so at 10000 it fires ahead of the query due
    // at that same moment and cancels it. The last query is therefore the one at 9000.
    expect(queriedAt).toEqual([0, 3000, 4000, 5000, 6000, 7000, 8000, 9000]);
  });

  it('the limit holds while a query hangs, and its late answer is ignored', async () => {
    // The only answer (a finished one) comes at 4 s, a second after the limit.
    const { queriedAt, outcome } = run([{ status: 2, images: ['a'] }], () => true, 3000, 4000);
    await jest.advanceTimersByTimeAsync(30_000);
    expect(queriedAt).toEqual([0]);
    expect(outcome.seen).toEqual(['expired']);
  });

  it('a result within the limit is not followed by an expiry', async () => {
    // The result arrives at 3000 and clears the limit timer, which would otherwise fire at 5000.
    const { outcome } = run([{ status: 1 }, { status: 2, images: ['a'] }], () => true, 5000);
    await jest.advanceTimersByTimeAsync(30_000);
    expect(outcome.seen).toEqual(['finished P/a']);
  });
});
