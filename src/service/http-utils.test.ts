/*
 * Drives HttpUtils.get and HttpUtils.post against a faked fetch and checks both ends: the URL,
 * headers and body that go out, and the callback that comes back. The fake takes its answer from
 * `respond`, which a test may replace before it sends its request. Settings are overridden before
 * each test and cleared after it, and the toast is mocked so that a transport failure can be told
 * from a refusal by the service. The last block leaves the client aside and checks encodeJsonBody
 * alone.
 */
import { Toast } from '../core/toast';
import { setSettingsForTest } from '../core/settings';
import {
  answer,
  installFakeFetch,
  neverAnswers,
  type FakeFetch,
  type RecordedRequest,
} from '../test-support/fake-fetch';
import { HttpUtils } from './http-utils';
import { NetConst } from './net-const';
import { encodeJsonBody, JsonReal } from './wire-format';

// Jest hoists this call above the imports, so modules loaded by the client get the mocked Toast as
// well as this file.
jest.mock('../core/toast', () => ({ Toast: { dark: jest.fn(), light: jest.fn() } }));

const BASE = 'http://svc.test';

type Outcome = { success: unknown } | { failure: number };

/** Runs one request and reports which callback ran with what; fails the test if both or none run. */
async function outcome(
  run: (ok: (d: unknown) => void, fail: (c: number) => void) => Promise<void>,
): Promise<Outcome> {
  // Both callbacks push into one list, so a second call of either kind makes the length 2 and a
  // request that reports nothing leaves it at 0. The request's promise settles after its callback
  // has run, so the list is complete once the await returns.
  const seen: Outcome[] = [];
  await run(
    (data) => seen.push({ success: data }),
    (code) => seen.push({ failure: code }),
  );
  expect(seen).toHaveLength(1);
  return seen[0]!;
}

let fake: FakeFetch;
let respond: (req: RecordedRequest) => Response | Promise<Response>;

beforeEach(() => {
  setSettingsForTest({ apiBase: BASE });
  // The default is a plain success, for tests that look only at the request and not at the answer.
  respond = () => answer({ body: '{"code":0,"data":null}' });
  // The arrow reads `respond` at the time of each request. Passing `respond` itself would fix the
  // default above and ignore what a test assigns later.
  fake = installFakeFetch((req) => respond(req));
  // Calls recorded by an earlier test would otherwise break the checks that no toast was shown.
  jest.mocked(Toast.dark).mockClear();
});

afterEach(() => {
  fake.restore();
  setSettingsForTest(null);
});

describe('GET URL', () => {
  // Each query parameter adds "key=value&", so a filled query ends with "&" and an empty one with
  // "?". A parameter used up by a ":key" placeholder is not repeated in the query: { id: 7 } on
  // "/api/job/:id/photos" gives "/api/job/7/photos?".
  it.each([
    ['no parameters give the bare path and "?"', NetConst.jobList, {}, '/api/job/list?'],
    ['one parameter ends with "&"', NetConst.jobGet, { id: 42 }, '/api/job/get?id=42&'],
    [
      'a device id is sent as it is',
      NetConst.jobList,
      { uid: 'abc-123_X.y~' },
      '/api/job/list?uid=abc-123_X.y~&',
    ],
    ['parameters keep their order', NetConst.jobQuery, { id: 'g1', page: 2 }, '/api/job/query?id=g1&page=2&'],
    ['a ":key" placeholder takes the value', '/api/job/:id/photos', { id: 7 }, '/api/job/7/photos?'],
    [
      'characters that would change the request are encoded',
      NetConst.jobGet,
      { id: 'a&b=c#d?e f' },
      '/api/job/get?id=a%26b%3Dc%23d%3Fe%20f&',
    ],
    ['keys are encoded too', NetConst.jobList, { 'u&x': 'é' }, '/api/job/list?u%26x=%C3%A9&'],
    ['a placeholder value is encoded', '/api/job/:id', { id: 'x/y#z' }, '/api/job/x%2Fy%23z?'],
  ])('%s', async (_name, path, params, expected) => {
    await HttpUtils.get(path, params, jest.fn(), jest.fn());
    expect(fake.requests[0]!.url).toBe(BASE + expected);
    expect(fake.requests[0]!.method).toBe('GET');
    expect(fake.requests[0]!.body).toBeUndefined();
  });
});

