// Upload cost of the storage client against a bare fetch PUT of the same bytes to the same service,
// and the cost of signing one request. Run with `npm run bench`.
import './hooks.ts';
import '../src/test-support/node-xhr-global.ts';

import { randomBytes } from 'node:crypto';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { performance } from 'node:perf_hooks';

// After the hooks: these load app modules.
const { setSettingsForTest } = await import('../src/shell/settings.ts');
const { Credentials } = await import('../src/oss/credentials.ts');
const { OSSClient } = await import('../src/oss/oss-client.ts');
const { OSSImageObject } = await import('../src/oss/oss-object.ts');
const { Signer } = await import('../src/oss/signer.ts');
const { generateXCheck2 } = await import('../src/service/x-check.ts');
const { startReferenceService } = await import('../src/test-support/reference-service.ts');

const PHOTOS = 20;
const PHOTO_BYTES = 3 * 1024 * 1024;
const ROUNDS = 5;
const BUCKET = 'tovrel-dev';
const ID = 'TovrelDevAccessKeyId0001';
const SECRET = 'TovrelDevAccessKeySecret000001';

const ms = (t: number): string => `${t.toFixed(1)} ms`;
const median = (xs: number[]): number => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)]!;

const dir = mkdtempSync(join(tmpdir(), 'tovrel-bench-'));
const service = await startReferenceService();
try {
  setSettingsForTest({ ossPathStyle: true, ossScheme: 'http' });
  const client = OSSClient.init(service.endpoint, BUCKET, async () => new Credentials(ID, SECRET));
  // Random bytes do not compress: what goes over the wire is what was read.
  const paths = Array.from({ length: PHOTOS }, (_, i) => {
    const path = join(dir, `photo-${i}.jpg`);
    writeFileSync(path, randomBytes(PHOTO_BYTES));
    return path;
  });
  const objects = await Promise.all(paths.map((p) => OSSImageObject.fromFile(p)));

  // The bare PUT gets headers signed ahead of time, outside the clock, so the service does the same
  // work (check, store) for both; the difference is what the client adds per upload.
  const presigner = new Signer(new Credentials(ID, SECRET));
  const bareHeaders = (key: string) => {
    const signed = presigner.sign({ 'content-type': 'image/jpg' }, 'PUT', `/${BUCKET}/${key}`, 'x-oss-date');
    return { ...signed.toHeaders(), 'Content-Type': 'image/jpg' };
  };

  async function viaClient(round: number): Promise<number> {
    const start = performance.now();
    for (const o of objects) await client.putObject(null, null, o, `bench/client/${round}`);
    return performance.now() - start;
  }
  async function viaFetch(round: number): Promise<number> {
    const prepared = objects.map((o, i) => {
      const key = `bench/bare/${round}/${i}.jpg`;
      return { url: `${service.url}/${BUCKET}/${key}`, headers: bareHeaders(key), body: o.bytes };
    });
    const start = performance.now();
    for (const p of prepared) {
      const res = await fetch(p.url, { method: 'PUT', headers: p.headers, body: p.body as BodyInit });
      if (!res.ok) throw new Error(`bare PUT answered ${res.status}`);
      await res.arrayBuffer();
    }
    return performance.now() - start;
  }

  await viaClient(-1);
  await viaFetch(-1);
  const clientTimes: number[] = [];
  const fetchTimes: number[] = [];
  for (let r = 0; r < ROUNDS; r++) {
    // Alternate which goes first so neither always meets a warmer service.
    if (r % 2 === 0) {
      clientTimes.push(await viaClient(r));
      fetchTimes.push(await viaFetch(r));
    } else {
      fetchTimes.push(await viaFetch(r));
      clientTimes.push(await viaClient(r));
    }
  }
  const c = median(clientTimes);
  const f = median(fetchTimes);
  const mb = (PHOTOS * PHOTO_BYTES) / (1024 * 1024);
  console.log(
    `upload of ${PHOTOS} photos × ${PHOTO_BYTES / (1024 * 1024)} MB (${mb} MB), median of ${ROUNDS} rounds`,
  );
  console.log(
    `  OSSClient.putObject : ${ms(c)}  (${(mb / (c / 1000)).toFixed(0)} MB/s)  rounds ${clientTimes.map(ms).join(', ')}`,
  );
  console.log(
    `  bare fetch PUT      : ${ms(f)}  (${(mb / (f / 1000)).toFixed(0)} MB/s)  rounds ${fetchTimes.map(ms).join(', ')}`,
  );
  console.log(`  ratio putObject / bare fetch: ${(c / f).toFixed(3)}`);

  const signer = new Signer(new Credentials(ID, SECRET));
  const N = 20_000;
  for (let i = 0; i < 2000; i++)
    signer.sign({ 'content-type': 'image/jpg' }, 'PUT', `/${BUCKET}/jobs/1/photos/${i}.jpg`, 'x-oss-date');
  let t = performance.now();
  for (let i = 0; i < N; i++)
    signer.sign({ 'content-type': 'image/jpg' }, 'PUT', `/${BUCKET}/jobs/1/photos/${i}.jpg`, 'x-oss-date');
  const signUs = ((performance.now() - t) * 1000) / N;
  const params = {
    prompt: 'portrait à l’huile, soft light',
    negativePrompt: 'blurry',
    width: 768,
    height: 1024,
    count: 4,
    image: 'http://x/y.jpg',
  };
  for (let i = 0; i < 2000; i++) generateXCheck2(params);
  t = performance.now();
  for (let i = 0; i < N; i++) generateXCheck2(params);
  const checkUs = ((performance.now() - t) * 1000) / N;
  console.log(`signing, mean of ${N}:`);
  console.log(`  storage request (HMAC-SHA1, Signer.sign): ${signUs.toFixed(1)} µs`);
  console.log(`  generation request (HMAC-SHA256, generateXCheck2): ${checkUs.toFixed(1)} µs`);
} finally {
  await service.stop();
  rmSync(dir, { recursive: true, force: true });
}
