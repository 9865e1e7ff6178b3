// Starts the reference service (server/) as a child process on a free loopback port with its own data
// folder, for tests that need the real wire. Stop it when done.
import { Buffer } from 'node:buffer';
import { spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';

import { nodeFetch } from './node-fetch';
import { nodeProcess } from './node-process';

/**
 * Shadows Node's global, so the working directory, executable path and environment used below all
 * come from this helper.
 */
const process = nodeProcess();

export interface InjectedFault {
  /** Exact path, or a prefix ending in "*"; storage paths are "/<bucket>/<key>". */
  path: string;
  method?: string;
  count?: number;
  status?: number;
  delayMs?: number;
  drop?: boolean;
  malformed?: boolean;
}

export interface ReferenceService {
  /** "http://127.0.0.1:<port>" */
  url: string;
  port: number;
  /** The service's process (the bench reads its CPU time). */
  pid: number;
  dataDir: string;
  /** The storage endpoint for path-style addressing ("127.0.0.1:<port>"). */
  endpoint: string;
  /** Makes the next request(s) to a path misbehave. */
  fault(fault: InjectedFault): Promise<void>;
  clearFaults(): Promise<void>;
  /** GET of a control path such as "/__dev/objects?prefix=jobs/". */
  control<T = unknown>(path: string): Promise<T>;
  stop(): Promise<void>;
}

export interface StartOptions {
  jobDelayMs?: number;
  genDelayMs?: number;
  env?: Record<string, string>;
  startTimeoutMs?: number;
}

/**
 * Two levels up from this folder is the repository root. Where the module has no `__dirname`, the
 * working directory stands in for it, so the run must then start at the root.
 */
const repoRoot = (): string =>
  typeof __dirname !== 'undefined' ? resolve(__dirname, '..', '..') : process.cwd();

/**
 * Resolves only after the child has printed its address, and rejects if it exits or runs out of
 * time first. The handle's methods share that one child and its data folder.
 */
export async function startReferenceService(options: StartOptions = {}): Promise<ReferenceService> {
  const root = repoRoot();
  const dataDir = mkdtempSync(join(tmpdir(), 'tovrel-ref-'));
  // Port 0 lets the system pick a free port, so services can run side by side; the real number is
  // read back from the child's output.
  const args = [join(root, 'server', 'src', 'main.ts'), '--port', '0', '--data-dir', dataDir];
  // Compared with undefined rather than tested for truth, so that a delay of 0 is still passed on.
  if (options.jobDelayMs !== undefined) args.push('--job-delay-ms', String(options.jobDelayMs));
  if (options.genDelayMs !== undefined) args.push('--gen-delay-ms', String(options.genDelayMs));
  const child = spawn(process.execPath, args, {
    cwd: root,
    env: { ...process.env, ...options.env },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  // Only the last 4000 characters are kept, for the startup errors. Reading the pipe also matters
  // in itself: a child can block on a full one.
  let stderr = '';
  child.stderr.on('data', (chunk: Buffer) => {
    stderr = (stderr + chunk.toString('utf8')).slice(-4000);
  });
  // Registered before the wait for startup, so an exit at any time is seen; `stop` waits on it.
  const exited = new Promise<void>((done) => child.once('exit', () => done()));

  const url = await new Promise<string>((done, fail) => {
    let out = '';
    const timer = setTimeout(() => {
      child.kill('SIGKILL');
      fail(new Error(`reference service did not start in time\n${stderr}`));
    }, options.startTimeoutMs ?? 30_000);
    child.stdout.on('data', (chunk: Buffer) => {
      out += chunk.toString('utf8');
      const m = /listening on (http:\/\/[^\s]+)/.exec(out);
      if (m) {
        clearTimeout(timer);
        done(m[1]!);
      }
    });
    // This listener outlives startup, but a promise settles once: an exit after the address was
    // found, or after the timeout's kill, changes nothing.
    child.once('exit', (code) => {
      clearTimeout(timer);
      fail(new Error(`reference service exited with ${code}\n${stderr}`));
    });
  });
  child.stdout.resume();

  const port = Number(new URL(url).port);
  const realFetch = nodeFetch();
  return {
    url,
    port,
    pid: child.pid ?? 0,
    dataDir,
    endpoint: `127.0.0.1:${port}`,
    async fault(fault) {
      const res = await realFetch(`${url}/__dev/faults`, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify(fault),
      });
      if (!res.ok) throw new Error(`fault refused: ${res.status} ${await res.text()}`);
    },
    async clearFaults() {
      await realFetch(`${url}/__dev/faults`, { method: 'DELETE' });
    },
    async control<T>(path: string) {
      const res = await realFetch(`${url}${path}`);
      return (await res.json()) as T;
    },
    // Asks the child to end, allows it 5 seconds, then forces it. The folder goes last, once the
    // child has had its chance to finish with it.
    async stop() {
      if (child.exitCode === null) {
        child.kill('SIGTERM');
        let timer: ReturnType<typeof setTimeout> | undefined;
        await Promise.race([exited, new Promise((r) => (timer = setTimeout(r, 5000)))]);
        // A timer left running would keep the test process alive for the rest of the 5 seconds.
        clearTimeout(timer);
        if (child.exitCode === null) child.kill('SIGKILL');
      }
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}
