import { HttpUtils } from '../service/http-utils';
import { answer, installFakeFetch } from '../test-support/fake-fetch';
import type { TaskEntity } from './task-entity';
import { TaskNotifier, type JobHttp, type TaskNotifierDeps } from './task-notifier';

jest.mock('../core/toast', () => ({ Toast: { dark: jest.fn(), light: jest.fn() } }));

type Call = { method: 'get' | 'post'; path: string; params: Record<string, unknown> };

/**
 * The answer function is asked anew for each request, so a test can flip a variable between two
 * calls. A non-zero code means failure; without one, the data goes to the success callback, even
 * when it is undefined.
 */
function setup(
  answer: (call: Call) => { data?: unknown; code?: number },
  over: Partial<TaskNotifierDeps> = {},
) {
  const calls: Call[] = [];
  // Returned by reference: a test sets score_add after setup, and the notifier's scoreAdd and
  // clearScoreAdd work on the same object.
  const prefs = { score_add: false };
  const respond =
    (method: Call['method']): JobHttp['get'] =>
    (path, params, success, fail) => {
      const call = { method, path, params };
      calls.push(call);
      const a = answer(call);
      // The answer is fixed at request time but delivered on a later timer turn, so callbacks run
      // after the notifier's method has returned, as with a real request.
      setTimeout(() => (a.code ? fail(a.code) : success(a.data)), 0);
    };
  const notifier = new TaskNotifier({
    http: { get: respond('get'), post: respond('post') },
    deviceId: async () => 'device-1',
    versionName: async () => '1.2.3',
    packageId: () => 'tovrel.avatar.basic',
    isAndroid: () => true,
    scoreAdd: async () => prefs.score_add,
    clearScoreAdd: async () => {
      prefs.score_add = false;
    },
    ...over,
  });
  return { notifier, calls, prefs };
}

/**
 * The promise never rejects: a failure resolves to { code }, so one toEqual proves both which
 * callback ran and with what value. If neither callback runs, the test ends in a timeout.
 */
function run<T>(
  op: (s: (v: T) => void, f: (c: number) => void) => void,
): Promise<{ ok: T } | { code: number }> {
  return new Promise((resolve) =>
    op(
      (ok) => resolve({ ok }),
      (code) => resolve({ code }),
    ),
  );
}

const jobs = [
  { id: 'a', status: 0 },
  { id: 'b', status: 2 },
  { id: 'c', status: 0 },
  { id: 'd', status: 3 },
  { id: 'e' },
];

describe('TaskNotifier lists', () => {
  it('lists every job in order, and only the status-0 ones as unstarted', async () => {
    const { notifier, calls } = setup(() => ({ data: jobs }));
    const all = await run<TaskEntity[]>((s, f) => notifier.getTaskList(s, f));
    const unstarted = await run<TaskEntity[]>((s, f) => notifier.getUnStartTaskList(s, f));
    // The 'ok' check narrows the union for TypeScript. After a failure the expression is false,
    // which cannot equal the expected ids, so the test still fails.
    expect('ok' in all && all.ok.map((j) => j.id)).toEqual(['a', 'b', 'c', 'd', 'e']);
    // A job without status is not an unstarted one.
    expect('ok' in unstarted && unstarted.ok.map((j) => j.id)).toEqual(['a', 'c']);
    // Both methods send the same request; the status filter is applied to the decoded answer, not
    // by the service.
    expect(calls.map((c) => [c.method, c.path, c.params])).toEqual([
      ['get', '/api/job/list', { uid: 'device-1' }],
      ['get', '/api/job/list', { uid: 'device-1' }],
    ]);
  });

  // decodeJobs turns whatever is not an array into an empty list, so a missing answer counts as
  // success with no jobs. The first row passes [] itself as data.
  it.each([[[]], [undefined], [null]])('passes an empty list on for the answer %p', async (data) => {
    const { notifier } = setup(() => ({ data }));
    notifier.unStartTaskList = [];
    expect(await run((s, f) => notifier.getUnStartTaskList(s, f))).toEqual({ ok: [] });
    expect(notifier.unStartTaskList).toEqual([]);
  });

  it('keeps both lists when a request fails, handing the code on', async () => {
    let fail = false;
    const { notifier } = setup(() => (fail ? { code: 500 } : { data: jobs }));
    await run((s, f) => notifier.getTaskList(s, f));
    await run((s, f) => notifier.getUnStartTaskList(s, f));
    fail = true;
    expect(await run((s, f) => notifier.getTaskList(s, f))).toEqual({ code: 500 });
    expect(await run((s, f) => notifier.getUnStartTaskList(s, f))).toEqual({ code: 500 });
    // The lists are assigned in the success callback alone, so the failed requests leave the five
    // jobs and the two with status 0 (a and c).
    expect(notifier.taskList).toHaveLength(5);
    expect(notifier.unStartTaskList).toHaveLength(2);
  });
});

