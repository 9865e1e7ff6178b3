/*
 * Starts a reference service and a static web server for browser tests, and returns their
 * addresses with a way to shut both down. The service runs as a child process on a port it picks
 * itself, with a fresh temporary data folder. Its port is read from its standard output, then one
 * public URL is polled until it answers, and only then is the web build served. The caller owns
 * the result and has to call its stop method, or the child and the folder stay behind.
 */
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { createServer, type Server } from 'node:net';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';

import { serveWeb } from '../scripts/serve-web';

/**
 * Listening on port 0 lets the system assign an unused port. The listener is closed before the
 * promise resolves, so nothing reserves the number for the caller.
 */
export function freePort(): Promise<number> {
  return new Promise((ok, fail) => {
    const srv: Server = createServer();
    srv.once('error', fail);
    srv.listen(0, '127.0.0.1', () => {
      const address = srv.address();
      const port = typeof address === 'object' && address ? address.port : 0;
      srv.close(() => ok(port));
    });
  });
}

/**
 * A refused connection or a non-2xx answer only leads to another try 150 ms later. A child that
 * has exited ends the wait at once instead of using up the deadline.
 */
async function waitFor(url: string, child: ChildProcess, deadlineMs = 30_000): Promise<void> {
  const until = Date.now() + deadlineMs;
  while (Date.now() < until) {
    if (child.exitCode !== null) throw new Error(`reference service exited with ${child.exitCode}`);
    try {
      const res = await fetch(url);
      if (res.ok) return;
    } catch {
      // not up yet
    }
    await new Promise((r) => setTimeout(r, 150));
  }
  throw new Error('reference service did not come up');
}

export interface Stack {
  webUrl: string;
  serviceUrl: string;
  servicePort: number;
  stop(): Promise<void>;
}

/** The port the service reports once it listens (it picks a free one itself: no race with other workers). */
function listeningPort(child: ChildProcess, deadlineMs = 30_000): Promise<number> {
  return new Promise((ok, fail) => {
    // Output chunks can break in the middle of the message, so the pattern runs on everything
    // received so far.
    let seen = '';
    const timer = setTimeout(() => fail(new Error('reference service did not come up')), deadlineMs);
    const onData = (chunk: Buffer) => {
      seen += chunk.toString('utf8');
      const m = /listening on http:\/\/127\.0\.0\.1:(\d+)/.exec(seen);
      if (!m) return;
      clearTimeout(timer);
      // Whatever it prints later is not kept.
      child.stdout?.off('data', onData);
      // The pipe still has to be drained: a child writing to a full one could block.
      child.stdout?.resume();
      ok(Number(m[1]));
    };
    child.stdout?.on('data', onData);
    // This listener stays on after success; rejecting a promise that has already resolved does
    // nothing, so the exit caused by stopping is harmless.
    child.once('exit', (code) => {
      clearTimeout(timer);
      fail(new Error(`reference service exited with ${code}`));
    });
  });
}

/** One reference service (own port, own data folder) and one static server for the exported web build. */
export async function startStack(extraEnv: Record<string, string> = {}): Promise<Stack> {
  const dataDir = mkdtempSync(join(tmpdir(), 'tovrel-e2e-'));
  // Port 0 makes the service choose its own port. Values in extraEnv come last and override the
  // defaults here. Only stdout is piped, because listeningPort reads it.
  const child = spawn(process.execPath, [resolve('server/src/main.ts')], {
    env: {
      ...process.env,
      TOVREL_SERVER_PORT: '0',
      TOVREL_SERVER_DATA_DIR: dataDir,
      TOVREL_JOB_DELAY_MS: '1500',
      TOVREL_GEN_DELAY_MS: '500',
      ...extraEnv,
    },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  const servicePort = await listeningPort(child);
  const serviceUrl = `http://127.0.0.1:${servicePort}`;
  await waitFor(`${serviceUrl}/public/tovrel_avatar.json`, child);
  const web = await serveWeb(resolve(process.env.E2E_DIST ?? 'dist-e2e'), 0);
  const address = web.address();
  const webPort = typeof address === 'object' && address ? address.port : 0;
  return {
    webUrl: `http://127.0.0.1:${webPort}`,
    serviceUrl,
    servicePort,
    async stop() {
      await new Promise<void>((r) => web.close(() => r()));
      child.kill('SIGTERM');
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}
