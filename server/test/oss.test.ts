/*
 * Drives the object store of one shared test server through uploads, downloads, deletes and
 * refused requests, checking status, headers, XML error codes and stored bytes. Signed requests
 * take their headers from a local helper, from the shared signer, or, where Content-MD5 is part of
 * the signed text, from a signature built by hand. Objects stay on the server between tests, so
 * tests use separate keys, and the check of the objects folder looks at what the earlier ones left
 * behind.
 */
import { after, before, describe, test } from 'node:test';
import assert from 'node:assert/strict';
import { createHash } from 'node:crypto';
import { existsSync } from 'node:fs';
import { readdir } from 'node:fs/promises';
import { join } from 'node:path';
import {
  httpDate,
  ossAuthorization,
  putObject,
  rawRequest,
  startTestServer,
  TEST_SETTINGS,
  type TestServer,
} from './helpers.ts';

const BUCKET = TEST_SETTINGS.ossBucket;
const VHOST = `${BUCKET}.localhost:8787`;

let server: TestServer;
before(async () => {
  server = await startTestServer();
});
after(() => server.close());

/**
 * The values signed are the same ones returned as headers, so the result is consistent by default.
 * A caller gets a mismatch by passing another method, key or secret than the request uses, or by
 * overriding a header after spreading the result.
 */
function signedHeaders(method: string, key: string, opts: { contentType?: string; date?: string; id?: string; secret?: string } = {}) {
  const contentType = opts.contentType ?? 'image/jpg';
  const date = opts.date ?? httpDate();
  return {
    Date: date,
    'Content-Type': contentType,
    Authorization: ossAuthorization({ method, contentType, date, bucket: BUCKET, key, accessKeyId: opts.id, secret: opts.secret }),
  };
}

const errorCode = (xml: string): string | undefined => /<Code>([^<]+)<\/Code>/.exec(xml)?.[1];