describe('TaskNotifier job operations', () => {
  it('sends start, reset and query with their parameters', async () => {
    const { notifier, calls } = setup(() => ({ data: { ok: 1 } }));
    await run((s, f) => notifier.startTask('J', 2, '', s, f));
    await run((s, f) => notifier.updateStatus('J', s, f));
    expect(await run((s, f) => notifier.queryTask('J', s, f))).toEqual({ ok: { ok: 1 } });
    expect(calls).toEqual([
      { method: 'post', path: '/api/job/start', params: { id: 'J', categoryId: 2, email: '' } },
      { method: 'post', path: '/api/job/reset', params: { id: 'J' } },
      { method: 'get', path: '/api/job/get', params: { id: 'J' } },
    ]);
  });

  it.each([
    [true, 'com.tovrel.avatar_android'],
    [false, 'com.tovrel.avatar_ios'],
  ])('creates a job with category 0 and the source of the platform (android %p)', async (android, source) => {
    const { notifier, calls } = setup(() => ({ data: 77 }), { isAndroid: () => android });
    expect(await run((s, f) => notifier.createJob(s, f))).toEqual({ ok: 77 });
    expect(calls[0].path).toBe('/api/job/create');
    // Comparing entries rather than the object also pins the order of the parameters, which
    // toEqual on an object ignores.
    expect(Object.entries(calls[0].params)).toEqual([
      ['userId', 'device-1'],
      ['categoryId', 0],
      ['bonus', 0],
      ['packageId', 'tovrel.avatar.basic'],
      ['source', source],
      ['version', '1.2.3'],
    ]);
  });

  it('spends the five-star bonus once the service accepts the job', async () => {
    const { notifier, calls, prefs } = setup(() => ({ data: 'j1' }));
    prefs.score_add = true;
    await run((s, f) => notifier.createJob(s, f));
    await run((s, f) => notifier.createJob(s, f));
    // The first call reads the flag as true and sends 10; its accepted answer clears the flag
    // before success runs, so the second call reads false and sends 0.
    expect(calls.map((c) => c.params.bonus)).toEqual([10, 0]);
    expect(prefs.score_add).toBe(false);
  });

  const nested: unknown[] = [];
  nested.push(nested);
  // Each value fails createdJobId: non-text, non-number values by their type, '' by the minimum
  // length of one, the slash, dots and blanks by the allowed characters, 1.5 and 2 ** 60 by
  // Number.isSafeInteger. The list holding itself shows that the check never walks into a value.
  it.each<[string, unknown]>([
    ['an object', { id: 5 }],
    ['a list', ['j1']],
    ['a list holding itself', nested],
    ['null', null],
    ['nothing', undefined],
    ['an empty text', ''],
    ['a path', '../other'],
    ['a text with a slash', 'a/b'],
    ['a text with blanks', ' 12 '],
    ['a fraction', 1.5],
    ['an unsafe integer', 2 ** 60],
    ['true', true],
  ])('an id that is %s is the invalid-answer failure, and the bonus stays', async (_name, data) => {
    const { notifier, prefs } = setup(() => ({ data }));
    prefs.score_add = true;
    expect(await run((s, f) => notifier.createJob(s, f))).toEqual({ code: 10001 });
    expect(prefs.score_add).toBe(true);
  });

  it.each([
    ['an object', '{"code":0,"data":{"id":1}}'],
    ['a deeply nested list', `{"code":0,"data":${'['.repeat(5000)}${']'.repeat(5000)}}`],
  ])('through the job client, a create answer whose id is %s fails with 10001', async (_name, body) => {
    const fake = installFakeFetch(() => answer({ body }));
    try {
      // Replacing http leaves setup's answer function without a caller; the reply comes from the
      // fake fetch, while device id and bonus are still the fixed ones.
      const { notifier } = setup(() => ({}), { http: HttpUtils });
      expect(await run((s, f) => notifier.createJob(s, f))).toEqual({ code: 10001 });
    } finally {
      fake.restore();
    }
  });

  // 0 is the telling case: createJob compares the id with null, so a falsy but valid id still gets
  // through.
  it.each([[0], [42], ['J-9_x'], ['6f1e0c2a-98d1-4c1f-9a55-0d6c0d3f0b7e']])(
    'accepts the id %p',
    async (id) => {
      const { notifier } = setup(() => ({ data: id }));
      expect(await run((s, f) => notifier.createJob(s, f))).toEqual({ ok: id });
    },
  );

  it('keeps the bonus for the next job when the service refuses', async () => {
    const { notifier, calls, prefs } = setup(() => ({ code: 7 }));
    prefs.score_add = true;
    expect(await run((s, f) => notifier.createJob(s, f))).toEqual({ code: 7 });
    expect(prefs.score_add).toBe(true);
    // The bonus was offered with the refused request; refusal reaches fail directly and never
    // touches clearScoreAdd.
    expect(calls[0].params.bonus).toBe(10);
  });

  it('reports through the failure callback when the device id cannot be read', async () => {
    const { notifier, calls } = setup(() => ({ data: [] }), {
      deviceId: () => Promise.reject(new Error('keychain')),
    });
    // 10000 is NO_DEVICE_ID. createJob reads the device id first, so the rejection ends it before
    // a request is built; getTaskList takes the same way out through withDeviceId.
    expect(await run((s, f) => notifier.createJob(s, f))).toEqual({ code: 10000 });
    expect(await run((s, f) => notifier.getTaskList(s, f))).toEqual({ code: 10000 });
    expect(calls).toEqual([]);
  });
});
