/*
 * Checks the development controls over HTTP: the event and crash collector, the injected faults
 * and the full reset. All tests share one server, and what they post stays in its memory or
 * storage, so they run in order and each one clears or uses up what could disturb the next. Faults
 * are set through the control endpoint and then observed through ordinary job, configuration and
 * storage requests.
 */
import { after, before, describe, test } from 'node:test';
import assert from 'node:assert/strict';
import { devJson, jobGet, jobPost, makePhoto, putObject, rawRequest, startTestServer, TEST_SETTINGS, type TestServer } from './helpers.ts';

let server: TestServer;
before(async () => {
  server = await startTestServer();
});
after(() => server.close());

describe('development collector', () => {
  test('keeps events in arrival order, filters by name, and clears', async () => {
    const sent = [
      { name: 'Homepage_view', params: {}, backend: 'primary', at: 1 },
      { name: 'createGirlSuccess', params: { count: 5 }, backend: 'secondary', at: 2 },
      { name: 'Homepage_view', params: null, backend: 'primary', at: 3 },
    ];
    // A single object and an array are both accepted as the body. Awaiting this request before
    // sending the batch is what makes the arrival order certain.
    await devJson(server, 'POST', '/__dev/events', sent[0]);
    // A batch, as text/plain the way a beacon sends it.
    await fetch(`${server.url}/__dev/events`, { method: 'POST', headers: { 'content-type': 'text/plain' }, body: JSON.stringify(sent.slice(1)) });
    const all = (await devJson(server, 'GET', '/__dev/events')).json as { name: string; params: unknown; at: number; seq: number }[];
    assert.deepEqual(all.map((e) => [e.name, e.at]), [['Homepage_view', 1], ['createGirlSuccess', 2], ['Homepage_view', 3]]);
    assert.deepEqual(all[1]!.params, { count: 5 });
    const views = (await devJson(server, 'GET', '/__dev/events?name=Homepage_view')).json as unknown[];
    assert.equal(views.length, 2);

    assert.equal((await devJson(server, 'DELETE', '/__dev/events')).status, 204);
    assert.deepEqual((await devJson(server, 'GET', '/__dev/events')).json, []);
  });

  test('a batch with one bad event is refused whole', async () => {
    // The first event is valid and only the second lacks a name. The empty list afterwards shows
    // that the valid one was not stored either, and it relies on the previous test having cleared
    // its events.
    const res = await devJson(server, 'POST', '/__dev/events', [{ name: 'ok' }, { params: {} }]);
    assert.equal(res.status, 400);
    assert.deepEqual((await devJson(server, 'GET', '/__dev/events')).json, []);
  });

  test('crash reports are kept and cleared', async () => {
    await devJson(server, 'POST', '/__dev/crashes', { message: 'boom', stack: 'at x' });
    const crashes = (await devJson(server, 'GET', '/__dev/crashes')).json as { report: { message: string } }[];
    assert.equal(crashes[0]!.report.message, 'boom');
    await devJson(server, 'DELETE', '/__dev/crashes');
    assert.deepEqual((await devJson(server, 'GET', '/__dev/crashes')).json, []);
  });
});

