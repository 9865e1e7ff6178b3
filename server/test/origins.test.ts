/*
 * Checks which web pages may read the service's answers and who may use its development controls.
 * Pure functions are tested on tables of origins, addresses and paths; the running service is then
 * asked with different Origin headers. Ordinary routes answer any origin and merely leave out the
 * CORS headers, whereas the /__dev/ routes refuse with 403 before doing any work. Callers from
 * other machines are imitated on small separate Fastify apps, because the test server is reached
 * over loopback. The last group repeats the refusals for paths that are spelled differently but
 * lead to the same route.
 */
import { after, before, describe, test } from 'node:test';
import assert from 'node:assert/strict';
import Fastify from 'fastify';
import { devControlsGuard, isAllowedOrigin, isLoopbackAddress, parseOrigins, routedPath } from '../src/origins.ts';
import { devJson, jobPost, rawRequest, startTestServer, type TestServer } from './helpers.ts';

const APP_ORIGIN = 'https://app.tovrel.example';

let server: TestServer;
before(async () => {
  server = await startTestServer({ settings: { webOrigin: `${APP_ORIGIN}, http://127.0.0.1:8081` } });
});
after(() => server.close());

describe('which pages get cross-origin answers', () => {
  // One entry has a trailing slash, which an Origin header never carries, and the other is no URL
  // at all.
  const allowed = parseOrigins(`${APP_ORIGIN}/,not an origin`);

  test('the configured origins are read in canonical form; junk is skipped', () => {
    assert.deepEqual(allowed, [APP_ORIGIN]);
  });

  // A configured origin must match in scheme, host and port, so port 8443 or plain http is
  // refused. Loopback pages pass on any port, but only over http. Values with a user name or a
  // path are not origins, and 'null' is what browsers send for pages without one of their own.
  const cases: [string, boolean][] = [
    [APP_ORIGIN, true],
    ['http://127.0.0.1:8081', true],
    ['http://localhost:19006', true],
    ['http://[::1]:5173', true],
    ['http://localhost', true],
    ['https://app.tovrel.example:8443', false],
    ['http://app.tovrel.example', false],
    ['https://evil.example', false],
    ['http://localhost.evil.example:8081', false],
    ['http://127.0.0.1.nip.io:8081', false],
    ['https://127.0.0.1:8081', false],
    ['http://user@127.0.0.1:8081', false],
    ['http://127.0.0.1:8081/page', false],
    ['null', false],
    ['file://', false],
  ];
  for (const [origin, ok] of cases) {
    test(`${origin} → ${ok ? 'allowed' : 'refused'}`, () => {
      assert.equal(isAllowedOrigin(origin, allowed), ok);
    });
  }

  test('loopback callers', () => {
    // The ::ffff: form is how an IPv4 caller appears on a socket that serves both IP versions. A
    // missing address counts as not loopback.
    for (const a of ['127.0.0.1', '127.3.4.5', '::1', '::ffff:127.0.0.1']) assert.ok(isLoopbackAddress(a), a);
    for (const a of ['10.0.0.2', '::ffff:192.168.1.4', 'fe80::1', '', undefined]) assert.ok(!isLoopbackAddress(a), String(a));
  });
});

describe('the service answers', () => {
  const listFrom = (origin: string) =>
    fetch(`${server.url}/api/job/list?uid=cors-device&`, {
      headers: { origin, 'content-type': 'application/x-www-form-urlencoded;charset=utf-8', ts: String(Date.now()) },
    });

  test('allowed pages get their origin back; others get no CORS headers', async () => {
    for (const origin of [APP_ORIGIN, 'http://localhost:40123']) {
      const res = await listFrom(origin);
      assert.equal(res.headers.get('access-control-allow-origin'), origin);
      // The answer depends on the Origin header, so without Vary a cache could hand one page the
      // header meant for another.
      assert.match(res.headers.get('vary') ?? '', /origin/i);
      await res.arrayBuffer();
    }
    const res = await listFrom('https://evil.example');
    // The answer itself is the same; the browser keeps it from the page.
    assert.equal(res.status, 200);
    assert.equal(res.headers.get('access-control-allow-origin'), null);
    await res.arrayBuffer();
  });

  test('a preflight from another page is not granted', async () => {
    // The ts header and a JSON content type make a browser ask first, so the real create is sent
    // only if this answer grants it.
    const preflight = (origin: string) =>
      fetch(`${server.url}/api/job/create`, {
        method: 'OPTIONS',
        headers: { origin, 'access-control-request-method': 'POST', 'access-control-request-headers': 'content-type,ts' },
      });
    const good = await preflight('http://127.0.0.1:8081');
    assert.equal(good.headers.get('access-control-allow-origin'), 'http://127.0.0.1:8081');
    assert.match(good.headers.get('access-control-allow-headers') ?? '', /ts/);
    const bad = await preflight('https://evil.example');
    assert.equal(bad.headers.get('access-control-allow-origin'), null);
    assert.equal(bad.headers.get('access-control-allow-methods'), null);
  });

  test('development controls refuse a page from another origin, and do nothing for it', async () => {
    await jobPost(server, '/api/job/create', { userId: 'dev-guard', packageId: 'tovrel.avatar.mini', categoryId: 0, bonus: 0 });
    // A bare POST like this needs no preflight, so a browser would send it straight away.
    // Withholding CORS headers would only hide the answer; the reset itself has to be refused.
    const evil = await fetch(`${server.url}/__dev/reset`, { method: 'POST', headers: { origin: 'https://evil.example' } });
    assert.equal(evil.status, 403);
    assert.equal(evil.headers.get('access-control-allow-origin'), null);
    const jobs = (await devJson(server, 'GET', '/__dev/jobs')).json as unknown[];
    assert.equal(jobs.length, 1);

    // The app's own page (the collector) and tools without a page (tests, curl) are served.
    const events = await fetch(`${server.url}/__dev/events`, {
      method: 'POST',
      headers: { origin: APP_ORIGIN, 'content-type': 'application/json' },
      body: JSON.stringify({ name: 'Homepage_view' }),
    });
    assert.equal(events.ok, true);
    // Sent without an origin, this reset is accepted, and it also removes the job for the tests
    // that follow.
    assert.equal((await devJson(server, 'POST', '/__dev/reset')).status, 204);
  });

  test('development controls refuse callers that are not on this machine', async () => {
    const app = Fastify();
    app.addHook('onRequest', devControlsGuard([]));
    app.get('/__dev/jobs', async () => []);
    app.get('/api/job/list', async () => ({ code: 0, data: [] }));
    // inject runs a request without a socket and lets the test choose the caller's address. No
    // Origin is sent, so the address alone decides.
    const from = (remoteAddress: string, url: string) => app.inject({ method: 'GET', url, remoteAddress });
    assert.equal((await from('192.168.1.20', '/__dev/jobs')).statusCode, 403);
    assert.equal((await from('127.0.0.1', '/__dev/jobs')).statusCode, 200);
    // Other paths are not the guard's business.
    assert.equal((await from('192.168.1.20', '/api/job/list')).statusCode, 200);
    await app.close();
  });
});

