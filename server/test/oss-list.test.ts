/*
 * Starts one test server, stores four small objects in it, then reads listings back over raw HTTP.
 * Each request goes through one helper that signs it unless told otherwise, and two small regex
 * readers pull the keys or the error code out of the XML answer. After the uploads the tests only
 * read, so they share the server and don't depend on each other's order.
 */
import { after, before, describe, test } from 'node:test';
import assert from 'node:assert/strict';
import { httpDate, ossAuthorization, putObject, rawRequest, startTestServer, TEST_SETTINGS, type TestServer } from './helpers.ts';

const BUCKET = TEST_SETTINGS.ossBucket;
const VHOST = `${BUCKET}.localhost:8787`;

let server: TestServer;
before(async () => {
  server = await startTestServer();
  // "jobs/12/" begins with the same characters as "jobs/1", "b&c.png" needs escaping in XML, and
  // "aimage/" lies outside "jobs/". The tests below count on exactly these four keys.
  for (const key of ['jobs/1/photos/a.jpg', 'jobs/1/photos/b&c.png', 'jobs/12/photos/x.jpg', 'aimage/1/y.png'])
    assert.equal((await putObject(server, key, Buffer.from(key))).status, 200);
});
after(() => server.close());

/** A signed listing; the resource signed is the bucket itself, "/<bucket>/". */
function list(query: string, opts: { path?: string; host?: string; secret?: string; unsigned?: boolean } = {}) {
  // One date string goes into both the header and the signature; two calls to the clock could
  // differ and break the match. The query is not handed to the signer.
  const date = httpDate();
  const headers: Record<string, string> = { Date: date, Host: opts.host ?? `127.0.0.1:${server.port}` };
  if (!opts.unsigned)
    headers.Authorization = ossAuthorization({ method: 'GET', contentType: '', date, bucket: BUCKET, key: '', secret: opts.secret });
  return rawRequest(server.port, { method: 'GET', path: `${opts.path ?? `/${BUCKET}/`}${query}`, headers });
}

/**
 * Entities are not decoded, so "b&c.png" comes back as "b&amp;c.png" and the expectations are
 * written that way.
 */
const keys = (xml: string) => [...xml.matchAll(/<Key>([^<]*)<\/Key>/g)].map((m) => m[1]);
const code = (xml: string) => /<Code>([^<]+)<\/Code>/.exec(xml)?.[1];

describe('listing a folder', () => {
  test('lists the keys under the prefix only, in key order, escaped, in both addressing forms', async () => {
    const pathStyle = await list('?prefix=jobs%2F1%2Fphotos%2F');
    assert.equal(pathStyle.status, 200, pathStyle.text);
    assert.match(pathStyle.headers['content-type'] as string, /application\/xml/);
    assert.deepEqual(keys(pathStyle.text), ['jobs/1/photos/a.jpg', 'jobs/1/photos/b&amp;c.png']);
    assert.match(pathStyle.text, /<IsTruncated>false<\/IsTruncated>/);
    const virtualHost = await list('?prefix=jobs/1/photos/', { path: '/', host: VHOST });
    assert.equal(virtualHost.status, 200, virtualHost.text);
    assert.deepEqual(keys(virtualHost.text), keys(pathStyle.text));
    const noSlash = await list('?prefix=jobs/1/photos/', { path: `/${BUCKET}` });
    assert.deepEqual(keys(noSlash.text), keys(pathStyle.text));
  });

  test('an empty folder lists nothing', async () => {
    const res = await list('?prefix=jobs/99/photos/');
    assert.equal(res.status, 200);
    assert.deepEqual(keys(res.text), []);
  });

  test('max-keys pages the answer with a marker to go on from', async () => {
    const first = await list('?prefix=jobs/&max-keys=2');
    assert.deepEqual(keys(first.text), ['jobs/1/photos/a.jpg', 'jobs/1/photos/b&amp;c.png']);
    assert.match(first.text, /<IsTruncated>true<\/IsTruncated>/);
    const marker = /<NextMarker>([^<]*)<\/NextMarker>/.exec(first.text)?.[1];
    assert.equal(marker, 'jobs/1/photos/b&amp;c.png');
    // The marker is the real key, not the escaped XML text, and encodeURIComponent turns its "&"
    // into "%26" so that it doesn't end the parameter. The listing goes on after the marker: the
    // third key alone is left.
    const rest = await list(`?prefix=jobs/&max-keys=2&marker=${encodeURIComponent('jobs/1/photos/b&c.png')}`);
    assert.deepEqual(keys(rest.text), ['jobs/12/photos/x.jpg']);
  });

  test('refuses an unsigned or wrongly signed listing, a bad max-keys and another bucket', async () => {
    const cases: [Promise<{ status: number; text: string }>, number, string][] = [
      [list('?prefix=jobs/', { unsigned: true }), 403, 'AccessDenied'],
      [list('?prefix=jobs/', { secret: 'WrongSecret000000000000000001' }), 403, 'SignatureDoesNotMatch'],
      [list('?max-keys=abc'), 400, 'InvalidArgument'],
      [list('?prefix=jobs/', { path: '/', host: 'other-bucket.localhost:8787' }), 404, 'NoSuchBucket'],
    ];
    for (const [answer, status, errorCode] of cases) {
      const res = await answer;
      assert.equal(res.status, status, res.text);
      assert.equal(code(res.text), errorCode);
    }
  });
});