describe('content type and body by path', () => {
  const JSON_TYPE = 'application/json; charset=utf-8';
  const FORM_TYPE = 'application/x-www-form-urlencoded;charset=utf-8';
  // The path decides the encoding of a POST: jobCreate and jobStart send JSON, jobReset sends a
  // form. The form body has no trailing "&", unlike a GET query, so "j 1&2" becomes
  // "id=j%201%262". A GET declares the form type too but has no body, as its parameters are in the
  // URL.
  it.each([
    [
      'post',
      NetConst.jobCreate,
      { userId: 'u1', packageId: 'p', bonus: 0 },
      JSON_TYPE,
      '{"userId":"u1","packageId":"p","bonus":0}',
    ],
    [
      'post',
      NetConst.jobStart,
      { id: 'j1', categoryId: 2, email: 'a@b.c' },
      JSON_TYPE,
      '{"id":"j1","categoryId":2,"email":"a@b.c"}',
    ],
    ['post', NetConst.jobReset, { id: 'j 1&2' }, FORM_TYPE, 'id=j%201%262'],
    ['get', NetConst.jobList, { uid: 'u' }, FORM_TYPE, undefined],
    ['get', NetConst.jobGet, { id: 'j1' }, FORM_TYPE, undefined],
  ] as const)('%s %s', async (method, path, params, contentType, body) => {
    // The clock is fixed so that the "ts" header, the time in milliseconds as text, can be
    // compared exactly.
    jest.spyOn(Date, 'now').mockReturnValue(1_700_000_000_123);
    await HttpUtils[method](path, params, jest.fn(), jest.fn());
    // Restoring before the assertions keeps a failed one from leaving the clock fixed for later
    // tests.
    jest.restoreAllMocks();
    const req = fake.requests[0]!;
    expect(req.headers['content-type']).toBe(contentType);
    expect(req.headers.ts).toBe('1700000000123');
    expect(req.body).toBe(body);
    // The job client identifies itself by nothing else.
    expect(req.headers.authorization).toBeUndefined();
    // The check header exists in two spellings, with a hyphen and with an underscore; the result
    // is undefined only if neither was sent.
    expect(req.headers['x-check'] ?? req.headers['x_check']).toBeUndefined();
  });
});

describe('answers', () => {
  const JSON_TYPE = 'application/json; charset=utf-8';
  // The HTTP status is judged before the body: 500 with a body of code 0 still fails with 500, and
  // 201 fails although it is a success in HTTP terms. Under 200 the body must be a JSON object
  // whose "code" is a whole number, otherwise the failure is 10001. Code 0 succeeds, with missing
  // data reported as null, and other whole codes are passed on unchanged, negative ones included.
  it.each<[string, number, string, string | null, Outcome]>([
    ['code 0 with null data', 200, JSON_TYPE, '{"code":0,"data":null}', { success: null }],
    ['code 0 with data', 200, JSON_TYPE, '{"code":0,"data":[{"id":"j1"}]}', { success: [{ id: 'j1' }] }],
    ['code 0 without data', 200, JSON_TYPE, '{"code":0}', { success: null }],
    ['a service code', 200, JSON_TYPE, '{"code":3,"data":{}}', { failure: 3 }],
    ['a negative service code', 200, JSON_TYPE, '{"code":-7,"data":null}', { failure: -7 }],
    ['no body', 200, JSON_TYPE, null, { failure: 10001 }],
    ['a blank body', 200, JSON_TYPE, '  ', { failure: 10001 }],
    ['a body that is not JSON', 200, JSON_TYPE, '<html>oops', { failure: 10001 }],
    ['text that is not declared JSON', 200, 'text/plain', 'ok', { failure: 10001 }],
    ['a code given as text', 200, JSON_TYPE, '{"code":"0","data":1}', { failure: 10001 }],
    ['a fractional code', 200, JSON_TYPE, '{"code":1.5}', { failure: 10001 }],
    ['a list', 200, JSON_TYPE, '[{"code":0}]', { failure: 10001 }],
    ['a JSON null', 200, JSON_TYPE, 'null', { failure: 10001 }],
    ['500 whatever its body', 500, JSON_TYPE, '{"code":0,"data":1}', { failure: 500 }],
    ['201 is not 200', 201, JSON_TYPE, '{"code":0,"data":1}', { failure: 201 }],
    ['204 is not 200', 204, '', null, { failure: 204 }],
    ['403', 403, 'text/html', 'denied', { failure: 403 }],
  ])('%s', async (_name, status, contentType, body, expected) => {
    respond = () => answer({ status, contentType, body });
    expect(await outcome((ok, fail) => HttpUtils.get(NetConst.jobList, { uid: 'u' }, ok, fail))).toEqual(
      expected,
    );
    // Only a transport failure shows anything.
    expect(Toast.dark).not.toHaveBeenCalled();
  });
});