describe('fault injection', () => {
  // Returns both the HTTP status and the envelope code, so a test can tell an injected status from
  // a real answer.
  const listJobs = () => jobGet(server, '/api/job/list', { uid: 'fault-device' });

  test('a status fault applies N times, then the path answers normally again', async () => {
    await devJson(server, 'POST', '/__dev/faults', { path: '/api/job/list', count: 2, status: 503 });
    assert.equal((await listJobs()).status, 503);
    assert.equal((await listJobs()).status, 503);
    const third = await listJobs();
    assert.equal(third.status, 200);
    assert.equal(third.code, 0);
    // A used-up fault stays in the list with its counters: two applied, none remaining. Reading
    // index 0 works because no earlier test in this file adds a fault.
    const faults = (await devJson(server, 'GET', '/__dev/faults')).json as { applied: number; remaining: number }[];
    assert.deepEqual([faults[0]!.applied, faults[0]!.remaining], [2, 0]);
  });

  test('a dropped connection fails in transport', async () => {
    await devJson(server, 'POST', '/__dev/faults', { path: '/api/job/get', count: 1, drop: true });
    // fetch resolves for any HTTP status, even a 500, so a rejection proves that no answer arrived
    // at all.
    await assert.rejects(fetch(`${server.url}/api/job/get?id=1&`, { headers: { ts: String(Date.now()) } }));
  });

  test('a malformed answer is a 200 whose body is not JSON', async () => {
    await devJson(server, 'POST', '/__dev/faults', { path: '/public/tovrel_avatar.json', count: 1, malformed: true });
    const res = await fetch(`${server.url}/public/tovrel_avatar.json`);
    assert.equal(res.status, 200);
    await assert.rejects(res.json());
    // With a count of 1 the fault is spent by the first request, so the same address gives its
    // normal answer again.
    assert.equal((await fetch(`${server.url}/public/tovrel_avatar.json`)).status, 200);
  });

  test('a delay fault still gives the real answer', async () => {
    await devJson(server, 'POST', '/__dev/faults', { path: '/api/job/create', count: 1, delayMs: 50 });
    const res = await jobPost(server, '/api/job/create', { userId: 'fault-device', packageId: 'tovrel.avatar.mini', categoryId: 0, bonus: 0 });
    // Code 0 comes from the real route, which shows that the delay does not replace the answer.
    // The length of the wait is not measured.
    assert.equal(res.code, 0);
  });

  test('a storage fault on "/<bucket>/*" catches virtual-host uploads too, and can be limited to a method', async () => {
    // The fault names the bucket in its path, while a virtual-host request carries the bucket in
    // its Host header and only the key in its path. They match because the server offers the fault
    // matcher both the requested path and the canonical storage path.
    await devJson(server, 'POST', '/__dev/faults', { path: `/${TEST_SETTINGS.ossBucket}/jobs/*`, method: 'PUT', count: 1, status: 500 });
    const key = 'jobs/1/photos/a.jpg';
    // This GET hits the same object but the wrong method. It gets the plain 404 of an object not
    // stored yet, and it must not use up the single count, or the PUT below would succeed.
    assert.equal((await rawRequest(server.port, { method: 'GET', path: `/${key}`, headers: { Host: `${TEST_SETTINGS.ossBucket}.localhost` } })).status, 404);
    assert.equal((await putObject(server, key, await makePhoto(1))).status, 500);
    assert.equal((await putObject(server, key, await makePhoto(1))).status, 200);
  });

  test('bad fault definitions are refused, and DELETE clears the pending ones', async () => {
    assert.equal((await devJson(server, 'POST', '/__dev/faults', { path: 'no-slash', count: 1, status: 500 })).status, 400);
    // The path and count are fine here, but the definition names no effect such as a status, a
    // drop or a delay.
    assert.equal((await devJson(server, 'POST', '/__dev/faults', { path: '/x', count: 1 })).status, 400);
    // Five are pending and none has been used, so a 200 after the DELETE can only mean they were
    // discarded.
    await devJson(server, 'POST', '/__dev/faults', { path: '/api/job/list', count: 5, status: 500 });
    await devJson(server, 'DELETE', '/__dev/faults');
    assert.equal((await listJobs()).status, 200);
  });
});

describe('reset', () => {
  test('POST /__dev/reset forgets jobs, objects, events and overrides', async () => {
    // One item is created for each kind of state checked below, so that an empty answer after the
    // reset means something.
    await jobPost(server, '/api/job/create', { userId: 'reset-device', packageId: 'p', categoryId: 0, bonus: 0 });
    await putObject(server, 'jobs/1/photos/b.jpg', Buffer.from('x'));
    await devJson(server, 'POST', '/__dev/events', { name: 'x' });
    await devJson(server, 'POST', '/__dev/config', { verCount: 5 });
    assert.equal((await devJson(server, 'POST', '/__dev/reset')).status, 204);
    assert.deepEqual((await devJson(server, 'GET', '/__dev/jobs')).json, []);
    assert.deepEqual((await devJson(server, 'GET', '/__dev/objects')).json, []);
    assert.deepEqual((await devJson(server, 'GET', '/__dev/events')).json, []);
    // Configuration is never empty, so the check is that verCount has left the override of 5 and
    // is back at its default of 1.
    assert.equal(((await devJson(server, 'GET', '/__dev/config')).json as { verCount: number }).verCount, 1);
    const created = await jobPost(server, '/api/job/create', { userId: 'reset-device', packageId: 'p', categoryId: 0, bonus: 0 });
    // Job numbering restarts as well. Jobs were created before the reset, so a counter that kept
    // running would give a higher id than "1".
    assert.equal(created.data, '1');
  });
});