describe('object storage', () => {
  test('a signed PUT on the virtual host is served back byte for byte by public GET, in both addressing forms', async () => {
    const key = 'jobs/7/photos/0b6c1d2e-aaaa-11ee-8c90-0242ac120002.jpg';
    // Bytes such as 0xff and 0x80 are not valid UTF-8 here, so any detour through a string would
    // change them and fail the comparison.
    const body = Buffer.from([0xff, 0xd8, 0xff, 0x00, 0x01, 0x02, 0xfe, 0x80]);
    const put = await rawRequest(server.port, {
      method: 'PUT',
      path: `/${key}`,
      headers: { Host: VHOST, 'Content-Length': String(body.length), ...signedHeaders('PUT', key) },
      body,
    });
    assert.equal(put.status, 200, put.text);
    const md5 = createHash('md5').update(body).digest('hex').toUpperCase();
    // The ETag is the MD5 in upper-case hex, with the double quotes as part of the header value.
    assert.equal(put.headers.etag, `"${md5}"`);

    const viaHost = await rawRequest(server.port, { method: 'GET', path: `/${key}`, headers: { Host: VHOST } });
    // Neither GET carries an Authorization header: reading is public, while writing needs a
    // signature.
    const viaPath = await fetch(`${server.url}/${BUCKET}/${key}`);
    assert.equal(viaHost.status, 200);
    assert.deepEqual(viaHost.body, body);
    assert.equal(viaHost.headers['content-type'], 'image/jpg');
    assert.equal(viaPath.status, 200);
    assert.deepEqual(Buffer.from(await viaPath.arrayBuffer()), body);
  });

  test('a path-style PUT works too and the stored content type is kept', async () => {
    const key = 'aimage/202465/photo.png';
    const body = Buffer.from('not really a png');
    const put = await putObject(server, key, body, 'image/png');
    assert.equal(put.status, 200, put.text);
    const get = await fetch(`${server.url}/${BUCKET}/${key}`);
    assert.equal(get.headers.get('content-type'), 'image/png');
    assert.equal(await get.text(), 'not really a png');
  });

  test('the browser form: date in x-oss-date (signed as an x-oss- header) instead of Date', async () => {
    const key = 'aimage/202465/browser.jpg';
    const date = httpDate();
    const body = Buffer.from('browser bytes');
    // The date is passed twice: as the date to sign and as a signed x-oss- header. The request
    // then sends only x-oss-date, since browser scripts are not allowed to set Date.
    const auth = ossAuthorization({ method: 'PUT', contentType: 'image/jpg', date, bucket: BUCKET, key, ossHeaders: { 'x-oss-date': date } });
    const put = await rawRequest(server.port, {
      method: 'PUT',
      path: `/${key}`,
      headers: { Host: VHOST, 'x-oss-date': date, 'Content-Type': 'image/jpg', Authorization: auth },
      body,
    });
    assert.equal(put.status, 200, put.text);
  });

  test('DELETE removes the object', async () => {
    const key = 'jobs/7/photos/to-delete.jpg';
    assert.equal((await putObject(server, key, Buffer.from('x'))).status, 200);
    // The DELETE sends a Content-Type although it has no body, because signedHeaders signed one
    // and both must agree.
    const del = await rawRequest(server.port, { method: 'DELETE', path: `/${key}`, headers: { Host: VHOST, ...signedHeaders('DELETE', key) } });
    assert.equal(del.status, 204, del.text);
    assert.equal((await fetch(`${server.url}/${BUCKET}/${key}`)).status, 404);
    // A 404 alone would not show that the key has left the index, so the development listing is
    // checked as well.
    const listed = (await (await fetch(`${server.url}/__dev/objects?prefix=jobs/7/`)).json()) as { key: string }[];
    assert.ok(!listed.some((o) => o.key === key));
  });

  // The headers are functions so that each date is taken when its test runs. Every case is sent to
  // "/x/a.jpg", whatever key its signature names.
  const refusals: { name: string; headers: () => Record<string, string>; code: string; method?: string }[] = [
    {
      name: 'a signature made with another secret',
      headers: () => signedHeaders('PUT', 'x/a.jpg', { secret: 'WrongSecretWrongSecretWrong000' }),
      code: 'SignatureDoesNotMatch',
    },
    {
      name: 'a signature over another content type than the one sent',
      // The order matters: the later Content-Type replaces the signed "image/png", so the request
      // says "image/jpg" under a signature for the other type.
      headers: () => ({ ...signedHeaders('PUT', 'x/a.jpg', { contentType: 'image/png' }), 'Content-Type': 'image/jpg' }),
      code: 'SignatureDoesNotMatch',
    },
    {
      name: 'a signature for another key',
      headers: () => signedHeaders('PUT', 'x/other.jpg'),
      code: 'SignatureDoesNotMatch',
    },
    {
      name: 'a PUT signed as DELETE',
      headers: () => signedHeaders('DELETE', 'x/a.jpg'),
      code: 'SignatureDoesNotMatch',
    },
    {
      name: 'a date 20 minutes old',
      // The signature is correct for this old date, so only the clock difference of 1,200,000 ms
      // can cause the refusal.
      headers: () => signedHeaders('PUT', 'x/a.jpg', { date: httpDate(Date.now() - 20 * 60 * 1000) }),
      code: 'RequestTimeTooSkewed',
    },
    {
      name: 'a date 20 minutes ahead',
      headers: () => signedHeaders('PUT', 'x/a.jpg', { date: httpDate(Date.now() + 20 * 60 * 1000) }),
      code: 'RequestTimeTooSkewed',
    },
    {
      name: 'an unknown access key id',
      headers: () => signedHeaders('PUT', 'x/a.jpg', { id: 'UnknownAccessKeyId000001' }),
      code: 'InvalidAccessKeyId',
    },
    {
      name: 'no Authorization header',
      // Date and type are present and valid, which leaves the missing signature as the only reason
      // to refuse.
      headers: () => ({ Date: httpDate(), 'Content-Type': 'image/jpg' }),
      code: 'AccessDenied',
    },
    {
      name: 'a signed DELETE with a wrong signature',
      method: 'DELETE',
      headers: () => signedHeaders('DELETE', 'x/a.jpg', { secret: 'WrongSecretWrongSecretWrong000' }),
      code: 'SignatureDoesNotMatch',
    },
  ];
  for (const r of refusals) {
    test(`refuses ${r.name} with 403 ${r.code} and stores nothing`, async () => {
      const res = await rawRequest(server.port, {
        method: r.method ?? 'PUT',
        path: '/x/a.jpg',
        headers: { Host: VHOST, ...r.headers() },
        body: r.method === 'DELETE' ? undefined : 'payload',
      });
      assert.equal(res.status, 403);
      assert.match(String(res.headers['content-type']), /xml/);
      assert.equal(errorCode(res.text), r.code);
      // No test in this file stores "x/a.jpg" successfully, so a 404 here shows that the refused
      // PUT left nothing behind. A new test must not use this key.
      assert.equal((await fetch(`${server.url}/${BUCKET}/x/a.jpg`)).status, 404);
    });
  }

  test('a Content-MD5 that does not match the body is refused', async () => {
    const key = 'x/md5.jpg';
    const date = httpDate();
    // This is the digest of other text than the "payload" sent. The signature below covers this
    // same value, so it is valid, and the answer is 400 for the digest rather than 403 for the
    // signature.
    const md5 = createHash('md5').update('something else').digest('base64');
    // The service signs Content-MD5 into the text, so sign it the same way here.
    const { createHmac } = await import('node:crypto');
    // The signed text has five lines: method, Content-MD5, content type, date and resource, here
    // ending in "/x/md5.jpg". The MD5 line must hold exactly the header value.
    const text = `PUT\n${md5}\nimage/jpg\n${date}\n/${BUCKET}/${key}`;
    const sig = createHmac('sha1', TEST_SETTINGS.ossAccessKeySecret).update(text).digest('base64');
    const res = await rawRequest(server.port, {
      method: 'PUT',
      path: `/${key}`,
      headers: { Host: VHOST, Date: date, 'Content-Type': 'image/jpg', 'Content-MD5': md5, Authorization: `OSS ${TEST_SETTINGS.ossAccessKeyId}:${sig}` },
      body: 'payload',
    });
    assert.equal(res.status, 400);
    assert.equal(errorCode(res.text), 'InvalidDigest');
  });

  test('a Content-MD5 that matches is accepted, and the ETag is still the hex MD5 of the body', async () => {
    const key = 'x/md5-ok.jpg';
    const body = Buffer.from('the photo bytes');
    const date = httpDate();
    // The header carries the 16 digest bytes in base64, while the ETag shows the same bytes in
    // hex, so the two strings differ for one body.
    const md5 = createHash('md5').update(body).digest('base64');
    const { createHmac } = await import('node:crypto');
    const text = `PUT\n${md5}\nimage/jpg\n${date}\n/${BUCKET}/${key}`;
    const sig = createHmac('sha1', TEST_SETTINGS.ossAccessKeySecret).update(text).digest('base64');
    const res = await rawRequest(server.port, {
      method: 'PUT',
      path: `/${key}`,
      headers: { Host: VHOST, Date: date, 'Content-Type': 'image/jpg', 'Content-MD5': md5, Authorization: `OSS ${TEST_SETTINGS.ossAccessKeyId}:${sig}` },
      body,
    });
    assert.equal(res.status, 200, res.text);
    assert.equal(res.headers.etag, `"${createHash('md5').update(body).digest('hex').toUpperCase()}"`);
    const got = await fetch(`${server.url}/${BUCKET}/${key}`);
    // The ETag given at upload must come back unchanged on download, so that a client can compare
    // the two.
    assert.equal(got.headers.get('etag'), res.headers.etag);
    assert.deepEqual(Buffer.from(await got.arrayBuffer()), body);
  });

  // These go through rawRequest because fetch would resolve "..", and "%2e%2e" too, before
  // sending. The last path has no dots: it covers an empty segment between two slashes.
  for (const path of ['/../../escape.txt', '/jobs/../../../escape.txt', '/%2e%2e/%2e%2e/escape.txt', '/a/..%2f..%2fescape.txt', '/a//b.txt']) {
    test(`a key like ${path} cannot leave the data folder`, async () => {
      // The decoded key is what gets signed: "/%2e%2e/%2e%2e/escape.txt" gives "../../escape.txt".
      // With a matching signature, the refusal is about the name and not about the signing.
      const key = decodeURIComponent(path.slice(1));
      const res = await rawRequest(server.port, {
        method: 'PUT',
        path,
        headers: { Host: VHOST, ...signedHeaders('PUT', key) },
        body: 'escaped?',
      });
      assert.equal(res.status, 400, res.text);
      assert.equal(errorCode(res.text), 'InvalidObjectName');
      // Three landing places are checked: the data folder, its parent and the objects folder
      // beside the bucket.
      assert.ok(!existsSync(join(server.dataDir, 'escape.txt')));
      assert.ok(!existsSync(join(server.dataDir, '..', 'escape.txt')));
      assert.ok(!existsSync(join(server.dataDir, 'objects', 'escape.txt')));
      const get = await rawRequest(server.port, { method: 'GET', path, headers: { Host: VHOST } });
      // Reading only has to fail; the exact status is left open here, unlike for the PUT.
      assert.notEqual(get.status, 200);
    });
  }

  // This covers the uploads of the tests above, which have finished by now because node:test runs
  // a suite's tests one after another by default. Keep it after them.
  test('nothing outside the bucket folder was ever written', async () => {
    const entries = await readdir(join(server.dataDir, 'objects'));
    assert.deepEqual(entries, [BUCKET]);
  });

  test('an unknown bucket on the virtual host answers NoSuchBucket', async () => {
    // The bucket is the host label before ".localhost". The request is unsigned, yet the answer is
    // 404 for the bucket and not 403.
    const res = await rawRequest(server.port, { method: 'GET', path: '/a.jpg', headers: { Host: 'other-bucket.localhost:8787' } });
    assert.equal(res.status, 404);
    assert.equal(errorCode(res.text), 'NoSuchBucket');
  });

  test('a missing object answers NoSuchKey', async () => {
    const res = await rawRequest(server.port, { method: 'GET', path: '/nothing/here.jpg', headers: { Host: VHOST } });
    assert.equal(res.status, 404);
    assert.equal(errorCode(res.text), 'NoSuchKey');
  });

  // Browsers send a preflight without credentials, so it has to succeed with no Authorization
  // header, and it must name x-oss-date or the real upload would be blocked.
  test('a browser preflight for a signed upload is allowed', async () => {
    const res = await rawRequest(server.port, {
      method: 'OPTIONS',
      path: '/jobs/1/photos/a.jpg',
      headers: {
        Host: VHOST,
        Origin: 'http://127.0.0.1:8081',
        'Access-Control-Request-Method': 'PUT',
        'Access-Control-Request-Headers': 'authorization,content-type,x-oss-date',
      },
    });
    assert.equal(res.status, 204);
    assert.equal(res.headers['access-control-allow-origin'], 'http://127.0.0.1:8081');
    assert.match(String(res.headers['access-control-allow-methods']), /PUT/);
    assert.match(String(res.headers['access-control-allow-headers']), /x-oss-date/);
  });
});

