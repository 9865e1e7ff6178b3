// Throughput of the reference service's job list against a Fastify hello-world on the same machine,
// under the same load (autocannon over loopback, bounded in time or in requests), and the server's CPU
// per answer of the job list, a job create and a photo upload against the hello-world's. Each server is
// its own process.
import autocannon from 'autocannon';
import { spawn } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';

import { settings } from '../src/core/settings.ts';
import { Credentials } from '../src/oss/credentials.ts';
import { Signer } from '../src/oss/signer.ts';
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
  /** Photo uploads (PUT) per measured run, and the bytes of each. */
  puts: number;
  putBytes: number;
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

/** One autocannon load: bounded by `seconds`, or by `amount` requests when given. */
interface Load {
  url: string;
  seconds: number;
  connections: number;
  amount?: number;
  method?: 'GET' | 'POST' | 'PUT';
  headers?: Record<string, string>;
  body?: string | Buffer;
}

async function measure(pid: number, load: Load): Promise<Run> {
  const cpuBefore = cpuMicros(pid);
  const result = await autocannon({
    url: load.url,
    connections: load.connections,
    ...(load.amount ? { amount: load.amount } : { duration: load.seconds }),
    method: load.method ?? 'GET',
    headers: load.headers ?? HEADERS,
    // autocannon's types take text, but it sends a Buffer as it is.
    body: load.body as string | undefined,
  });
  const cpuAfter = cpuMicros(pid);
  if (result.non2xx > 0 || result.errors > 0)
    throw new Error(`${load.url}: ${result.non2xx} answers not 2xx, ${result.errors} errors`);
  const cpu = cpuBefore === undefined || cpuAfter === undefined ? NaN : cpuAfter - cpuBefore;
  return { perSecond: result.requests.total / result.duration, cpuPerRequest: cpu / result.requests.total };
}

/** A job create as the app sends it (a new job per request). */
function createLoad(base: string, seconds: number, connections: number): Load {
  return {
    url: `${base}/api/job/create`,
    seconds,
    connections,
    method: 'POST',
    headers: { ts: String(Date.now()), 'content-type': 'application/json; charset=utf-8' },
    body: JSON.stringify({
      userId: 'bench-device-create',
      categoryId: 0,
      bonus: 0,
      packageId: settings().packageName,
      source: 'com.tovrel.avatar_android',
      version: '1.0.0',
    }),
  };
}

/** A photo upload, path-style, signed once ahead (a signature stays good for minutes): one key, overwritten. */
function putLoad(base: string, load: ServiceLoad): Load {
  const { ossBucket: bucket, ossAccessKeyId: id, ossAccessKeySecret: secret } = settings();
  const key = 'bench/service/photo.jpg';
  const signed = new Signer(new Credentials(id, secret)).sign(
    { 'content-type': 'image/jpg' },
    'PUT',
    `/${bucket}/${key}`,
    'x-oss-date',
  );
  return {
    url: `${base}/${bucket}/${key}`,
    seconds: load.seconds,
    connections: 4,
    amount: load.puts,
    method: 'PUT',
    headers: { ...signed.toHeaders(), 'Content-Type': 'image/jpg' },
    // Random bytes: nothing on the way can shrink them.
    body: randomBytes(load.putBytes),
  };
}

/** Ratios of each round's CPU per answer to the hello-world's in the same round: the load on the machine moves both. */
function perRound(runs: Run[], anchor: Run[]): string {
  const s = spread(runs.map((r, i) => r.cpuPerRequest / anchor[i]!.cpuPerRequest));
  return `per-round ratio ${s.min.toFixed(2)} / ${s.median.toFixed(2)} / ${s.max.toFixed(2)} × (min / median / max)`;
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

    const listLoad: Load = { url: listUrl, seconds: load.seconds, connections: load.connections };
    const helloLoad: Load = { url: hello.url, seconds: load.seconds, connections: load.connections };
    const create = createLoad(service.url, load.seconds, load.connections);
    const put = putLoad(service.url, load);
    const probe = (await (
      await fetch(create.url, { method: 'POST', headers: create.headers, body: create.body as string })
    ).json()) as { code: number };
    if (probe.code !== 0) throw new Error(`job create answered code ${probe.code}`);
    const probePut = await fetch(put.url, {
      method: 'PUT',
      headers: put.headers,
      body: new Uint8Array(put.body as Buffer),
    });
    if (!probePut.ok) throw new Error(`upload PUT answered ${probePut.status}`);

    const kinds = {
      list: () => measure(service.pid, listLoad),
      hello: () => measure(hello.pid, helloLoad),
      create: () => measure(service.pid, create),
      put: () => measure(service.pid, put),
    };
    const warm = (l: Load): Load => ({
      ...l,
      seconds: load.warmSeconds,
      amount: l.amount && Math.ceil(l.amount / 4),
    });
    await measure(service.pid, warm(listLoad));
    await measure(hello.pid, warm(helloLoad));
    await measure(service.pid, warm(create));
    await measure(service.pid, warm(put));
    const runs: Record<keyof typeof kinds, Run[]> = { list: [], hello: [], create: [], put: [] };
    const names = Object.keys(kinds) as (keyof typeof kinds)[];
    for (let r = 0; r < load.rounds; r++) {
      // Each round starts with another kind, so that no kind always follows the same one.
      for (let i = 0; i < names.length; i++) {
        const name = names[(i + r) % names.length]!;
        runs[name].push(await kinds[name]());
      }
    }
    const { list, hello: anchor } = runs;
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
    report.add({
      measure: 'reference service: server CPU per answer, job create',
      value: spread(runs.create.map((r) => r.cpuPerRequest)),
      unit: units.us,
      anchorName: 'Fastify hello-world',
      anchor: spread(anchor.map((r) => r.cpuPerRequest)),
      goal: '≤ 4 ×',
      note: `a new job per request; ${load.connections} connections, ${load.seconds} s per run; ${perRound(runs.create, anchor)}`,
    });
    report.add({
      measure: `reference service: server CPU per answer, photo upload PUT of ${units.bytes.format(load.putBytes)}`,
      value: spread(runs.put.map((r) => r.cpuPerRequest)),
      unit: units.us,
      anchorName: 'Fastify hello-world',
      anchor: spread(anchor.map((r) => r.cpuPerRequest)),
      note: `${load.puts} signed uploads per run over 4 connections (signature check, MD5 ETag, write, commit); ${perRound(runs.put, anchor)}`,
    });
  } finally {
    hello.stop();
    await service.stop();
  }
}
