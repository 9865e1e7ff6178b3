// Throughput of the reference service's job list against a Fastify hello-world on the same machine,
// under the same load (autocannon over loopback, bounded in time). Each server is its own process.
import autocannon from 'autocannon';
import { spawn } from 'node:child_process';
import { readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';

import { settings } from '../src/core/settings.ts';
import { startReferenceService } from '../src/test-support/reference-service.ts';
import { spread, units, type Report } from './report.ts';

export interface ServiceLoad {
  /** Seconds of one measured run. */
  seconds: number;
  warmSeconds: number;
  rounds: number;
  connections: number;
  /** Jobs stored for the device whose list is asked for. */
  jobs: number;
}

const DEVICE = 'bench-device-0001';
// What the job client sends with every request.
const HEADERS = {
  ts: String(Date.now()),
  'content-type': 'application/x-www-form-urlencoded;charset=utf-8',
};

/** CPU time (user + system) of a process so far, in µs; undefined where /proc is missing. */
function cpuMicros(pid: number): number | undefined {
  try {
    // Fields after the command's closing parenthesis; utime and stime are the 12th and 13th, in 1/100 s.
    const fields = readFileSync(`/proc/${pid}/stat`, 'utf8').split(') ')[1]!.split(' ');
    return (Number(fields[11]) + Number(fields[12])) * 10_000;
  } catch {
    return undefined;
  }
}

async function startHello(): Promise<{ url: string; pid: number; stop(): void }> {
  const script = fileURLToPath(new URL('./hello-server.ts', import.meta.url));
  const child = spawn(process.execPath, ['--disable-warning=MODULE_TYPELESS_PACKAGE_JSON', script], {
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  const url = await new Promise<string>((done, fail) => {
    let out = '';
    child.stdout.on('data', (chunk: Buffer) => {
      out += chunk.toString('utf8');
      const m = /listening on (\S+)/.exec(out);
      if (m) done(m[1]!);
    });
    child.once('exit', (code) => fail(new Error(`hello-world server exited with ${code}`)));
  });
  return { url, pid: child.pid ?? 0, stop: () => child.kill('SIGTERM') };
}

async function post(url: string, body: unknown): Promise<unknown> {
  const res = await fetch(url, {
    method: 'POST',
    headers: { ts: String(Date.now()), 'content-type': 'application/json; charset=utf-8' },
    body: JSON.stringify(body),
  });
  return res.json();
}

/** Stores `count` jobs for the bench device, in a mix of states like a real list. */
async function seedJobs(base: string, count: number): Promise<void> {
  for (let i = 0; i < count; i++) {
    const created = (await post(`${base}/api/job/create`, {
      userId: DEVICE,
      categoryId: 0,
      bonus: 0,
      packageId: settings().packageName,
      source: 'com.tovrel.avatar_android',
      version: '1.0.0',
    })) as { code: number; data: unknown };
    if (created.code !== 0) throw new Error(`job create answered code ${created.code}`);
    const status = [0, 1, 2, 3][i % 4]!;
    if (status !== 0) {
      await fetch(`${base}/__dev/jobs/${String(created.data)}`, {
        method: 'PATCH',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({ status }),
      });
    }
  }
}

interface Run {
  perSecond: number;
  /** The server's CPU time per answered request, µs (NaN where it cannot be read). */
  cpuPerRequest: number;
}

async function measure(url: string, pid: number, seconds: number, connections: number): Promise<Run> {
  const cpuBefore = cpuMicros(pid);
  const result = await autocannon({ url, connections, duration: seconds, headers: HEADERS });
  const cpuAfter = cpuMicros(pid);
  if (result.non2xx > 0 || result.errors > 0)
    throw new Error(`${url}: ${result.non2xx} answers not 2xx, ${result.errors} errors`);
  const cpu = cpuBefore === undefined || cpuAfter === undefined ? NaN : cpuAfter - cpuBefore;
  return { perSecond: result.requests.total / result.duration, cpuPerRequest: cpu / result.requests.total };
}

export async function benchService(report: Report, load: ServiceLoad): Promise<void> {
  const service = await startReferenceService();
  const hello = await startHello();
  try {
    await seedJobs(service.url, load.jobs);
    const listUrl = `${service.url}/api/job/list?uid=${DEVICE}&`;
    const answer = (await (await fetch(listUrl, { headers: HEADERS })).json()) as {
      code: number;
      data: unknown[];
    };
    if (answer.code !== 0 || answer.data.length !== load.jobs)
      throw new Error(`job list answered code ${answer.code} with ${answer.data?.length} jobs`);

    const runList = () => measure(listUrl, service.pid, load.seconds, load.connections);
    const runHello = () => measure(hello.url, hello.pid, load.seconds, load.connections);
    await measure(listUrl, service.pid, load.warmSeconds, load.connections);
    await measure(hello.url, hello.pid, load.warmSeconds, load.connections);
    const list: Run[] = [];
    const anchor: Run[] = [];
    for (let r = 0; r < load.rounds; r++) {
      if (r % 2 === 0) {
        list.push(await runList());
        anchor.push(await runHello());
      } else {
        anchor.push(await runHello());
        list.push(await runList());
      }
    }
    report.add({
      measure: `reference service: job list (${load.jobs} jobs)`,
      value: spread(list.map((r) => r.perSecond)),
      unit: units.reqPerSec,
      anchorName: 'Fastify hello-world',
      anchor: spread(anchor.map((r) => r.perSecond)),
      goal: '≥ 0.5 ×',
      note: `${load.connections} connections, ${load.seconds} s per run, ${load.rounds} run(s) each`,
    });
    // Throughput stops at whichever side saturates first; the server's own CPU per answer does not.
    report.add({
      measure: 'reference service: server CPU per answer, job list',
      value: spread(list.map((r) => r.cpuPerRequest)),
      unit: units.us,
      anchorName: 'Fastify hello-world',
      anchor: spread(anchor.map((r) => r.cpuPerRequest)),
    });
  } finally {
    hello.stop();
    await service.stop();
  }
}