describe('a refusal whose body never arrives whole', () => {
  /** Headers at once, then part of a body that stalls (until the request is aborted) or breaks off. */
  function refusal(req: RecordedRequest, status: number, ending: 'stalls' | 'breaks off'): Response {
    // The text sent so far is the start of an envelope but not valid JSON, so no code can be read
    // from it.
    const body = new ReadableStream<Uint8Array>({
      start(controller) {
        controller.enqueue(new TextEncoder().encode('{"code":'));
        // A Response built by hand knows nothing of the request's signal, so the stream has to
        // raise the abort error itself; without this the stalled body would hang past the
        // deadline.
        req.signal?.addEventListener('abort', () =>
          controller.error(new DOMException('aborted', 'AbortError')),
        );
        // 5 ms is well inside the 30 ms receive deadline set by the tests, so this case ends by
        // the broken stream and not by the timeout.
        if (ending === 'breaks off') setTimeout(() => controller.error(new TypeError('terminated')), 5);
      },
    });
    return new Response(body, { status, headers: { 'content-type': 'application/json' } });
  }

  it.each([
    [500, 'stalls'],
    [500, 'breaks off'],
    [403, 'stalls'],
    [502, 'breaks off'],
  ] as const)('%s whose body %s is reported with its status, without a toast', async (status, ending) => {
    // The status is known as soon as the headers arrive, so losing the body must not turn a 500
    // into the transport code 10000. The short deadline lets the stalled cases end quickly.
    setSettingsForTest({ apiBase: BASE, receiveTimeoutMs: 30 });
    respond = (req) => refusal(req, status, ending);
    expect(await outcome((ok, fail) => HttpUtils.get(NetConst.jobList, { uid: 'u' }, ok, fail))).toEqual({
      failure: status,
    });
    expect(Toast.dark).not.toHaveBeenCalled();
  });

  it('a 200 whose body stalls is still a transport failure', async () => {
    setSettingsForTest({ apiBase: BASE, receiveTimeoutMs: 30 });
    // With status 200 the result depends on the body, so here the same stall gives 10000 and a
    // toast.
    respond = (req) => refusal(req, 200, 'stalls');
    expect(await outcome((ok, fail) => HttpUtils.get(NetConst.jobList, { uid: 'u' }, ok, fail))).toEqual({
      failure: 10000,
    });
    expect(Toast.dark).toHaveBeenCalledWith('network fail');
  });
});

describe('transport failures', () => {
  it.each<[string, (req: RecordedRequest) => Response | Promise<Response>]>([
    ['a refused connection', () => Promise.reject(new TypeError('fetch failed'))],
    ['no answer before the deadline', neverAnswers],
  ])('%s shows "network fail" and gives 10000', async (_name, behaviour) => {
    // Only the silent server needs these short deadlines; the refused connection rejects at once.
    setSettingsForTest({ apiBase: BASE, connectTimeoutMs: 20, sendTimeoutMs: 10 });
    respond = behaviour;
    expect(await outcome((ok, fail) => HttpUtils.post(NetConst.jobStart, { id: 'j' }, ok, fail))).toEqual({
      failure: 10000,
    });
    expect(Toast.dark).toHaveBeenCalledWith('network fail');
  });
});

// The error must come back as the very same object through the promise. Were it caught along with
// transport errors, the caller would get onFailure and a toast for a request that had succeeded.
it('an exception thrown by a callback ends the request without the other callback', async () => {
  const onFailure = jest.fn();
  const boom = new Error('caller bug');
  await expect(
    HttpUtils.get(
      NetConst.jobList,
      {},
      () => {
        throw boom;
      },
      onFailure,
    ),
  ).rejects.toBe(boom);
  expect(onFailure).not.toHaveBeenCalled();
  expect(Toast.dark).not.toHaveBeenCalled();
});

it('requests in flight together each get their own answer, whatever the order', async () => {
  const release: Record<string, (r: Response) => void> = {};
  // Each request is parked under its id, and the test settles it later by calling the stored
  // resolver.
  respond = (req) => new Promise((done) => (release[new URL(req.url).searchParams.get('id')!] = done));
  const got: string[] = [];
  const first = HttpUtils.get(
    NetConst.jobGet,
    { id: 'a' },
    (d) => got.push(`a:${String(d)}`),
    (c) => got.push(`a!${c}`),
  );
  const second = HttpUtils.get(
    NetConst.jobGet,
    { id: 'b' },
    (d) => got.push(`b:${String(d)}`),
    (c) => got.push(`b!${c}`),
  );
  // One turn of the timer queue lets both requests reach the fake fetch, so that release.a and
  // release.b are set before they are called.
  await new Promise((r) => setTimeout(r, 0));
  // The later request is answered and awaited while the first is still open, then the first fails
  // with code 9. The expected list shows both the order and that neither callback received the
  // other's answer.
  release.b!(answer({ body: '{"code":0,"data":"B"}' }));
  await second;
  release.a!(answer({ body: '{"code":9,"data":null}' }));
  await first;
  expect(got).toEqual(['b:B', 'a!9']);
});

describe('JSON bodies with reals', () => {
  // A JsonReal keeps a fraction in the JSON text, so 1 is written as 1.0, while the plain number n
  // stays 1. 1e21 already prints with an exponent and gets no ".0". The prompt must come through
  // untouched even though it resembles an internal mark.
  it.each([
    [1, '1.0'],
    [0.8, '0.8'],
    [-2, '-2.0'],
    [1e21, '1e+21'],
  ])('writes %p as %s and leaves texts that look like marks alone', (value, text) => {
    const body = encodeJsonBody({ controlStrength: new JsonReal(value), prompt: '~real~x:9', n: 1 });
    expect(body).toBe(`{"controlStrength":${text},"prompt":"~real~x:9","n":1}`);
  });
});
