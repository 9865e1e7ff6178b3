/*
 * Checks the fault injection of the development service: a definition posted to /__dev/faults
 * changes what a matching request gets. Most tests arm one fault, send a request to its path, and
 * look at both the answer and the state left on the service, read through the other development
 * routes. That second look separates faults that act after the route did its work from those that
 * replace it. A fault is used up by the request it hits, so it must be armed again for each
 * further one. The last group calls the definition parser and the type-changing functions
 * directly.
 */
import { after, before, beforeEach, describe, test } from 'node:test';
import assert from 'node:assert/strict';
import { mangleTypes, parseFault, wrongTypes } from '../src/faults.ts';
import { devJson, jobGet, jobPost, makePhoto, putObject, rawRequest, startTestServer, TEST_SETTINGS, type TestServer } from './helpers.ts';

let server: TestServer;
before(async () => {
  server = await startTestServer();
});
after(() => server.close());
// The tests expect empty lists or exactly one entry, so each begins from a reset service.
beforeEach(async () => {
  await devJson(server, 'POST', '/__dev/reset');
});

const BUCKET = TEST_SETTINGS.ossBucket;
const createParams = (userId: string) => ({ userId, categoryId: 0, bonus: 0, packageId: 'tovrel.avatar.mini' });
/**
 * Arms one fault. Checking the status here makes a refused definition fail at once, with the
 * service's reason, instead of showing up later as an unexpectedly normal answer.
 */
const fault = async (f: Record<string, unknown>): Promise<void> => {
  const res = await devJson(server, 'POST', '/__dev/faults', f);
  assert.equal(res.status, 200, JSON.stringify(res.json));
};
/**
 * Reads jobs through the development route, which the faults on /api/job/ paths do not match, so
 * it shows the true state even while one is armed.
 */
const jobsOf = async (userId: string): Promise<{ id: string; status: number }[]> =>
  ((await devJson(server, 'GET', '/__dev/jobs')).json as { id: string; userId: string; status: number }[]).filter((j) => j.userId === userId);
/**
 * Sent raw because these tests need the exact text, headers and byte count, and some of the
 * answers are not JSON.
 */
const createRaw = (userId: string) =>
  rawRequest(server.port, {
    method: 'POST',
    path: '/api/job/create',
    headers: { 'content-type': 'application/json; charset=utf-8', ts: String(Date.now()) },
    body: JSON.stringify(createParams(userId)),
  });

