// The service clients' deadlines, on a fake clock: the answer's headers must come within connect + send,
// its body within the receive deadline counted from the headers. Picture downloads share the pair.
import { Toast } from '../core/toast';
import { setSettingsForTest, type Settings } from '../core/settings';
import { installFakeFetch, type FakeFetch, type RecordedRequest } from '../test-support/fake-fetch';
import { HttpUtils } from './http-utils';
import { HttpUtils2 } from './http-utils2';
import { fetchImage } from './image-download';
import { NetConst } from './net-const';
import { TransportError } from './transport';

// Jest hoists this call above the imports, so the service client already gets these mocks when it
// loads, and the tests can count the toasts.
jest.mock('../core/toast', () => ({ Toast: { dark: jest.fn(), light: jest.fn() } }));

const BASE = 'http://svc.test';
/**
 * Opens the streamed picture body with a head that passes for an image. A refused head would end
 * the download with ImageDownloadError instead of the TransportError the stall test expects.
 */
const PNG_HEAD = [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a];

type Outcome = { success: unknown } | { failure: number } | 'pending';

/** A request whose outcome can be looked at while the clock stands still. */
function track(run: (ok: (d: unknown) => void, fail: (c: number) => void) => Promise<void>) {
  // Stays 'pending' until a callback runs, and a later callback overwrites an earlier one, so a
  // failure reported after a success would show up in the assertions.
  let outcome: Outcome = 'pending';
  // Not awaited: the promise cannot settle before the test moves the clock or supplies an answer,
  // so awaiting it here would hang.
  void run(
    (data) => (outcome = { success: data }),
    (code) => (outcome = { failure: code }),
  );
  return () => outcome;
}

/**
 * Each pair is a title for `describe.each` and a starter taking the two callbacks. GET and POST of
 * both clients go through the same cases because all of them must keep the same deadlines.
 */
const clients: [string, (ok: (d: unknown) => void, fail: (c: number) => void) => Promise<void>][] = [
  ['the job client (GET)', (ok, fail) => HttpUtils.get(NetConst.jobList, { uid: 'u' }, ok, fail)],
  ['the job client (POST)', (ok, fail) => HttpUtils.post(NetConst.jobStart, { id: 'j' }, ok, fail)],
  ['the generation client (POST)', (ok, fail) => HttpUtils2.post(NetConst.createImage, {}, ok, fail)],
  ['the generation client (GET)', (ok, fail) => HttpUtils2.get(NetConst.jobQuery, { id: 'g' }, ok, fail)],
];

/** Answers with headers at once and then only what `feed` pushes; a request abort breaks the body off. */
function streamed(req: RecordedRequest, contentType = 'application/json') {
  // Placeholders only: the ReadableStream constructor calls `start` synchronously, so both are
  // replaced before the return below copies them into the result.
  let push: (text: string | Uint8Array) => void = () => undefined;
  let end: () => void = () => undefined;
  const body = new ReadableStream<Uint8Array>({
    start(controller) {
      push = (part) => controller.enqueue(typeof part === 'string' ? new TextEncoder().encode(part) : part);
      end = () => controller.close();
      // A hand-built Response knows nothing of the request's signal. Without this link an expired
      // body deadline would abort the request while the pending read waited on, and the outcome
      // would stay 'pending'.
      req.signal?.addEventListener('abort', () =>
        controller.error(new DOMException('aborted', 'AbortError')),
      );
    },
  });
  return {
    response: new Response(body, { status: 200, headers: { 'content-type': contentType } }),
    push,
    end,
  };
}

let fake: FakeFetch;
/** Resolves the pending fetch with the given answer. */
let answerNow: ((r: Response) => void) | null;

beforeEach(() => {
  // Only the clock is faked: the streams underneath still need their own turns of the event loop.
  jest.useFakeTimers({ doNotFake: ['nextTick', 'queueMicrotask', 'setImmediate'] });
  answerNow = null;
  // The fake fetch answers only through `answerNow`, which belongs to the latest request, and
  // rejects on abort as the real one does. Without the rejection a headers deadline would never
  // surface as a failure.
  fake = installFakeFetch(
    (req) =>
      new Promise<Response>((resolve, reject) => {
        answerNow = resolve;
        req.signal?.addEventListener('abort', () => reject(new DOMException('aborted', 'AbortError')));
      }),
  );
  // The mock is shared by all tests here, so calls left from an earlier one would break the check
  // that no toast was shown.
  jest.mocked(Toast.dark).mockClear();
});

afterEach(() => {
  fake.restore();
  setSettingsForTest(null);
  jest.useRealTimers();
});

