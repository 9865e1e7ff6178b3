/*
 * Drives avatar jobs over HTTP against a test server, from creation through photo upload, start
 * and finish to listing and reset, and checks the answers to malformed requests. Nearly all tests
 * share one server, so they keep apart by using their own user ids. Creating a job yields the id
 * that names its photo folder, and the later calls take that id. Processing is triggered through
 * the development finish control; only one test waits for the timer, on a server of its own.
 */
import { after, before, describe, test } from 'node:test';
import assert from 'node:assert/strict';
import sharp from 'sharp';
import {
  devJson,
  jobGet,
  jobPost,
  makePhoto,
  putObject,
  startTestServer,
  waitFor,
  xCheckShort,
  TEST_SETTINGS,
  type TestServer,
} from './helpers.ts';
import { taskEntity, type JobRecord } from '../src/jobs.ts';

let server: TestServer;
before(async () => {
  // A long delay: the tests drive processing with the finish control, so nothing depends on timing.
  server = await startTestServer({ jobDelayMs: 60_000 });
});
after(() => server.close());

/**
 * The fields these tests read from a job. Status runs 0 (created), 1 (started), 2 (finished) or 3
 * (failed). The type is only a cast over parsed JSON, so a wrong shape shows up in the assertions
 * and not here.
 */
interface Job {
  id: string;
  status: number;
  avatarCount?: number;
  avatars?: string[];
  categoryId: number;
  size: string;
  bonus?: number;
}

/**
 * `extra` is spread last, so it replaces defaults as well as adding fields: `{ bonus: 10 }` wins
 * over the `bonus: 0` above it.
 */
const createParams = (userId: string, extra: Record<string, unknown> = {}) => ({
  userId,
  categoryId: 0,
  bonus: 0,
  packageId: 'tovrel.avatar.mini',
  source: 'com.tovrel.avatar_android',
  version: '1.0.0',
  ...extra,
});

/**
 * Returns the new job's id, which the service sends as a plain string in `data`. The whole answer
 * is the assertion message, so a refusal shows its code.
 */
async function createJob(userId: string, extra: Record<string, unknown> = {}): Promise<string> {
  const res = await jobPost(server, '/api/job/create', createParams(userId, extra));
  assert.equal(res.code, 0, JSON.stringify(res));
  assert.equal(typeof res.data, 'string');
  return res.data as string;
}

/**
 * Each photo is made from its own number: 4 photos with seed 10 use 10 to 13. The random file
 * names mean that a second call for the same job adds photos and does not overwrite the earlier
 * ones.
 */
async function uploadPhotos(jobId: string, n: number, seed = 0): Promise<void> {
  for (let i = 0; i < n; i++) {
    const res = await putObject(server, `jobs/${jobId}/photos/${crypto.randomUUID()}.jpg`, await makePhoto(seed + i));
    assert.equal(res.status, 200);
  }
}

/**
 * Unwraps `data` after checking for code 0, so it cannot be used where a refusal is expected;
 * those tests call `jobGet` directly.
 */
async function getJob(id: string): Promise<Job> {
  const res = await jobGet(server, '/api/job/get', { id });
  assert.equal(res.code, 0);
  return res.data as Job;
}

/**
 * Processes the job at once and returns its new state. The development answer is the job itself,
 * without the `code` and `data` wrapper that `getJob` has to remove.
 */
const finish = async (id: string): Promise<Job> => (await devJson(server, 'POST', `/__dev/jobs/${id}/finish`)).json as Job;

/** Full-size URL of a preview, by the app's rule: up to "/sm", then "/lg", the name, ".jpg". */
function fullSizeUrl(u: string): string {
  // The name keeps its leading slash. For ".../jobs/7/sm/3.webp" it is "/3.webp", the part before
  // "/sm" is ".../jobs/7", and the result is ".../jobs/7/lg/3.jpg".
  const name = u.slice(u.lastIndexOf('/'));
  return `${u.slice(0, u.indexOf('/sm'))}/lg${name.slice(0, name.lastIndexOf('.'))}.jpg`;
}

