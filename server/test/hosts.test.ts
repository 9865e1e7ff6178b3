/*
 * Checks which host names the service answers to, first on the parsing and matching functions
 * alone and then over real connections. A configured list is parsed once, each Host value is
 * reduced to its bare name, and that name is matched against loopback forms and the list. The
 * service tests always connect to the local test port and vary only the name in the request, so no
 * name has to resolve. A refused name gets status 421 before any route has read or changed
 * anything.
 */
import { after, before, describe, test } from 'node:test';
import assert from 'node:assert/strict';
import { connect } from 'node:net';
import { hostName, isAllowedHost, parseHosts } from '../src/hosts.ts';
import { devJson, jobPost, rawRequest, startTestServer, TEST_SETTINGS, type TestServer } from './helpers.ts';

let server: TestServer;
before(async () => {
  // One exact name and one entry with a leading dot, so both kinds of configured name are tried on
  // the running service.
  server = await startTestServer({ settings: { ...TEST_SETTINGS, allowedHosts: 'dev.tovrel.example, .tunnel.example' } });
});
after(() => server.close());

describe('which names the service answers to', () => {
  const configured = parseHosts('dev.tovrel.example:8787, .Tunnel.example');

  test('configured names are read lower-case without their port', () => {
    assert.deepEqual(configured, ['dev.tovrel.example', '.tunnel.example']);
  });

  const cases: [string, boolean][] = [
    ['127.0.0.1:8787', true],
    ['127.0.0.1', true],
    ['127.8.9.10:80', true],
    ['localhost:8787', true],
    ['LOCALHOST.:8787', true],
    ['tovrel-dev.localhost:8787', true],
    ['[::1]:8787', true],
    ['dev.tovrel.example', true],
    ['tunnel.example:443', true],
    ['a.b.tunnel.example', true],
    ['', false],
    ['evil.example:8787', false],
    ['localhost.evil.example', false],
    ['127.0.0.1.nip.io:8787', false],
    ['127.0.0.256', false],
    ['0.0.0.0:8787', false],
    ['[::2]:8787', false],
    ['evil@127.0.0.1', false],
    ['x.dev.tovrel.example', false],
    ['eviltunnel.example', false],
  ];
  for (const [host, ok] of cases) {
    test(`Host "${host}" → ${ok ? 'answered' : 'refused'}`, () => {
      assert.equal(isAllowedHost(hostName(host), configured), ok);
    });
  }
});

describe('the service', () => {
  const listWith = (host: string, path = '/api/job/list?uid=host-device&') =>
    rawRequest(server.port, {
      method: 'GET',
      path,
      headers: { Host: host, 'content-type': 'application/x-www-form-urlencoded;charset=utf-8', ts: String(Date.now()) },
    });

  test('answers loopback names, its storage endpoint and the configured names', async () => {
    const port = server.port;
    for (const host of [`127.0.0.1:${port}`, `localhost:${port}`, `[::1]:${port}`, 'dev.tovrel.example', `x.tunnel.example:${port}`]) {
      const res = await listWith(host);
      assert.equal(res.status, 200, host);
    }
    // A virtual-host bucket of the storage endpoint.
    const obj = await rawRequest(server.port, { method: 'GET', path: '/nothing.jpg', headers: { Host: `${TEST_SETTINGS.ossBucket}.localhost:${port}` } });
    assert.equal(obj.status, 404);
    // This error comes from the storage part, so the request passed the host check and was taken
    // as a bucket request by its host name alone.
    assert.match(obj.text, /NoSuchKey/);
  });

  test('a rebinding name reads nothing, the development controls included, and changes nothing', async () => {
    // Gives the refused requests something to reveal and the refused reset something to delete.
    await jobPost(server, '/api/job/create', { userId: 'host-device', packageId: 'tovrel.avatar.mini', categoryId: 0, bonus: 0 });
    const evil = `evil.example:${server.port}`;
    for (const path of ['/api/job/list?uid=host-device&', '/__dev/jobs', '/public/tovrel_avatar.json']) {
      const res = await listWith(evil, path);
      assert.equal(res.status, 421, path);
      assert.doesNotMatch(res.text, /host-device/);
    }
    const reset = await rawRequest(server.port, { method: 'POST', path: '/__dev/reset', headers: { Host: evil } });
    assert.equal(reset.status, 421);
    // A preflight is refused too, so no page of that name is granted anything.
    const preflight = await rawRequest(server.port, {
      method: 'OPTIONS',
      path: '/api/job/create',
      headers: { Host: evil, origin: 'http://127.0.0.1:8081', 'access-control-request-method': 'POST' },
    });
    assert.equal(preflight.status, 421);
    assert.equal(preflight.headers['access-control-allow-origin'], undefined);
    // The job is still there, so the reset was stopped before its route ran.
    assert.equal(((await devJson(server, 'GET', '/__dev/jobs')).json as unknown[]).length, 1);
    await devJson(server, 'POST', '/__dev/reset');
  });

  test('an absolute-form target names the host in place of "Host"', async () => {
    const port = server.port;
    // Both requests carry the same loopback Host header and differ only in the target, so the
    // target must decide the outcome.
    const good = await rawRequest(port, { method: 'GET', path: `http://localhost:${port}/__dev/health`, headers: { Host: `127.0.0.1:${port}` } });
    assert.equal(good.status, 200);
    const bad = await rawRequest(port, { method: 'GET', path: `http://evil.example:${port}/__dev/jobs`, headers: { Host: `127.0.0.1:${port}` } });
    assert.equal(bad.status, 421);
  });

  test('a request without "Host" is refused', async () => {
    const answer = await new Promise<string>((resolve, reject) => {
      // HTTP/1.0 allows a request without Host, so it reaches the service's own check; Node's
      // server can itself answer such an HTTP/1.1 request with 400.
      const socket = connect(server.port, '127.0.0.1', () => socket.end('GET /__dev/jobs HTTP/1.0\r\n\r\n'));
      let text = '';
      socket.on('data', (c: Buffer) => (text += c.toString('latin1')));
      socket.on('end', () => resolve(text));
      socket.on('error', reject);
    });
    assert.match(answer, /^HTTP\/1\.[01] 421 /);
  });
});
