// Upload cost of the storage client against a bare fetch PUT of the same bytes to the same service.
// Loaded by run.ts after the Node hooks (and any stand-ins) are in place: it imports app modules.
import { randomBytes } from 'node:crypto';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { performance } from 'node:perf_hooks';

import { Credentials } from '../src/oss/credentials.ts';
import { OSSClient } from '../src/oss/oss-client.ts';
import { OSSImageObject } from '../src/oss/oss-object.ts';
import { Signer } from '../src/oss/signer.ts';
import { settings, setSettingsForTest } from '../src/core/settings.ts';
import { startReferenceService } from '../src/test-support/reference-service.ts';
import { spread, units, type Report } from './report.ts';

export interface UploadLoad {
  photos: number;
  photoBytes: number;
  rounds: number;
}

export async function benchUpload(report: Report, load: UploadLoad): Promise<void> {
  const dir = mkdtempSync(join(tmpdir(), 'tovrel-bench-'));
  const service = await startReferenceService();
  try {
    setSettingsForTest({ ossPathStyle: true, ossScheme: 'http' });
    const { ossBucket: bucket, ossAccessKeyId: id, ossAccessKeySecret: secret } = settings();
    const client = OSSClient.init(service.endpoint, bucket, async () => new Credentials(id, secret));
    // Random bytes do not compress: what goes over the wire is what was read.
    const paths = Array.from({ length: load.photos }, (_, i) => {
      const path = join(dir, `photo-${i}.jpg`);
      writeFileSync(path, randomBytes(load.photoBytes));
      return path;
    });
    const objects = await Promise.all(paths.map((p) => OSSImageObject.fromFile(p)));

    // The bare PUT gets headers signed ahead of time, outside the clock, so the service does the same
    // work (check, store) for both; the difference is what the client adds per upload.
    const presigner = new Signer(new Credentials(id, secret));
    const bareHeaders = (key: string) => {
      const signed = presigner.sign(
        { 'content-type': 'image/jpg' },
        'PUT',
        `/${bucket}/${key}`,
        'x-oss-date',
      );
      return { ...signed.toHeaders(), 'Content-Type': 'image/jpg' };
    };

    const viaClient = async (round: number): Promise<number> => {
      const start = performance.now();
      for (const o of objects) await client.putObject(null, null, o, `bench/client/${round}`);
      return performance.now() - start;
    };
    const viaFetch = async (round: number): Promise<number> => {
      const prepared = objects.map((o, i) => {
        const key = `bench/bare/${round}/${i}.jpg`;
        return { url: `${service.url}/${bucket}/${key}`, headers: bareHeaders(key), body: o.bytes };
      });
      const start = performance.now();
      for (const p of prepared) {
        const res = await fetch(p.url, { method: 'PUT', headers: p.headers, body: p.body as BodyInit });
        if (!res.ok) throw new Error(`bare PUT answered ${res.status}`);
        await res.arrayBuffer();
      }
      return performance.now() - start;
    };

    await viaClient(-1);
    await viaFetch(-1);
    const clientTimes: number[] = [];
    const fetchTimes: number[] = [];
    for (let r = 0; r < load.rounds; r++) {
      // Alternate which goes first so neither always meets a warmer service.
      if (r % 2 === 0) {
        clientTimes.push(await viaClient(r));
        fetchTimes.push(await viaFetch(r));
      } else {
        fetchTimes.push(await viaFetch(r));
        clientTimes.push(await viaClient(r));
      }
    }
    const mb = (load.photos * load.photoBytes) / (1024 * 1024);
    report.add({
      measure: `upload of ${load.photos} photos (${mb.toFixed(0)} MB): OSSClient.putObject`,
      value: spread(clientTimes),
      unit: units.ms,
      anchorName: 'bare fetch PUT',
      anchor: spread(fetchTimes),
    });
  } finally {
    setSettingsForTest(null);
    await service.stop();
    rmSync(dir, { recursive: true, force: true });
  }
}
