// `npm run dev` stops both of its children when the run script gets a signal, also when the script's
// parent is gone and nothing else would reach them.
import assert from 'node:assert/strict';
import { spawn } from 'node:child_process';
import { mkdtemp, readFile, rm, writeFile } from 'node:fs/promises';
import { connect, createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { describe, test } from 'node:test';

const ROOT = resolve(import.meta.dirname, '..');
const sleep = (ms: number) => new Promise((ok) => setTimeout(ok, ms));

/**
 * Port 0 lets the system pick an unused port. The promise resolves only after the probe server has
 * closed, because the server under test must be able to bind that number itself.
 */
function freePort(): Promise<number> {
  return new Promise((ok, fail) => {
    const server = createServer();
    server.once('error', fail);
    server.listen(0, '127.0.0.1', () => {
      const { port } = server.address() as { port: number };
      server.close(() => ok(port));
    });
  });
}

/**
 * Only a TCP connection is tried, with no request sent. A refused connection counts as false
 * rather than as a rejection, so callers can poll with it.
 */
function answers(port: number): Promise<boolean> {
  return new Promise((ok) => {
    const socket = connect(port, '127.0.0.1');
    socket.once('connect', () => {
      socket.destroy();
      ok(true);
    });
    socket.once('error', () => ok(false));
  });
}

/**
 * Signal 0 delivers nothing; it only checks that the process can be signalled, and throws when the
 * pid no longer exists.
 */
function alive(pid: number): boolean {
  try {
    process.kill(pid, 0);
    return true;
  } catch {
    return false;
  }
}

/** Polls until `done` holds; false once `ms` have passed. */
async function within(ms: number, done: () => Promise<boolean> | boolean): Promise<boolean> {
  const end = Date.now() + ms;
  while (Date.now() < end) {
    if (await done()) return true;
    await sleep(100);
  }
  // One last check after the deadline catches a condition that came true during the final sleep.
  return done();
}

/**
 * The kernel lists child pids separated by spaces, so "12 34 " gives [12, 34] once the empty piece
 * is dropped. A process that has already gone reads as having no children.
 */
async function childrenOf(pid: number): Promise<number[]> {
  const text = await readFile(`/proc/${pid}/task/${pid}/children`, 'utf8').catch(() => '');
  return text.split(/\s+/).filter(Boolean).map(Number);
}

/**
 * Walks depth first, each child before its own descendants; the starting pid itself is not in the
 * result.
 */
async function descendantsOf(pid: number): Promise<number[]> {
  const out: number[] = [];
  for (const child of await childrenOf(pid)) out.push(child, ...(await descendantsOf(child)));
  return out;
}

/**
 * Arguments in cmdline are separated by NUL characters. A shell started as `sh -c ...` yields "sh"
 * and "-c" and is passed over, while "bash" followed by "scripts/run.sh" matches.
 */
async function isRunScript(pid: number): Promise<boolean> {
  const cmdline = await readFile(`/proc/${pid}/cmdline`, 'utf8').catch(() => '');
  const [program, script] = cmdline.split('\0');
  return /(^|\/)bash$/.test(program) && script === 'scripts/run.sh';
}

// A launcher that keeps running as the script's parent until it is killed.
const STAY =
  "require('node:child_process').spawn('bash', ['scripts/run.sh'], { stdio: 'ignore' }); " +
  'setInterval(() => undefined, 1 << 30);';

/**
 * The launch command becomes the script's ancestor, and hit says whether the signal goes to the
 * script or to that launched process.
 */
const CASES = [
  { name: 'SIGTERM to the script', launch: [process.execPath, '-e', STAY], hit: 'script', signal: 'SIGTERM' },
  { name: 'SIGHUP to the script', launch: [process.execPath, '-e', STAY], hit: 'script', signal: 'SIGHUP' },
  { name: 'SIGINT to the script', launch: [process.execPath, '-e', STAY], hit: 'script', signal: 'SIGINT' },
  {
    name: 'its parent killed outright',
    launch: [process.execPath, '-e', STAY],
    hit: 'parent',
    signal: 'SIGKILL',
  },
  // npm runs the script under `sh -c`; the shell dies of the signal and the script is left behind.
  {
    name: 'SIGTERM to npm run dev',
    launch: ['npm', 'run', '--silent', 'dev'],
    hit: 'parent',
    signal: 'SIGTERM',
  },
] as const;

describe('the run script stops both servers', { skip: process.platform !== 'linux' && 'reads /proc' }, () => {
  for (const { name, launch, hit, signal } of CASES) {
    test(`on ${name}`, { timeout: 120_000 }, async () => {
      const dir = await mkdtemp(join(tmpdir(), 'tovrel-run-'));
      await writeFile(join(dir, 'index.html'), '<!doctype html><title>run</title>');
      const [servicePort, webPort] = [await freePort(), await freePort()];
      // Ports, web root and data directory all belong to this one test, so cases do not meet each
      // other's servers or data.
      const env = {
        ...process.env,
        TOVREL_SERVER_PORT: String(servicePort),
        TOVREL_WEB_PORT: String(webPort),
        TOVREL_WEB_DIST: dir,
        TOVREL_SERVER_DATA_DIR: join(dir, 'data'),
      };
      const parent = spawn(launch[0], launch.slice(1), { cwd: ROOT, env, stdio: 'ignore' });
      const parentPid = parent.pid ?? 0;
      let tree: number[] = [];
      try {
        const up = await within(60_000, async () => (await answers(servicePort)) && (await answers(webPort)));
        assert.ok(up, `the service (${servicePort}) and the web server (${webPort}) did not come up`);
        // The tree has to be recorded before the signal: once a parent dies, its orphans are
        // adopted elsewhere and can no longer be found from parentPid.
        tree = await descendantsOf(parentPid);
        const script = (
          await Promise.all(tree.map(async (pid) => ((await isRunScript(pid)) ? pid : 0)))
        ).find(Boolean);
        assert.ok(script, `no run script among ${tree.join(' ')}`);

        process.kill(hit === 'script' ? script : parentPid, signal);

        // The launched parent is not part of the tree, so a launcher that outlives the script does
        // not count as a failure. Both the processes and the ports must be gone.
        const stopped = await within(15_000, async () => {
          if (tree.some(alive)) return false;
          return !(await answers(servicePort)) && !(await answers(webPort));
        });
        assert.ok(
          stopped,
          `still there after ${signal}: ${tree.filter(alive).join(' ') || 'no process'}; ports answering: ` +
            `${servicePort}=${await answers(servicePort)} ${webPort}=${await answers(webPort)}`,
        );
      } finally {
        // Leftovers are killed before the directory is removed, since the service may still be
        // using its data there.
        for (const pid of [parentPid, ...tree]) if (alive(pid)) process.kill(pid, 'SIGKILL');
        await rm(dir, { recursive: true, force: true });
      }
    });
  }
});
