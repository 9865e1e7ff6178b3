// The job client as the app builds it: the shared TaskNotifier over the real service client, the
// application state's device id, the preferences and the settings, with only the network played.
import { setSettingsForTest } from '../core/settings';
import { PrefKeys, SharedDataUtil } from '../core/shared-data-util';
import { answer, installFakeFetch, type FakeFetch } from '../test-support/fake-fetch';
import { TaskNotifier } from './task-notifier';
import type { TaskEntity } from './task-entity';

// Jest hoists this call above the imports, so modules that load the toast module get these silent
// stubs.
jest.mock('../core/toast', () => ({ Toast: { dark: jest.fn(), light: jest.fn() } }));

let fake: FakeFetch;
/**
 * Looked up when a request is answered, not when the fake is installed, so a test changes the next
 * answer by assigning a new function.
 */
let reply: (url: URL) => unknown;

// The device id goes into the preferences before each test because the requests carry it: as uid
// in the list query and as userId in the create body.
beforeEach(async () => {
  setSettingsForTest({ apiBase: 'http://jobs.test', packageName: 'com.tovrel.pack-40' });
  await SharedDataUtil.savePreference(PrefKeys.deviceId, 'device-wired-1');
  reply = () => ({ code: 0, data: null });
  fake = installFakeFetch((req) => answer({ body: JSON.stringify(reply(new URL(req.url))) }));
});

afterEach(() => {
  fake.restore();
  setSettingsForTest(null);
});

/**
 * Turns a success/failure callback pair into a promise that resolves either way, with ok or fail
 * naming the callback that ran, so one toEqual checks both outcome and value.
 */
function run<T>(
  op: (s: (v: T) => void, f: (c: number) => void) => void,
): Promise<{ ok: T } | { fail: number }> {
  return new Promise((done) =>
    op(
      (v) => done({ ok: v }),
      (c) => done({ fail: c }),
    ),
  );
}

const bodyOf = (i: number) => JSON.parse(String(fake.requests[i]!.body)) as Record<string, unknown>;

it("lists the device's jobs, and a list answer without data is an empty list, not a phantom job", async () => {
  const jobs = TaskNotifier.instance();
  reply = () => ({
    code: 0,
    data: [
      { id: 'a', status: 0 },
      { id: 'b', status: 2 },
    ],
  });
  const listed = (await run<TaskEntity[]>((s, f) => jobs.getTaskList(s, f))) as { ok: TaskEntity[] };
  expect(listed.ok.map((j) => [j.id, j.status])).toEqual([
    ['a', 0],
    ['b', 2],
  ]);
  const url = new URL(fake.requests[0]!.url);
  expect([url.origin, url.pathname, url.searchParams.get('uid')]).toEqual([
    'http://jobs.test',
    '/api/job/list',
    'device-wired-1',
  ]);
  // Three shapes without a list: null, no data key and a plain object. Both list calls must turn
  // each into an empty array and report success.
  for (const data of [null, undefined, {}]) {
    reply = () => (data === undefined ? { code: 0 } : { code: 0, data });
    expect(await run<TaskEntity[]>((s, f) => jobs.getTaskList(s, f))).toEqual({ ok: [] });
    expect(await run<TaskEntity[]>((s, f) => jobs.getUnStartTaskList(s, f))).toEqual({ ok: [] });
  }
  expect(jobs.taskList).toEqual([]);
});

it('creates with the package id, applies the five-star bonus of 10 once and uses it up', async () => {
  const jobs = TaskNotifier.instance();
  await SharedDataUtil.savePreference(PrefKeys.scoreAdd, true);
  reply = () => ({ code: 0, data: 'job-1' });
  expect(await run((s, f) => jobs.createJob(s, f))).toEqual({ ok: 'job-1' });
  expect(await run((s, f) => jobs.createJob(s, f))).toEqual({ ok: 'job-1' });
  expect(new URL(fake.requests[0]!.url).pathname).toBe('/api/job/create');
  expect(bodyOf(0)).toMatchObject({
    userId: 'device-wired-1',
    categoryId: 0,
    bonus: 10,
    packageId: 'com.tovrel.pack-40',
  });
  // The first create sent 10 and cleared the flag, so the same call now sends 0.
  expect(bodyOf(1).bonus).toBe(0);
  // The test saved true and nothing else in it writes the flag, so this false comes from the
  // successful create.
  expect(await SharedDataUtil.getPreference(PrefKeys.scoreAdd, true)).toBe(false);
});

it('a refused create keeps the bonus for the next one', async () => {
  const jobs = TaskNotifier.instance();
  await SharedDataUtil.savePreference(PrefKeys.scoreAdd, true);
  reply = () => ({ code: 7, data: null });
  expect(await run((s, f) => jobs.createJob(s, f))).toEqual({ fail: 7 });
  reply = () => ({ code: 0, data: 'job-2' });
  await run((s, f) => jobs.createJob(s, f));
  // Code 7 must not clear the flag: the refused create sent 10, and the next one sends 10 again.
  expect([bodyOf(0).bonus, bodyOf(1).bonus]).toEqual([10, 10]);
});