describe('200 answers that are not what the route says', () => {
  test('"truncated-json": the real answer cut off halfway, after the route did its work', async () => {
    await fault({ path: '/api/job/create', kind: 'truncated-json' });
    const res = await createRaw('trunc-device');
    assert.equal(res.status, 200);
    assert.match(String(res.headers['content-type']), /^application\/json/);
    assert.throws(() => JSON.parse(res.text));
    // The opening shows that this is the route's own success envelope cut short, not a substitute
    // text.
    assert.ok(res.text.startsWith('{"code":0'), res.text);
    // The declared length is that of the cut body, so at HTTP level the answer is complete and
    // only JSON parsing can notice the damage.
    assert.equal(Number(res.headers['content-length']), res.body.length);
    // The job exists on the service although the app could not read its id.
    assert.equal((await jobsOf('trunc-device')).length, 1);
  });

  test('"wrong-types": a valid envelope whose data has the wrong shape, everywhere in it', async () => {
    // Without a job the list would be empty and there would be no element whose fields could
    // change type.
    await jobPost(server, '/api/job/create', createParams('types-device'));
    await fault({ path: '/api/job/list', kind: 'wrong-types' });
    const list = await jobGet(server, '/api/job/list', { uid: 'types-device' });
    assert.equal(list.code, 0);
    assert.ok(!Array.isArray(list.data) && typeof list.data === 'object');
    // The array has become an object keyed by index, hence '0'. Inside it the number 0 turns into
    // the text "0", and the id string is wrapped as { text: id }.
    const first = (list.data as Record<string, Record<string, unknown>>)['0']!;
    assert.equal(first.status, '0');
    assert.deepEqual(first.id, { text: (await jobsOf('types-device'))[0]!.id });
    // Next time the real shape again.
    assert.ok(Array.isArray((await jobGet(server, '/api/job/list', { uid: 'types-device' })).data));
  });

  test('"wrong-types" on a plain JSON file changes the file itself', async () => {
    await fault({ path: '/public/tovrel_avatar.json', kind: 'wrong-types' });
    const config = (await (await fetch(`${server.url}/public/tovrel_avatar.json`)).json()) as Record<string, unknown>;
    // This file has no envelope around its data, so the change reaches its top-level fields: the
    // number verCount arrives as a string.
    assert.equal(typeof config.verCount, 'string');
    assert.ok(Object.keys(config).length > 0);
  });

  test('"html", "empty" and a fixed body answer without running the route', async () => {
    await fault({ path: '/api/job/create', kind: 'html' });
    const page = await createRaw('html-device');
    assert.equal(page.status, 200);
    assert.match(String(page.headers['content-type']), /^text\/html/);
    assert.match(page.text, /^<!DOCTYPE html>/);

    await fault({ path: '/api/job/create', kind: 'empty' });
    const empty = await createRaw('html-device');
    assert.equal(empty.status, 200);
    assert.equal(empty.body.length, 0);
    // An explicit length of 0 makes this a finished, empty answer rather than one that broke off.
    assert.equal(empty.headers['content-length'], '0');

    // No kind is given here: body and status alone define the answer. It parses and reports code
    // 0, but its id is a nested array.
    await fault({ path: '/api/job/create', body: '{"code":0,"data":{"id":[[1]]}}', status: 200 });
    const fixed = await createRaw('html-device');
    assert.deepEqual(JSON.parse(fixed.text), { code: 0, data: { id: [[1]] } });

    // Three creates were answered with status 200, yet none reached the route.
    assert.deepEqual(await jobsOf('html-device'), []);
  });

  test('an empty picture answer can declare an image type', async () => {
    // The object really exists, so the zero bytes below come from the fault and not from a missing
    // picture.
    await putObject(server, 'generated/1/a.png', await makePhoto(1));
    await fault({ path: `/${BUCKET}/generated/*`, method: 'GET', kind: 'empty', contentType: 'image/png' });
    const res = await fetch(`${server.url}/${BUCKET}/generated/1/a.png`);
    assert.equal(res.status, 200);
    assert.equal(res.headers.get('content-type'), 'image/png');
    assert.equal((await res.arrayBuffer()).byteLength, 0);
  });

  test('"truncated-json" on a picture cuts its bytes too', async () => {
    const photo = await makePhoto(2);
    await putObject(server, 'generated/2/a.jpg', photo);
    await fault({ path: `/${BUCKET}/generated/*`, method: 'GET', kind: 'truncated-json' });
    const bytes = Buffer.from(await (await fetch(`${server.url}/${BUCKET}/generated/2/a.jpg`)).arrayBuffer());
    assert.ok(bytes.length < photo.length && bytes.length > 0);
    // Compared with as many leading bytes of the original as arrived, so the test requires an
    // unaltered prefix without fixing where the cut falls.
    assert.deepEqual(bytes, photo.subarray(0, bytes.length));
  });
});

describe('refusals and stalls', () => {
  test('"oss-denied": 403 with the storage service\'s XML error, nothing stored', async () => {
    await fault({ path: `/${BUCKET}/jobs/*`, method: 'PUT', kind: 'oss-denied' });
    const res = await putObject(server, 'jobs/9/photos/a.jpg', await makePhoto(3));
    assert.equal(res.status, 403);
    assert.match(String(res.headers['content-type']), /^application\/xml/);
    assert.match(res.text, /^<\?xml version="1\.0" encoding="UTF-8"\?>/);
    assert.match(res.text, /<Code>AccessDenied<\/Code>/);
    assert.match(res.text, /<RequestId>[0-9A-F]+<\/RequestId>/);
    // The prefix covers the refused key, so an empty list shows that the upload left no object
    // behind.
    assert.deepEqual((await devJson(server, 'GET', '/__dev/objects?prefix=jobs/9/')).json, []);
  });

  test('"stalled-body": the status arrives, the body breaks off', async () => {
    await fault({ path: '/api/job/start', kind: 'stalled-body', stallMs: 200 });
    const res = await fetch(`${server.url}/api/job/start`, {
      method: 'POST',
      headers: { origin: 'http://localhost:8081', 'content-type': 'application/json; charset=utf-8', ts: String(Date.now()) },
      body: JSON.stringify({ id: '1', categoryId: 2, email: '' }),
    });
    assert.equal(res.status, 500);
    // Written by hand, yet readable by the app's page.
    assert.equal(res.headers.get('access-control-allow-origin'), 'http://localhost:8081');
    // fetch resolves as soon as status and headers are in, so the break only shows when the body
    // is read.
    await assert.rejects(res.text());
  });

  test('"trickle": the real answer, byte by byte with a pause between', async () => {
    const body = Buffer.from('0123456789');
    assert.equal((await putObject(server, 'jobs/5/lg/a.jpg', body)).status, 200);
    // Limited to GET and armed after the upload, so the stored bytes are whole and only their
    // delivery is slowed.
    await fault({ path: `/${BUCKET}/jobs/5/lg/*`, method: 'GET', kind: 'trickle', stallMs: 40 });
    const res = await fetch(`${server.url}/${BUCKET}/jobs/5/lg/a.jpg`);
    assert.equal(res.status, 200);
    // Reading piece by piece keeps the arrival pattern visible; arrayBuffer() would join the
    // pieces. The network may merge neighbouring bytes, so the test asks for more than one chunk,
    // not for ten.
    const reader = res.body!.getReader();
    const chunks: Buffer[] = [];
    for (let part = await reader.read(); !part.done; part = await reader.read()) chunks.push(Buffer.from(part.value));
    assert.deepEqual(Buffer.concat(chunks), body);
    // Ten bytes with pauses between them: they arrive in pieces, never all at once.
    assert.ok(chunks.length > 1, `${chunks.length} chunks`);
  });

  test('a dropped upload is read whole, cut before its answer, and never stored', async () => {
    await fault({ path: `/${BUCKET}/jobs/*`, method: 'PUT', drop: true });
    // Both outcomes become text, so an upload that is answered after all fails the match below
    // with a readable value.
    const res = await putObject(server, 'jobs/8/photos/a.jpg', await makePhoto(4)).then(
      () => 'answered',
      (e: unknown) => `failed: ${String(e)}`,
    );
    assert.match(res, /^failed/);
    assert.deepEqual((await devJson(server, 'GET', '/__dev/objects?prefix=jobs/8/')).json, []);
    // The same key can be uploaded right afterwards: the fault was spent on the first try and left
    // nothing in the way.
    assert.equal((await putObject(server, 'jobs/8/photos/a.jpg', await makePhoto(4))).status, 200);
  });

  test('fault answers keep the CORS headers of an allowed page', async () => {
    const origin = 'http://127.0.0.1:8081';
    // Covers the different ways an answer is made: replaced by a page, emptied, reduced to a
    // status, and the real one altered.
    for (const f of [{ kind: 'html' }, { kind: 'empty' }, { status: 500 }, { kind: 'wrong-types' }]) {
      await fault({ path: '/api/job/list', ...f });
      const res = await fetch(`${server.url}/api/job/list?uid=x&`, {
        headers: { origin, 'content-type': 'application/x-www-form-urlencoded;charset=utf-8', ts: String(Date.now()) },
      });
      assert.equal(res.headers.get('access-control-allow-origin'), origin, JSON.stringify(f));
      // Reading the body to its end releases the connection before the next round.
      await res.arrayBuffer();
    }
  });
});