describe('avatar jobs', () => {
  test('a job goes 0 → 1 → 2 with avatars made from its five photos', async () => {
    const id = await createJob('device-a');
    let job = await getJob(id);
    assert.equal(job.status, 0);
    assert.equal(job.avatarCount, undefined, 'no avatar count before the job is submitted');
    assert.equal(job.size, '512x512');

    // Five is the smallest number of photos that lets a job succeed; the test with four readable
    // ones ends in status 3.
    await uploadPhotos(id, 5);
    const started = await jobPost(server, '/api/job/start', { id, categoryId: 2, email: 'a@b.example' });
    assert.equal(started.code, 0);
    job = await getJob(id);
    assert.equal(job.status, 1);
    assert.equal(job.categoryId, 2);
    // While the job is running the list is present but empty, so a client can tell it from a
    // missing field.
    assert.deepEqual(job.avatars, []);

    // The finish answer is checked first and then the public one, so the new state must also be
    // stored and not just reported.
    job = await finish(id);
    assert.equal(job.status, 2);
    job = await getJob(id);
    // Six is the count for a bonus of 0; a bonus is added on top of it.
    assert.equal(job.avatarCount, 6);
    assert.equal(job.avatars?.length, 6);
    for (const url of job.avatars!) {
      assert.match(url, /\/jobs\/\d+\/sm\/\d+\.webp$/);
      const sm = await fetch(url);
      assert.equal(sm.status, 200);
      assert.equal(sm.headers.get('content-type'), 'image/webp');
      const lg = await fetch(fullSizeUrl(url));
      assert.equal(lg.status, 200, fullSizeUrl(url));
      // Format and size are read from the downloaded bytes, so a wrong file behind a right content
      // type would still be caught.
      const meta = await sharp(Buffer.from(await lg.arrayBuffer())).metadata();
      assert.equal(meta.format, 'jpeg');
      assert.deepEqual([meta.width, meta.height], [512, 512]);
    }
    // Different treatments: the avatars are not copies of one another.
    const bodies = await Promise.all(job.avatars!.map(async (u) => Buffer.from(await (await fetch(u)).arrayBuffer()).toString('base64')));
    // The bodies were turned into base64 strings because a Set compares strings by value. Buffers
    // would be compared by identity, and identical pictures would still count as different.
    assert.equal(new Set(bodies).size, bodies.length);
  });

  test('the start request\'s category and e-mail are kept, and the bonus of the create request adds avatars', async () => {
    const id = await createJob('device-b', { bonus: 10 });
    await jobPost(server, '/api/job/start', { id, categoryId: 5, email: 'cat@owner.example' });
    // The e-mail is read from the development record, which exposes the stored fields directly.
    const { json } = await devJson(server, 'GET', `/__dev/jobs/${id}`);
    const rec = json as { email: string; categoryId: number; bonus: number; avatarCount: number; source: string; version: string };
    assert.equal(rec.email, 'cat@owner.example');
    assert.equal(rec.categoryId, 5);
    assert.equal(rec.bonus, 10);
    // 6 regular avatars plus the bonus of 10. No photo was uploaded and the job was not finished,
    // so the count is already set by the start request.
    assert.equal(rec.avatarCount, 16);
    assert.equal(rec.source, 'com.tovrel.avatar_android');
    assert.equal(rec.version, '1.0.0');
    assert.equal((await getJob(id)).bonus, 10);
  });

  test('fewer than five readable photos fail the job (3); reset puts it back to work and it then finishes', async () => {
    const id = await createJob('device-c');
    // Four readable photos and one unreadable file make five stored objects. A check that merely
    // counted objects would let this job through.
    await uploadPhotos(id, 4, 10);
    // Not a picture: does not count as a photo.
    await putObject(server, `jobs/${id}/photos/${crypto.randomUUID()}.jpg`, Buffer.from('garbage, not a jpeg'));
    await jobPost(server, '/api/job/start', { id, categoryId: 1, email: '' });
    assert.equal((await finish(id)).status, 3);
    assert.equal((await getJob(id)).status, 3);

    // One more readable photo brings the total to 4 + 1 = 5. The upload comes before the reset, so
    // the second run finds enough photos.
    await uploadPhotos(id, 1, 20);
    // The extra argument sets this call apart from create and start, which go out as JSON. The
    // table of malformed requests below expects code 1001 for a reset sent as JSON.
    const reset = await jobPost(server, '/api/job/reset', { id }, true);
    assert.equal(reset.code, 0);
    assert.equal((await getJob(id)).status, 1);
    assert.equal((await finish(id)).status, 2);
    assert.equal((await getJob(id)).avatars?.length, 6);
  });

  test('a started job finishes by itself after the configured delay', async () => {
    // The shared server waits 60 seconds before processing, so this test needs its own with a
    // delay of 20 ms.
    const quick = await startTestServer({ jobDelayMs: 20 });
    try {
      const create = await jobPost(quick, '/api/job/create', createParams('device-q'));
      const id = create.data as string;
      for (let i = 0; i < 5; i++) await putObject(quick, `jobs/${id}/photos/${i}.jpg`, await makePhoto(i));
      await jobPost(quick, '/api/job/start', { id, categoryId: 3, email: '' });
      // Returning undefined means "not yet" and makes `waitFor` ask again; the job is returned
      // once its status is 2.
      const done = await waitFor(async () => {
        const j = (await jobGet(quick, '/api/job/get', { id })).data as Job;
        return j.status === 2 ? j : undefined;
      }, 'the job to finish');
      assert.equal(done.avatars?.length, 6);
    } finally {
      // Runs even when an assertion fails, so the extra server does not stay open after the test.
      await quick.close();
    }
  });

  test('the list holds the device\'s jobs only, newest first, as TaskEntity records', async () => {
    const first = await createJob('device-list');
    const second = await createJob('device-list');
    // A job of another user, which must not show up in the list below.
    await createJob('someone-else');
    const res = await jobGet(server, '/api/job/list', { uid: 'device-list' });
    assert.equal(res.code, 0);
    const jobs = res.data as Record<string, unknown>[];
    assert.deepEqual(jobs.map((j) => j.id), [second, first]);
    for (const j of jobs) {
      // The exact set of keys is checked, so an added field fails as well as a missing one.
      // Sorting makes the order of the keys irrelevant here.
      assert.deepEqual(Object.keys(j).sort(), ['categoryId', 'createdAt', 'id', 'isExpired', 'packageId', 'size', 'status', 'updatedAt', 'userId']);
      assert.match(String(j.createdAt), /^\d{4}-\d\d-\d\dT/);
    }
    // A user without jobs gets an empty list, not an error.
    assert.deepEqual((await jobGet(server, '/api/job/list', { uid: 'nobody' })).data, []);
  });

  test('the list answer follows every change of the jobs, each job as taskEntity writes it', async () => {
    const device = 'device-entities';
    const plain = await createJob(device);
    const started = await createJob(device, { bonus: 3 });
    const expired = await createJob(device);
    // Texts that JSON must escape or that are not ASCII.
    const odd = await createJob(device, { packageId: 'pkg "quoted" \\ back\nline\u0001 é 🎨' });
    // Fetches the list afresh on each call, so it can be compared before and after the changes.
    const listed = async () => (await jobGet(server, '/api/job/list', { uid: device })).data as unknown[];
    // Asked once before the changes: an answer kept from then must not come back after them.
    assert.equal((await listed()).length, 4);
    assert.equal((await jobPost(server, '/api/job/start', { id: started, categoryId: 2, email: 'a@b.c' })).code, 0);
    await devJson(server, 'PATCH', `/__dev/jobs/${expired}`, { status: 3, isExpired: true });

    // The records are read after the changes, so the expected entities are built from the same
    // state that the list has to show.
    const records = (await devJson(server, 'GET', '/__dev/jobs')).json as JobRecord[];
    const expected = [odd, expired, started, plain].map((id) => taskEntity(records.find((r) => r.id === id)!));
    // Comparing the JSON text also checks the order of the keys and the escaping of the odd
    // package id, which a deep comparison of objects would not show.
    assert.equal(JSON.stringify(await listed()), JSON.stringify(expected));
    // 6 avatars plus the bonus of 3. This check and the next prove that the changes really reached
    // the records; otherwise two equally stale sides would match.
    assert.equal((expected[2] as { avatarCount?: number }).avatarCount, 9);
    assert.equal((expected[1] as { isExpired?: boolean }).isExpired, true);
  });

  test('state rules: a job starts once, only a failed job resets, unknown jobs are refused', async () => {
    const id = await createJob('device-d');
    // The job is still in status 0, and only status 3 can be reset. Code 1409 stands for a call
    // that does not fit the job's state, 1404 for an unknown job.
    assert.equal((await jobPost(server, '/api/job/reset', { id }, true)).code, 1409);
    assert.equal((await jobPost(server, '/api/job/start', { id, categoryId: 1, email: '' })).code, 0);
    assert.equal((await jobPost(server, '/api/job/start', { id, categoryId: 1, email: '' })).code, 1409);
    assert.equal((await jobGet(server, '/api/job/get', { id: '999999' })).code, 1404);
    assert.equal((await jobPost(server, '/api/job/start', { id: '999999', categoryId: 1, email: '' })).code, 1404);
  });

  const JSON_CT = 'application/json; charset=utf-8';
  const FORM_CT = 'application/x-www-form-urlencoded;charset=utf-8';
  // Requests are written out raw, headers included. The expected codes are 1001 for the content
  // type, 1002 for `ts`, 1003 for a body that is not a JSON object, 1004 for a missing or invalid
  // field and 1403 for a failed X_CHECK.
  const malformed: { name: string; method: string; path: string; headers: Record<string, string>; body?: string; code: number }[] = [
    { name: 'create sent as a form', method: 'POST', path: '/api/job/create', headers: { 'content-type': FORM_CT, ts: '1700000000000' }, body: 'userId=a&packageId=p', code: 1001 },
    { name: 'create without "ts"', method: 'POST', path: '/api/job/create', headers: { 'content-type': JSON_CT }, body: '{"userId":"a","packageId":"p"}', code: 1002 },
    { name: 'create with a "ts" that is not milliseconds', method: 'POST', path: '/api/job/create', headers: { 'content-type': JSON_CT, ts: 'yesterday' }, body: '{"userId":"a","packageId":"p"}', code: 1002 },
    { name: 'create with a body that is not JSON', method: 'POST', path: '/api/job/create', headers: { 'content-type': JSON_CT, ts: '1700000000000' }, body: '{"userId":', code: 1003 },
    { name: 'create with a JSON array', method: 'POST', path: '/api/job/create', headers: { 'content-type': JSON_CT, ts: '1700000000000' }, body: '[1]', code: 1003 },
    { name: 'create without userId', method: 'POST', path: '/api/job/create', headers: { 'content-type': JSON_CT, ts: '1700000000000' }, body: '{"packageId":"p"}', code: 1004 },
    { name: 'create with a text bonus', method: 'POST', path: '/api/job/create', headers: { 'content-type': JSON_CT, ts: '1700000000000' }, body: '{"userId":"a","packageId":"p","bonus":"lots"}', code: 1004 },
    { name: 'create with a wrong X_CHECK', method: 'POST', path: '/api/job/create', headers: { 'content-type': JSON_CT, ts: '1700000000000', x_check: `s=${'0'.repeat(64)}&t=${Date.now()}` }, body: '{"userId":"a","packageId":"p"}', code: 1403 },
    { name: 'start sent as a form', method: 'POST', path: '/api/job/start', headers: { 'content-type': FORM_CT, ts: '1700000000000' }, body: 'id=1&categoryId=1&email=', code: 1001 },
    { name: 'start with category 9', method: 'POST', path: '/api/job/start', headers: { 'content-type': JSON_CT, ts: '1700000000000' }, body: '{"id":"1","categoryId":9,"email":""}', code: 1004 },
    { name: 'reset sent as JSON', method: 'POST', path: '/api/job/reset', headers: { 'content-type': JSON_CT, ts: '1700000000000' }, body: '{"id":"1"}', code: 1001 },
    { name: 'list without the form content type', method: 'GET', path: '/api/job/list?uid=a&', headers: { ts: '1700000000000' }, code: 1001 },
    { name: 'list without uid', method: 'GET', path: '/api/job/list?', headers: { 'content-type': FORM_CT, ts: '1700000000000' }, code: 1004 },
    { name: 'get without "ts"', method: 'GET', path: '/api/job/get?id=1&', headers: { 'content-type': FORM_CT }, code: 1002 },
  ];
  for (const m of malformed) {
    test(`refuses ${m.name} with code ${m.code}`, async () => {
      const res = await fetch(server.url + m.path, { method: m.method, headers: m.headers, body: m.body });
      // Refusals still travel with HTTP status 200; the reason is in the `code` of the body, and
      // `data` is null.
      assert.equal(res.status, 200);
      const body = (await res.json()) as { code: number; data: unknown };
      assert.equal(body.code, m.code);
      assert.equal(body.data, null);
    });
  }

  // The counterpart of the 1403 row in the table: without it, a server that turned down every
  // X_CHECK would pass.
  test('a right X_CHECK on create is accepted', async () => {
    const res = await fetch(`${server.url}/api/job/create`, {
      method: 'POST',
      headers: { 'content-type': JSON_CT, ts: String(Date.now()), x_check: xCheckShort(TEST_SETTINGS.genClientIdIos) },
      body: JSON.stringify(createParams('device-x')),
    });
    assert.equal(((await res.json()) as { code: number }).code, 0);
  });
});
