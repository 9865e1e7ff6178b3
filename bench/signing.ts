// Cost of signing one request, against Node's own createHmac over the same text to sign.
import { createHmac } from 'node:crypto';
import { performance } from 'node:perf_hooks';

import { Credentials } from '../src/oss/credentials.ts';
import { Signer } from '../src/oss/signer.ts';
import { encodeJsonBody } from '../src/service/wire-format.ts';
import { clientId, generateXCheck2, xCheckForBody } from '../src/service/x-check.ts';
import { settings } from '../src/core/settings.ts';
import { spread, units, type Report } from './report.ts';

export interface SigningLoad {
  /** Calls per timed round. */
  calls: number;
  /**
   * Each round adds one mean per side, so this is also the number of values behind each reported
   * spread.
   */
  rounds: number;
}

// A styled-image request as the home screen sends it (an accented prompt: multi-byte UTF-8).
const PARAMS = {
  prompt: 'portrait à l’huile, soft light',
  negativePrompt: 'blurry',
  width: 768,
  height: 1024,
  count: 4,
  image: 'http://x/y.jpg',
};

/** Mean µs per call over `calls` calls, after a warm-up of the same function. */
function perCall(calls: number, fn: (i: number) => unknown): number {
  // Summing the result lengths uses every return value, so the engine cannot drop the calls as
  // dead code.
  let sink = 0;
  // Warm-up is capped at 2000 calls and stays outside the clock; its index starts at 0 again in
  // the timed loop.
  for (let i = 0; i < Math.min(calls, 2000); i++) sink += String(fn(i)).length;
  const start = performance.now();
  for (let i = 0; i < calls; i++) sink += String(fn(i)).length;
  // performance.now() counts milliseconds: 50 ms over 5000 calls gives 10 µs per call. calls must
  // be above zero, as it is the divisor.
  const us = ((performance.now() - start) * 1000) / calls;
  if (sink < 0) console.log(sink); // keeps the results alive
  return us;
}

/** Runs the pair `rounds` times, alternating which goes first. */
function paired(
  load: SigningLoad,
  a: (i: number) => unknown,
  b: (i: number) => unknown,
): [number[], number[]] {
  const as: number[] = [];
  const bs: number[] = [];
  for (let r = 0; r < load.rounds; r++) {
    // With three rounds, a goes first in rounds 0 and 2 and b in round 1, so neither side always
    // runs on a warmer process.
    if (r % 2 === 0) {
      as.push(perCall(load.calls, a));
      bs.push(perCall(load.calls, b));
    } else {
      bs.push(perCall(load.calls, b));
      as.push(perCall(load.calls, a));
    }
  }
  return [as, bs];
}

export function benchSigning(report: Report, load: SigningLoad): void {
  const s = settings();
  // Encoded once, outside the clock, so the paired figure covers the check alone and not the JSON
  // encoding.
  const body = encodeJsonBody(PARAMS);
  const bodyBytes = Buffer.byteLength(body, 'utf8');
  const id = clientId();

  const [xcheck, xcheckAnchor] = paired(
    load,
    () => xCheckForBody(body),
    () => createHmac('sha256', s.genBodyKey).update(`POST|${id}|${Date.now()}|${bodyBytes}`).digest('hex'),
  );
  // A single unpaired run that encodes PARAMS on every call; it appears only in the note and has
  // no part in the ratio.
  const withEncoding = perCall(load.calls, () => generateXCheck2(PARAMS));
  report.add({
    measure: 'X-CHECK per request (xCheckForBody)',
    value: spread(xcheck),
    unit: units.us,
    anchorName: 'createHmac sha256',
    anchor: spread(xcheckAnchor),
    goal: '≤ 5 ×',
    note: `generateXCheck2(params), which also encodes the body: ${units.us.format(withEncoding)}`,
  });

  const signer = new Signer(new Credentials(s.ossAccessKeyId, s.ossAccessKeySecret));
  // Both sides build this path from the call index inside the timed call, so its cost falls on
  // each alike.
  const resource = (i: number) => `/${s.ossBucket}/jobs/1/photos/${i}.jpg`;
  const [storage, storageAnchor] = paired(
    load,
    (i) => signer.sign({ 'content-type': 'image/jpg' }, 'PUT', resource(i), 'x-oss-date'),
    (i) => {
      // The date is formatted anew per call and used twice in the text, as the Date line and as
      // the x-oss-date header.
      const date = new Date().toUTCString();
      const text = `PUT\n\nimage/jpg\n${date}\nx-oss-date:${date}\n${resource(i)}`;
      return createHmac('sha1', s.ossAccessKeySecret).update(text).digest('base64');
    },
  );
  report.add({
    measure: 'storage request signature (Signer.sign)',
    value: spread(storage),
    unit: units.us,
    anchorName: 'createHmac sha1',
    anchor: spread(storageAnchor),
  });
}
