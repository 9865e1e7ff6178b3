/*
 * Drives picture generation over HTTP: a signed request creates a generation, a dev route finishes
 * it at once, and a query returns the status and the names of the images. One server and one
 * uploaded photo are shared by the tests, so the upload has to succeed before any of them runs.
 * The refusal tests start from the same good request and change its headers or one field. Failed
 * authentication shows in the HTTP status, while bad values come back as HTTP 200 with a non-zero
 * code in the body.
 */
import { after, before, describe, test } from 'node:test';
import assert from 'node:assert/strict';
import sharp from 'sharp';
import { devJson, makePhoto, putObject, startTestServer, TEST_SETTINGS, xCheck2, type TestServer } from './helpers.ts';

const ANDROID = TEST_SETTINGS.genClientIdAndroid;
const IOS = TEST_SETTINGS.genClientIdIos;
const BUCKET = TEST_SETTINGS.ossBucket;

let server: TestServer;
let photoUrl: string;
before(async () => {
  // With a delay of one minute a generation stays unfinished until a test calls the finish route,
  // so the pending state can be observed.
  server = await startTestServer({ genDelayMs: 60_000 });
  // The object is uploaded to the test server's own port, while photoUrl names the endpoint from
  // the settings. The service therefore has to recognise its storage by the host name and find the
  // object by this key.
  const key = 'aimage/202465/0b6c1d2e-aaaa-11ee-8c90-0242ac120002.png';
  assert.equal((await putObject(server, key, await makePhoto(3, 900, 700), 'image/png')).status, 200);
  // The URL the app builds: virtual-host form on the storage endpoint.
  photoUrl = `http://${BUCKET}.localhost:8787/${key}`;
});
after(() => server.close());

/**
 * Returns the finished string rather than an object, because the signature covers its byte count:
 * the very same string must be signed and sent. Fields in `extra` come last and replace the
 * defaults, and a null there is kept in the JSON.
 */
function requestBody(extra: Record<string, unknown> = {}): string {
  return JSON.stringify({
    prompt: 'pencil sketch on warm paper, café au lait tones',
    negativePrompt: 'lowres',
    width: 480,
    height: 640,
    count: 2,
    steps: 25,
    guideScale: 7.5,
    image: photoUrl,
    controlStrength: 0.8,
    version: '1.0',
    modelName: 'tovrel-sketch',
    modelId: 'some-model',
    controlModel: 'lineart',
    embeddings: [{ id: '0123456789abcdef01234567', token: 'easynegative' }],
    ...extra,
  });
}

/**
 * Returns both the HTTP status and the parsed body, since some refusals are visible only in one of
 * them.
 */
async function createImage(body: string, headers: Record<string, string>) {
  const res = await fetch(`${server.url}/api/job/create-image`, {
    method: 'POST',
    headers: { 'content-type': 'application/json; charset=utf-8', ...headers },
    body,
  });
  return { status: res.status, body: (await res.json()) as { code: number; data: { id?: string } | null } };
}

/**
 * Signs the byte length, not `body.length`, and puts the same client id into the token and the
 * check. Passing `t` lets a test produce an old signature.
 */
const signed = (body: string, clientId = ANDROID, t = Date.now()) => ({
  authorization: `Bearer ${clientId}`,
  'x-check': xCheck2(clientId, Buffer.byteLength(body), t),
});

/**
 * Sends the bearer token but no X-CHECK; only the creating request is signed.
 */
async function query(id: string, clientId = ANDROID) {
  const res = await fetch(`${server.url}/api/job/query?id=${id}&`, {
    headers: { authorization: `Bearer ${clientId}`, 'content-type': 'application/x-www-form-urlencoded;charset=utf-8' },
  });
  return { status: res.status, body: (await res.json()) as { code: number; data: Record<string, unknown> | null } };
}

