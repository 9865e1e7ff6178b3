/*
 * Checks the configuration service and the style catalogue over HTTP against one running server
 * that all tests here share. The two reader functions fetch the configuration by its two routes
 * and return it in the same parsed form, so the tests can compare them directly. Overrides live in
 * the server, so a test that sets them has to remove them again before the next one reads.
 */
import { after, before, describe, test } from 'node:test';
import assert from 'node:assert/strict';
import sharp from 'sharp';
import { devJson, startTestServer, type TestServer } from './helpers.ts';

let server: TestServer;
before(async () => {
  server = await startTestServer();
});
after(() => server.close());

const APP_CONFIG_KEYS = ['verCount', 'mode', 'udCount', 'pcnid', 'isfud', 'avatartime', 'madeCount'];

/**
 * The configuration arrives as a JSON string inside a JSON envelope, hence the two parses. Success
 * is code 200 here, not the 0 that the job and generation envelopes use.
 */
async function iosConfig(): Promise<Record<string, unknown>> {
  const res = await fetch(`${server.url}/user/v1/get_config?package_name=brevik.ai`);
  const body = (await res.json()) as { code: number; data: { config: string } };
  assert.equal(body.code, 200);
  assert.equal(typeof body.data.config, 'string');
  return JSON.parse(body.data.config) as Record<string, unknown>;
}

/**
 * The public asset is the bare configuration object with no envelope, so one parse is enough.
 */
async function androidConfig(): Promise<Record<string, unknown>> {
  const res = await fetch(`${server.url}/public/tovrel_avatar.json`);
  assert.equal(res.status, 200);
  return (await res.json()) as Record<string, unknown>;
}

describe('configuration', () => {
  test('both sources give the same configuration with every AppConfig key', async () => {
    const ios = await iosConfig();
    assert.deepEqual(await androidConfig(), ios);
    // Only the presence of a key counts, so a default of null would still pass.
    for (const k of APP_CONFIG_KEYS) assert.ok(k in ios, `missing ${k}`);
    assert.equal(typeof ios.verCount, 'number');
    assert.equal(typeof ios.isfud, 'boolean');
  });

  test('the model categories come in the order man, woman, couple, cat, dog, each with a picture', async () => {
    const { categories } = (await iosConfig()) as { categories: { categoryId: number; name: string; image: string }[] };
    // The ids are not in ascending order: cat is 5 and dog is 4, and cat is listed first.
    assert.deepEqual(categories.map((c) => c.categoryId), [1, 2, 3, 5, 4]);
    for (const c of categories) {
      const res = await fetch(c.image);
      assert.equal(res.status, 200, c.image);
      const meta = await sharp(Buffer.from(await res.arrayBuffer())).metadata();
      assert.ok((meta.width ?? 0) >= 200);
    }
  });

  test('an unknown or missing package name is refused in the envelope', async () => {
    for (const q of ['?package_name=other.app', '']) {
      const body = (await (await fetch(`${server.url}/user/v1/get_config${q}`)).json()) as { code: number };
      assert.notEqual(body.code, 200);
    }
  });

  test('tests override keys at run time (null included), remove keys, and reset to the defaults', async () => {
    // Taken before any override, this is the reference for the final reset check.
    const defaults = await iosConfig();
    await devJson(server, 'POST', '/__dev/config', { verCount: 999999, mode: 2, madeCount: null });
    let cfg = await androidConfig();
    assert.equal(cfg.verCount, 999999);
    assert.equal(cfg.mode, 2);
    // An override of null has to reach the client as a null value; it does not remove the key.
    assert.ok('madeCount' in cfg && cfg.madeCount === null);
    assert.deepEqual(await iosConfig(), cfg);

    await devJson(server, 'DELETE', '/__dev/config?key=avatartime');
    cfg = await iosConfig();
    assert.ok(!('avatartime' in cfg));

    // Without a key the DELETE drops every change at once, so the removed avatartime has to come
    // back too.
    await devJson(server, 'DELETE', '/__dev/config');
    assert.deepEqual(await iosConfig(), defaults);
  });
});

describe('style catalogue', () => {
  test('every style belongs to a listed category and its sample pictures are served', async () => {
    const res = await fetch(`${server.url}/public/styleJsonV1.json`);
    // The raw text is kept because parsing turns 1.0 into 1 and would hide what the last assertion
    // looks for.
    const text = await res.text();
    const cat = JSON.parse(text) as {
      categoryMappings: { categoryId: number; categoryName: string }[];
      style: { categoryId: number; imageUrl: string; imageMiniUrl: string; controlStrength: number; name: string }[];
    };
    assert.ok(cat.categoryMappings.length >= 2);
    assert.ok(cat.style.length >= 10);
    const ids = new Set(cat.categoryMappings.map((c) => c.categoryId));
    for (const s of cat.style) {
      assert.ok(ids.has(s.categoryId), `style ${s.name} has no category`);
      for (const file of [s.imageUrl, s.imageMiniUrl]) {
        const pic = await fetch(`${server.url}/public/home-data/${file}`);
        assert.equal(pic.status, 200, file);
        assert.equal(pic.headers.get('content-type'), 'image/jpeg');
      }
    }
    // Real numbers keep a fraction part in the file ("1.0", never "1").
    assert.doesNotMatch(text, /"controlStrength":\d+[,}]/);
  });

  test('sample pictures of different styles differ', async () => {
    const cat = (await (await fetch(`${server.url}/public/styleJsonV1.json`)).json()) as { style: { imageUrl: string }[] };
    const digests = new Set<string>();
    for (const s of cat.style) {
      const bytes = Buffer.from(await (await fetch(`${server.url}/public/home-data/${s.imageUrl}`)).arrayBuffer());
      // Comparing decoded 16x16 pixels instead of file bytes means two files with the same picture
      // but different metadata still count as equal.
      digests.add((await sharp(bytes).resize(16, 16).raw().toBuffer()).toString('base64'));
    }
    // The set drops duplicates, so two styles sharing one picture among ten would leave nine
    // entries.
    assert.equal(digests.size, cat.style.length);
  });
});