describe('development controls, whatever the spelling', () => {
  test('the path the router matches is spelled one way', () => {
    // Escapes are decoded, repeated slashes merged and dot segments resolved; query, fragment,
    // scheme and host fall away. '/%2e%2E/__dev/reset' becomes '/../__dev/reset', and going up
    // from the root stays at the root. A broken escape such as '/%E0%A4%A' has no path, hence
    // undefined.
    const cases: [string, string | undefined][] = [
      ['/__dev/reset', '/__dev/reset'],
      ['/%5F_dev/reset?x=1', '/__dev/reset'],
      ['//__dev//reset', '/__dev/reset'],
      ['/a/../__dev/./reset', '/__dev/reset'],
      ['/%2e%2E/__dev/reset', '/__dev/reset'],
      ['http://evil.example/__dev/reset#x', '/__dev/reset'],
      ['/api/job/list', '/api/job/list'],
      ['/%E0%A4%A', undefined],
    ];
    for (const [url, path] of cases) assert.equal(routedPath(url), path, url);
  });

  // Each reaches (or would reach) the reset route; a page of another origin must not empty the service.
  const spellings = [
    '/%5F_dev/reset',
    '/%5f%5Fdev/reset',
    '/__dev%2Freset',
    '//__dev/reset',
    '/__dev//reset',
    '/./__dev/reset',
    '/api/../__dev/reset',
    '/%2E/__dev/reset',
    '/__dev/reset/',
  ];
  test('a page of another origin is refused on every spelling, and nothing is reset', async () => {
    await jobPost(server, '/api/job/create', { userId: 'dev-spelling', packageId: 'tovrel.avatar.mini', categoryId: 0, bonus: 0 });
    // Built here because the port is known only once the server runs. Its host is a loopback one,
    // so the refusal comes from the origin and not from the host name.
    const absolute = `http://127.0.0.1:${server.port}/__dev/reset`;
    for (const path of [...spellings, absolute]) {
      // Sent raw so the spelling arrives as written; fetch would resolve the dot segments before
      // sending.
      const res = await rawRequest(server.port, { method: 'POST', path, headers: { origin: 'https://evil.example' } });
      assert.equal(res.status, 403, path);
    }
    const jobs = (await devJson(server, 'GET', '/__dev/jobs')).json as unknown[];
    assert.equal(jobs.length, 1);
    // The job records (with e-mails) are not readable either.
    const read = await rawRequest(server.port, { method: 'GET', path: '/%5F_dev/jobs', headers: { origin: 'https://evil.example' } });
    assert.equal(read.status, 403);
    assert.equal((await devJson(server, 'POST', '/__dev/reset')).status, 204);
  });

  test('a caller off this machine is refused on every spelling', async () => {
    const app = Fastify();
    app.addHook('onRequest', devControlsGuard([]));
    app.post('/__dev/reset', async () => 'reset');
    for (const url of ['/__dev/reset', ...spellings, 'http://127.0.0.1/__dev/reset']) {
      const res = await app.inject({ method: 'POST', url, remoteAddress: '192.168.1.20' });
      // 403 is expected even for a spelling this small app has no route for, because the guard's
      // hook runs ahead of the not-found answer.
      assert.equal(res.statusCode, 403, url);
    }
    await app.close();
  });
});