describe('stored objects are served as data, never as a page', () => {
  // Anyone with the development keys may store any content type; only pictures show inline.
  const cases: [string, string | undefined][] = [
    ['image/jpg', undefined],
    ['image/png', undefined],
    ['IMAGE/WEBP; q=1', undefined],
    ['text/html', 'attachment'],
    ['text/html; charset=utf-8', 'attachment'],
    ['image/svg+xml', 'attachment'],
    ['application/xhtml+xml', 'attachment'],
    ['application/octet-stream', 'attachment'],
    ['image/svg', 'attachment'],
  ];
  // "IMAGE/WEBP; q=1" shows that letter case and parameters don't count. The two SVG types are
  // attachments although they start with "image/", so a plain prefix check would not pass.
  for (const [type, disposition] of cases) {
    test(`${type} → ${disposition ?? 'inline'}, never sniffed`, async () => {
      // Hex gives each type its own key without slashes or spaces: "image/jpg" becomes
      // "696d6167652f6a7067". The common ".bin" ending gives no hint of the type.
      const key = `served/${Buffer.from(type).toString('hex')}.bin`;
      // The body is the same HTML in every case, so a different outcome can come only from the
      // declared type.
      const put = await putObject(server, key, Buffer.from('<html><script>alert(1)</script></html>'), type);
      assert.equal(put.status, 200, put.text);
      const res = await fetch(`${server.url}/${BUCKET}/${key}`);
      assert.equal(res.status, 200);
      assert.equal(res.headers.get('x-content-type-options'), 'nosniff');
      // A missing header reads as null, so undefined in the table means that no
      // Content-Disposition may be sent.
      assert.equal(res.headers.get('content-disposition'), disposition ?? null);
      // Reading the body to its end releases the connection, which could otherwise stay open when
      // the server closes.
      await res.arrayBuffer();
    });
  }
});