describe('generation', () => {
  test('a signed request renders `count` images of width × height, reported by the query', async () => {
    // The é in the prompt takes two bytes in UTF-8, so the byte length is one more than the
    // character count.
    const body = requestBody();
    // The non-ASCII prompt makes the byte length differ from the character length.
    assert.notEqual(Buffer.byteLength(body), body.length);
    const created = await createImage(body, signed(body));
    assert.equal(created.status, 200);
    assert.equal(created.body.code, 0, JSON.stringify(created.body));
    const id = created.body.data!.id!;
    assert.equal(typeof id, 'string');

    const pending = await query(id);
    assert.equal(pending.body.code, 0);
    // Either value is accepted because the test cannot know whether work has already begun; 2
    // means finished and 3 failed.
    assert.ok([0, 1].includes(pending.body.data!.status as number));

    await devJson(server, 'POST', `/__dev/generations/${id}/finish`);
    // The query follows without waiting, so the finish call must not answer before the images are
    // ready.
    const done = await query(id);
    const data = done.body.data as { status: number; result: { data: { domain: string; images: string[] } } };
    assert.equal(data.status, 2);
    const { domain, images } = data.result.data;
    assert.equal(images.length, 2);
    const decoded: Buffer[] = [];
    for (const name of images) {
      // Domain and name are joined without a separator, so the service has to supply the slash in
      // one of them.
      const res = await fetch(domain + name);
      assert.equal(res.status, 200, domain + name);
      const bytes = Buffer.from(await res.arrayBuffer());
      const meta = await sharp(bytes).metadata();
      // The size is read from the downloaded picture itself, not from what the query claims.
      assert.deepEqual([meta.width, meta.height], [480, 640]);
      // Reduces each image to 32 × 32 raw pixels, so the comparison below sees picture content and
      // not differences in file encoding.
      decoded.push(await sharp(bytes).resize(32, 32).raw().toBuffer());
    }
    assert.notDeepEqual(decoded[0], decoded[1], 'each image of a request differs');
  });

  test('different styles give visibly different images from the same photo', async () => {
    const means: number[][] = [];
    for (const modelName of ['tovrel-neon', 'tovrel-sepia']) {
      const body = requestBody({ modelName, count: 1, width: 64, height: 64 });
      const id = (await createImage(body, signed(body))).body.data!.id!;
      await devJson(server, 'POST', `/__dev/generations/${id}/finish`);
      const data = (await query(id)).body.data as { result: { data: { domain: string; images: string[] } } };
      const bytes = Buffer.from(await (await fetch(data.result.data.domain + data.result.data.images[0])).arrayBuffer());
      const stats = await sharp(bytes).stats();
      means.push(stats.channels.map((c) => c.mean));
    }
    // This is the straight-line distance between the two mean colours. Differences of 12 in each
    // of three channels give about 20.8 and just pass; 11 in each gives about 19.1 and fails.
    const distance = Math.hypot(...means[0]!.map((m, i) => m - means[1]![i]!));
    assert.ok(distance > 20, `mean colours too close: ${JSON.stringify(means)}`);
  });

  test('count null (configuration without madeCount) makes one image', async () => {
    const body = requestBody({ count: null, width: 64, height: 48 });
    const id = (await createImage(body, signed(body, IOS))).body.data!.id!;
    await devJson(server, 'POST', `/__dev/generations/${id}/finish`);
    // Must ask as the iOS client that created the generation; another client would get code 1404
    // and no data.
    const data = (await query(id, IOS)).body.data as { result: { data: { images: string[] } } };
    assert.equal(data.result.data.images.length, 1);
  });

  // Headers are built by a function because a signature depends on the body, which is created only
  // inside each test. Problems with the token give 401; with a good token, problems with X-CHECK
  // give 403.
  const authFailures: { name: string; headers: (body: string) => Record<string, string>; status: number }[] = [
    { name: 'no bearer token', headers: (b) => ({ 'x-check': xCheck2(ANDROID, Buffer.byteLength(b)) }), status: 401 },
    { name: 'an unknown bearer token', headers: (b) => signed(b, 'aaaaaaaaaaaaaaaaaaaaaaaa'), status: 401 },
    { name: 'a token that is not a bearer token', headers: (b) => ({ ...signed(b), authorization: ANDROID }), status: 401 },
    { name: 'no X-CHECK', headers: () => ({ authorization: `Bearer ${ANDROID}` }), status: 403 },
    { name: 'an X-CHECK signed with another key', headers: (b) => ({ authorization: `Bearer ${ANDROID}`, 'x-check': xCheck2(ANDROID, Buffer.byteLength(b), Date.now(), 'otherbodykey0000000') }), status: 403 },
    { name: 'an X-CHECK for the other client id', headers: (b) => ({ authorization: `Bearer ${ANDROID}`, 'x-check': xCheck2(IOS, Buffer.byteLength(b)) }), status: 403 },
    { name: 'a stale X-CHECK (6 minutes)', headers: (b) => signed(b, ANDROID, Date.now() - 6 * 60 * 1000), status: 403 },
    { name: 'an X-CHECK over the character count instead of bytes', headers: (b) => ({ authorization: `Bearer ${ANDROID}`, 'x-check': xCheck2(ANDROID, b.length) }), status: 403 },
    { name: 'an X-CHECK without "&v=2"', headers: (b) => ({ ...signed(b), 'x-check': signed(b)['x-check'].replace('&v=2', '') }), status: 403 },
  ];
  for (const f of authFailures) {
    test(`refuses ${f.name} with ${f.status}`, async () => {
      const body = requestBody();
      const res = await createImage(body, f.headers(body));
      assert.equal(res.status, f.status);
      assert.notEqual(res.body.code, 0);
    });
  }

  test('a body whose length changed after signing is refused with 403', async () => {
    // The check signs the body's length, not its content: a change of length is what it can catch.
    const body = requestBody();
    const headers = signed(body);
    // Turning 480 into 1480 adds one byte. The search text must match the output of JSON.stringify
    // exactly, or the body would go out unchanged and be accepted.
    const tampered = body.replace('"width":480', '"width":1480');
    assert.equal((await createImage(tampered, headers)).status, 403);
  });

  test('the query checks the bearer token and keeps generations to their client', async () => {
    const body = requestBody({ count: 1, width: 32, height: 32 });
    const id = (await createImage(body, signed(body, ANDROID))).body.data!.id!;
    // Calls fetch directly because the query helper always adds a token.
    const noToken = await fetch(`${server.url}/api/job/query?id=${id}&`, { headers: { 'content-type': 'application/x-www-form-urlencoded;charset=utf-8' } });
    assert.equal(noToken.status, 401);
    // The other client gets the same 1404 as for an id that does not exist, so the answer does not
    // reveal that the generation is there.
    assert.equal((await query(id, IOS)).body.code, 1404);
    assert.equal((await query(id, ANDROID)).body.code, 0);
    assert.equal((await query('no-such-id')).body.code, 1404);
  });

  // Each entry spoils a single field of the otherwise valid request.
  const badRequests: { name: string; extra: Record<string, unknown>; code: number }[] = [
    { name: 'an image URL outside this storage', extra: { image: 'http://example.com/a.png' }, code: 1004 },
    { name: 'no image', extra: { image: null }, code: 1004 },
    { name: 'width 0', extra: { width: 0 }, code: 1004 },
    { name: 'a height above 2048', extra: { height: 4096 }, code: 1004 },
    { name: 'count 50', extra: { count: 50 }, code: 1004 },
  ];
  for (const b of badRequests) {
    test(`refuses ${b.name}`, async () => {
      const body = requestBody(b.extra);
      // The signature is made over the altered body, so the request passes authentication and the
      // refusal comes from the value check.
      const res = await createImage(body, signed(body));
      assert.equal(res.status, 200);
      assert.equal(res.body.code, b.code);
    });
  }

  test('a photo that is not in storage fails the generation (status 3)', async () => {
    // The URL points into this storage, so creation accepts it. The missing object comes to light
    // only when the generation runs.
    const body = requestBody({ image: `${server.url}/${BUCKET}/aimage/missing.png`, count: 1 });
    const id = (await createImage(body, signed(body))).body.data!.id!;
    await devJson(server, 'POST', `/__dev/generations/${id}/finish`);
    assert.equal((await query(id)).body.data!.status, 3);
  });

  test('a browser preflight for the signed request is allowed', async () => {
    // A browser sends this OPTIONS request without the token or the signature, so the route must
    // answer it before checking either.
    const res = await fetch(`${server.url}/api/job/create-image`, {
      method: 'OPTIONS',
      headers: { Origin: 'http://127.0.0.1:8081', 'Access-Control-Request-Method': 'POST', 'Access-Control-Request-Headers': 'authorization,content-type,x-check' },
    });
    assert.equal(res.status, 204);
    assert.equal(res.headers.get('access-control-allow-origin'), 'http://127.0.0.1:8081');
    assert.match(res.headers.get('access-control-allow-headers') ?? '', /x-check/);
  });
});