describe.each(clients)('%s', (_client, run) => {
  // The last column is connect plus send in milliseconds, for example 2000 + 500 = 2500. The last
  // row expects 1000 + 3000 = 4000, showing that the 60 s receive deadline has no part in waiting
  // for headers.
  it.each<[string, Partial<Settings>, number]>([
    ['the built-in deadlines (15 s connect, 10 s send)', {}, 25_000],
    ['connect 2 s, send 0.5 s', { connectTimeoutMs: 2000, sendTimeoutMs: 500 }, 2500],
    ['no send time', { connectTimeoutMs: 700, sendTimeoutMs: 0 }, 700],
    [
      'a long receive deadline',
      { connectTimeoutMs: 1000, sendTimeoutMs: 3000, receiveTimeoutMs: 60_000 },
      4000,
    ],
  ])('waits for the headers exactly connect + send: %s', async (_name, deadlines, expected) => {
    setSettingsForTest({ apiBase: BASE, ...deadlines });
    const outcome = track(run);
    // The async form lets promise callbacks run as well: NetUtils.request awaits its instance
    // before the deadline timer is set, so a synchronous jump could pass before there was a timer
    // to fire.
    await jest.advanceTimersByTimeAsync(expected - 1);
    expect(outcome()).toBe('pending');
    expect(fake.requests[0]!.signal?.aborted).toBe(false);
    await jest.advanceTimersByTimeAsync(1);
    expect(outcome()).toEqual({ failure: 10000 });
    // The request itself must be cancelled, not just reported as failed.
    expect(fake.requests[0]!.signal?.aborted).toBe(true);
    expect(Toast.dark).toHaveBeenCalledWith('network fail');
  });

  it('headers just inside the deadline are an answer', async () => {
    setSettingsForTest({ apiBase: BASE });
    const outcome = track(run);
    await jest.advanceTimersByTimeAsync(24_999);
    answerNow!(new Response('{"code":0,"data":"ok"}', { headers: { 'content-type': 'application/json' } }));
    // Runs well past the 25 s mark, so a headers timer that still counted after the answer would
    // have its chance to report a failure.
    await jest.advanceTimersByTimeAsync(30_000);
    expect(outcome()).toEqual({ success: 'ok' });
    expect(Toast.dark).not.toHaveBeenCalled();
  });

  it('gives the body the receive deadline from the moment the headers came', async () => {
    // Headers at 4.5 s, inside connect + send (5 s); then the body stalls.
    setSettingsForTest({
      apiBase: BASE,
      connectTimeoutMs: 3000,
      sendTimeoutMs: 2000,
      receiveTimeoutMs: 4000,
    });
    const outcome = track(run);
    await jest.advanceTimersByTimeAsync(4500);
    const answer = streamed(fake.requests[0]!);
    answerNow!(answer.response);
    answer.push('{"code":0,');
    // The body's 4 s run from 4.5 s to 8.5 s, and this stops at 8.499 s. It also passes the 5 s
    // headers deadline, which must no longer count.
    await jest.advanceTimersByTimeAsync(3999);
    expect(outcome()).toBe('pending');
    await jest.advanceTimersByTimeAsync(1);
    // The half-received JSON is never decoded: a stalled body gives the network code 10000, not
    // the 10001 of an invalid answer.
    expect(outcome()).toEqual({ failure: 10000 });
    expect(Toast.dark).toHaveBeenCalledWith('network fail');
  });

  it('a body that ends within the receive deadline is read whole', async () => {
    setSettingsForTest({
      apiBase: BASE,
      connectTimeoutMs: 3000,
      sendTimeoutMs: 2000,
      receiveTimeoutMs: 4000,
    });
    const outcome = track(run);
    await jest.advanceTimersByTimeAsync(4500);
    const answer = streamed(fake.requests[0]!);
    answerNow!(answer.response);
    answer.push('{"code":0,');
    await jest.advanceTimersByTimeAsync(3999);
    // Arrives with 1 ms left. The first part did not extend the deadline: for the service clients
    // it covers the whole body, unlike picture downloads.
    answer.push('"data":7}');
    answer.end();
    await jest.advanceTimersByTimeAsync(10_000);
    expect(outcome()).toEqual({ success: 7 });
  });
});

describe('picture downloads', () => {
  async function download() {
    let result: unknown = 'pending';
    void fetchImage(`${BASE}/p.png`).then(
      (image) => (result = image.kind.mime),
      (e: unknown) => (result = e),
    );
    // Hands back a getter, as `track` does; a rejection is stored as the error object itself so
    // that the tests can check its class.
    return () => result;
  }

  it('wait for the headers exactly connect + send', async () => {
    setSettingsForTest({ connectTimeoutMs: 2000, sendTimeoutMs: 500, receiveTimeoutMs: 9000 });
    const result = await download();
    await jest.advanceTimersByTimeAsync(2499);
    expect(result()).toBe('pending');
    await jest.advanceTimersByTimeAsync(1);
    expect(result()).toBeInstanceOf(TransportError);
  });

  it('give the body the receive deadline from the moment the headers came', async () => {
    setSettingsForTest({ connectTimeoutMs: 2000, sendTimeoutMs: 500, receiveTimeoutMs: 1000 });
    const result = await download();
    await jest.advanceTimersByTimeAsync(2000);
    // No byte is ever pushed, so the timer must start at the headers and not at the first part:
    // they come at 2 s and the abort at 3 s.
    answerNow!(streamed(fake.requests[0]!, 'image/png').response);
    await jest.advanceTimersByTimeAsync(999);
    expect(result()).toBe('pending');
    await jest.advanceTimersByTimeAsync(1);
    expect(result()).toBeInstanceOf(TransportError);
  });

  it('give a moving body the receive deadline afresh with every part, and cut off a stall', async () => {
    setSettingsForTest({ connectTimeoutMs: 2000, sendTimeoutMs: 500, receiveTimeoutMs: 1000 });
    const result = await download();
    await jest.advanceTimersByTimeAsync(2000);
    const answer = streamed(fake.requests[0]!, 'image/png');
    answerNow!(answer.response);
    answer.push(Uint8Array.from(PNG_HEAD));
    // Ten parts 999 ms apart: far longer than one receive deadline, never a stall.
    for (let i = 0; i < 10; i++) {
      await jest.advanceTimersByTimeAsync(999);
      answer.push(new Uint8Array(64));
    }
    expect(result()).toBe('pending');
    await jest.advanceTimersByTimeAsync(999);
    expect(result()).toBe('pending');
    // Completes 1000 ms of silence since the last part. The bytes received so far are dropped, and
    // the download fails as a whole.
    await jest.advanceTimersByTimeAsync(1);
    expect(result()).toBeInstanceOf(TransportError);
  });
});
