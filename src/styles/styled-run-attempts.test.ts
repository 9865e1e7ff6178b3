// Two styled-image runs in a row on the home screen, on a fake clock: whatever the first run's polling
// leaves behind (its time limit, a query still out) must not reach the second run, which shows the same
// app-wide loading dialog.
import { CROP_PAGE } from '../core/route-paths';
import { ControlnetEntity } from './controlnet-entity';
import { openedHome, type Answer } from './home-deps.fake';
import { Style } from './main-model';

jest.mock('../platform/device-facts', () => ({
  loadPackageInfo: async () => ({ packageName: 'p', version: '1.0.0', buildNumber: '1' }),
  createDeviceInfoSource: () => ({ sdkLevel: async () => 34 }),
  readKeychain: async () => null,
  installReferrer: async () => null,
}));

const LIMIT_MS = 10_000;
const FAILED_TOAST = 'light Build failed, please try again.';
const style = Object.assign(new Style(), { id: 1, name: 'Neon' });
const running = (n: number): Scripted[] => Array.from({ length: n }, () => ({ answer: { status: 1 } }));

/** One status answer, arriving after `afterMs` (0: at once, as from a quick network). */
interface Scripted {
  answer: Answer;
  afterMs?: number;
}

/** The home screen, opened, whose status queries answer as scripted, one entry per query. */
function opened(script: Scripted[]) {
  const queue = [...script];
  return openedHome({ pollLimitMs: LIMIT_MS }, (f) => {
    f.deps.services.art.resultArt2 = (_id, ok, fail) => {
      const next = queue.shift();
      if (!next) throw new Error('queried too often');
      setTimeout(() => {
        const a = next.answer;
        if (a === 'fail') return fail(10000);
        const data = a.images ? { domain: 'D/', images: a.images } : undefined;
        ok(ControlnetEntity.fromJson({ status: a.status, result: data && { code: 0, data } }));
      }, next.afterMs ?? 0);
    };
  });
}

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

describe('a run that ended, then another', () => {
  it.each`
    ending                       | first                               | toasts
    ${'a failed generation'}     | ${{ status: 3 }}                    | ${[FAILED_TOAST]}
    ${'a generation w/o status'} | ${{}}                               | ${[FAILED_TOAST]}
    ${'a failed status query'}   | ${'fail'}                           | ${[]}
    ${'a finished generation'}   | ${{ status: 2, images: ['a.png'] }} | ${[]}
  `(
    '$ending: its time limit never fires; the second run keeps its dialog until its own limit',
    async ({ first, toasts }) => {
      const { f, page } = await opened([{ answer: first }, ...running(20)]);
      await page.onStyleTap(style);
      await jest.advanceTimersByTimeAsync(2000);
      expect(f.loading).toEqual(['show', 'hide']);
      expect(f.toasts).toEqual(toasts);

      await page.onStyleTap(style);
      // Past where the first run's limit would have fired, short of the second's.
      await jest.advanceTimersByTimeAsync(LIMIT_MS - 1);
      expect(f.loading).toEqual(['show', 'hide', 'show']);
      expect(f.toasts).toEqual(toasts);

      await jest.advanceTimersByTimeAsync(1);
      expect(f.loading).toEqual(['show', 'hide', 'show', 'hide']);
      expect(f.toasts).toEqual([...toasts, FAILED_TOAST]);
    },
  );

  it.each`
    late                 | answer
    ${'error'}           | ${'fail'}
    ${'failed status'}   | ${{ status: 3 }}
    ${'finished status'} | ${{ status: 2, images: ['late.png'] }}
  `(
    'a first run that timed out with a query still out: its late $late does not touch the second run',
    async ({ answer }) => {
      // First run: running at once, then a query at 3 s that answers only at 15 s, past its 10 s limit.
      const { f, page } = await opened([
        { answer: { status: 1 } },
        { answer, afterMs: 12_000 },
        ...running(20),
      ]);
      await page.onStyleTap(style);
      await jest.advanceTimersByTimeAsync(LIMIT_MS);
      expect(f.loading).toEqual(['show', 'hide']);
      expect(f.toasts).toEqual([FAILED_TOAST]);

      await jest.advanceTimersByTimeAsync(1000);
      await page.onStyleTap(style);
      await jest.advanceTimersByTimeAsync(6000); // the late answer arrives in here

      expect(f.loading).toEqual(['show', 'hide', 'show']);
      expect(f.toasts).toEqual([FAILED_TOAST]);
      expect(f.pushes.map((p) => p[0])).toEqual([CROP_PAGE, CROP_PAGE]);
      expect(f.rows).toEqual([]);
    },
  );
});
