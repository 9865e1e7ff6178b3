import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { createServer, type Server } from 'node:net';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';

import { serveWeb } from '../scripts/serve-web';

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

/** One reference service (own port, own data folder) and one static server for the exported web build. */
export async function startStack(extraEnv: Record<string, string> = {}): Promise<Stack> {
  const servicePort = await freePort();
  const webPort = await freePort();
  const dataDir = mkdtempSync(join(tmpdir(), 'tovrel-e2e-'));
  const child = spawn(process.execPath, [resolve('server/src/main.ts')], {
    env: {
      ...process.env,
      TOVREL_SERVER_PORT: String(servicePort),
      TOVREL_SERVER_DATA_DIR: dataDir,
      TOVREL_JOB_DELAY_MS: '1500',
      TOVREL_GEN_DELAY_MS: '500',
      ...extraEnv,
    },
    stdio: ['ignore', 'ignore', 'inherit'],
  });
  const serviceUrl = `http://127.0.0.1:${servicePort}`;
  await waitFor(`${serviceUrl}/public/tovrel_avatar.json`, child);
  const web = await serveWeb(resolve(process.env.E2E_DIST ?? 'dist-e2e'), webPort);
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
