// `npm run dev` on other ports: the app's addresses follow the service's port, and each run exports
// into a folder of its own that goes when the run stops.
import assert from 'node:assert/strict';
import { spawn } from 'node:child_process';
import { existsSync } from 'node:fs';
import { mkdtemp, rm } from 'node:fs/promises';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { test } from 'node:test';

const ROOT = resolve(import.meta.dirname, '..');
const sleep = (ms: number) => new Promise((ok) => setTimeout(ok, ms));

function freePort(): Promise<number> {
  return new Promise((ok, fail) => {
    const server = createServer();
    server.once('error', fail);
    // Port 0 makes the system pick an unused port, which `address()` then reports.
    server.listen(0, '127.0.0.1', () => {
      const { port } = server.address() as { port: number };
      // Resolves only once the probe server has closed, so the port is unbound again when the
      // caller gets it.
      server.close(() => ok(port));
    });
  });
}

/**
 * A refused connection and a non-2xx answer both give null, so the polling loops below read either
 * as "not up yet".
 */
async function text(url: string): Promise<string | null> {
  try {
    const res = await fetch(url);
    return res.ok ? await res.text() : null;
  } catch {
    return null;
  }
}

test('a run on other ports exports its own build, pointed at its own service', { timeout: 240_000 }, async () => {
  const data = await mkdtemp(join(tmpdir(), 'tovrel-ports-'));
  const [servicePort, webPort] = [await freePort(), await freePort()];
  const run = spawn('bash', ['scripts/run.sh'], {
    cwd: ROOT,
    env: {
      ...process.env,
      TOVREL_SERVER_PORT: String(servicePort),
      TOVREL_WEB_PORT: String(webPort),
      TOVREL_SERVER_DATA_DIR: data,
    },
    stdio: 'ignore',
  });
  // The export folder carries the pid of the spawned bash process, which is how the test knows its
  // name beforehand.
  const own = join(ROOT, 'dist', `run-${run.pid}`);
  try {
    let page: string | null = null;
    // Up to 180 one-second waits; with 30 s of pauses for the service and 10 s for shutdown that
    // makes 220 s, within the test's 240 s limit.
    for (let i = 0; i < 180 && page === null; i++) {
      await sleep(1000);
      page = await text(`http://127.0.0.1:${webPort}/`);
    }
    assert.ok(page, 'the web build did not come up');
    assert.ok(existsSync(own), `the run exports into ${own}`);
    const scripts = [...page.matchAll(/src="(\/_expo\/[^"]+\.js)"/g)].map((m) => m[1]!);
    // A script that fails to load is null, which `join` turns into empty text, so it shows up as a
    // missing address below.
    const bundle = (await Promise.all(scripts.map((s) => text(`http://127.0.0.1:${webPort}${s}`)))).join('\n');
    for (const address of [`http://127.0.0.1:${servicePort}/public`, `localhost:${servicePort}`]) {
      assert.ok(bundle.includes(address), `the build points at ${address}`);
    }
    let config: string | null = null;
    for (let i = 0; i < 60 && config === null; i++) {
      config = await text(`http://127.0.0.1:${servicePort}/public/tovrel_avatar.json`);
      if (config === null) await sleep(500);
    }
    assert.ok(config, 'its service answers on its port');
  } finally {
    run.kill('SIGTERM');
    // Both codes stay null while the process lives; the wait, at most 10 s, gives the run time to
    // delete its export before the last check.
    for (let i = 0; i < 100 && run.exitCode === null && run.signalCode === null; i++) await sleep(100);
    await rm(data, { recursive: true, force: true });
  }
  assert.ok(!existsSync(own), 'the run removes its export when it stops');
});