describe('fault definitions', () => {
  // Each definition breaks one rule. The body in 'a body and a kind' is an empty string on
  // purpose: it still counts as given, so a mere truthiness test would let the pair through.
  const refused: [string, Record<string, unknown>][] = [
    ['unknown kind', { path: '/x', kind: 'teapot' }],
    ['two answers', { path: '/x', kind: 'html', drop: true }],
    ['a body and a kind', { path: '/x', kind: 'empty', body: '' }],
    ['a status on an altered answer', { path: '/x', kind: 'wrong-types', status: 500 }],
    ['a status on the storage refusal', { path: '/x', kind: 'oss-denied', status: 500 }],
    ['a content type without a body', { path: '/x', status: 500, contentType: 'text/plain' }],
    ['a header break in the content type', { path: '/x', body: 'x', contentType: 'text/plain\r\nx-evil: 1' }],
    ['a stall without "stalled-body"', { path: '/x', status: 500, stallMs: 10 }],
    ['a stall too long', { path: '/x', kind: 'stalled-body', stallMs: 10_000_000 }],
  ];
  for (const [what, body] of refused) {
    test(`refused: ${what}`, () => {
      // A refusal is returned as text rather than thrown, so the type of the result tells the
      // outcome.
      assert.equal(typeof parseFault(body), 'string');
    });
  }

  test('a batch with one bad definition adds none', async () => {
    const res = await devJson(server, 'POST', '/__dev/faults', [
      { path: '/api/job/list', status: 500 },
      { path: '/api/job/list', kind: 'nope' },
    ]);
    assert.equal(res.status, 400);
    // The first definition is valid by itself, so an empty list shows that nothing is added until
    // the whole batch has been accepted.
    assert.deepEqual((await devJson(server, 'GET', '/__dev/faults')).json, []);
  });

  test('wrong types: every value changes its JSON type, an envelope keeps its code', () => {
    // Works down through nested values: 'x' becomes { text: 'x' } inside a list that itself
    // becomes an object. null stays null.
    assert.deepEqual(mangleTypes({ id: 'a1', n: 2, ok: true, list: ['x'], none: null }), {
      id: { text: 'a1' },
      n: '2',
      ok: 'true',
      list: { '0': { text: 'x' } },
      none: null,
    });
    // With code left at 0 a caller passes its success check and only then meets the odd data. An
    // object without an envelope is changed throughout.
    assert.deepEqual(wrongTypes({ code: 0, data: '17' }), { code: 0, data: { text: '17' } });
    assert.deepEqual(wrongTypes({ verCount: 5 }), { verCount: '5' });
  });
});
