// The job and generation clients against the reference service over real loopback HTTP.
import { Buffer } from 'node:buffer';
import http from 'node:http';
import type { AddressInfo } from 'node:net';

import { Credentials } from './credentials';
import { OSSClient } from './oss-client';
import { OSSImageObject } from './oss-object';
import { Toast } from '../core/toast';
import { setSettingsForTest } from '../core/settings';
import { useNodeFetch } from '../test-support/node-fetch';
import { useNodeXhr } from '../test-support/node-xhr';
import { startReferenceService, type ReferenceService } from '../test-support/reference-service';
import { HttpUtils } from '../service/http-utils';
import { HttpUtils2 } from '../service/http-utils2';
import { NetConst, type Params } from '../service/net-const';

// Jest hoists this above the imports, so the clients load the spies instead of the real toast.
// That lets a test tell a failure shown to the user from one that only reaches the callback.
jest.mock('../core/toast', () => ({ Toast: { dark: jest.fn(), light: jest.fn() } }));
jest.setTimeout(30_000);

type Outcome = { success: unknown } | { failure: number };
type Client = typeof HttpUtils | typeof HttpUtils2;

/**
 * Turns the callback pair into one promise. A failure resolves too, so a test can compare the code
 * as a plain value. If neither callback ran, the promise would stay pending until the Jest
 * timeout.
 */
function call(client: Client, method: 'get' | 'post', path: string, params: Params): Promise<Outcome> {
  return new Promise((done) => {
    void client[method](
      path,
      params,
      (data) => done({ success: data }),
      (code) => done({ failure: code }),
    );
  });
}

/**
 * For steps that must work: a failure code becomes a thrown error naming the path, so a broken
 * set-up step doesn't surface later as a confusing mismatch.
 */
async function succeed(
  client: Client,
  method: 'get' | 'post',
  path: string,
  params: Params,
): Promise<unknown> {
  const outcome = await call(client, method, path, params);
  if (!('success' in outcome)) throw new Error(`${path} failed with ${outcome.failure}`);
  return outcome.success;
}

let service: ReferenceService;
let restoreFetch: () => void;
let restoreXhr: () => void;

beforeAll(async () => {
  restoreFetch = useNodeFetch();
  restoreXhr = useNodeXhr();
  // Both delays are twice the 30-second limit of a single test.
  service = await startReferenceService({ jobDelayMs: 60_000, genDelayMs: 60_000 });
});

afterAll(async () => {
  // The service is still undefined if starting it failed, and the two restores below must run even
  // then.
  await service?.stop();
  restoreFetch();
  restoreXhr();
});

beforeEach(() => {
  setSettingsForTest({ apiBase: service.url, ossPathStyle: true, ossScheme: 'http' });
  // The spy is shared by the whole file, so calls left from an earlier test would break the "not
  // called" checks.
  jest.mocked(Toast.dark).mockClear();
});

afterEach(async () => {
  await service.clearFaults();
  setSettingsForTest(null);
});

const newJob = (userId: string) =>
  succeed(HttpUtils, 'post', NetConst.jobCreate, {
    userId,
    packageId: 'com.tovrel.avatar',
    bonus: 0,
    categoryId: 2,
  });

it('creates, lists, queries and starts a job; the service takes every content type and "ts"', async () => {
  // Ids go through String() here and below, so the test holds whether the service sends them as
  // numbers or as text.
  const id = String(await newJob('device-1'));
  const list = (await succeed(HttpUtils, 'get', NetConst.jobList, { uid: 'device-1' })) as { id: unknown }[];
  // An exact list of one works because no other test in this file creates jobs for "device-1".
  expect(list.map((j) => String(j.id))).toEqual([id]);
  const job = (await succeed(HttpUtils, 'get', NetConst.jobGet, { id })) as { id: unknown; status: number };
  expect(String(job.id)).toBe(id);
  await succeed(HttpUtils, 'post', NetConst.jobStart, { id, categoryId: 2, email: 'me@example.com' });
  // Only a failed job can be reset: the refusal arrives as the service's own code.
  const reset = await call(HttpUtils, 'post', NetConst.jobReset, { id });
  expect(reset).toEqual({ failure: expect.any(Number) });
  // The matcher above accepts every number, 0 included, so zero is ruled out separately.
  expect((reset as { failure: number }).failure).not.toBe(0);
  expect(Toast.dark).not.toHaveBeenCalled();
});

it('a device id with "&", "=" and "#" reaches the service whole', async () => {
  const uid = 'dev&ice=1#x?y';
  const id = String(await newJob(uid));
  // Sent unencoded, the uid would be cut at its first "&" and arrive as "dev". This second job
  // belongs to that shorter id, so the mistake would list the wrong job instead of an empty list.
  await newJob('dev');
  const list = (await succeed(HttpUtils, 'get', NetConst.jobList, { uid })) as { id: unknown }[];
  expect(list.map((j) => String(j.id))).toEqual([id]);
});

describe('injected faults on the job list', () => {
  // The last column says whether a toast is expected. An answer that arrived but is unusable gives
  // its status or 10001 silently, while a transport failure gives 10000 and the toast.
  it.each<[string, object, Outcome, boolean]>([
    ['status 500', { status: 500 }, { failure: 500 }, false],
    ['a body that is not JSON', { malformed: true }, { failure: 10001 }, false],
    ['a dropped connection', { drop: true }, { failure: 10000 }, true],
    ['an answer later than the deadline', { delayMs: 2000 }, { failure: 10000 }, true],
  ])('%s', async (_name, fault, expected, toast) => {
    // The deadlines are short so the late-answer row ends quickly: its 2000 ms delay is far beyond
    // 150 and 100 ms, even added together.
    setSettingsForTest({ apiBase: service.url, connectTimeoutMs: 150, sendTimeoutMs: 100 });
    await service.fault({ path: NetConst.jobList, ...fault });
    expect(await call(HttpUtils, 'get', NetConst.jobList, { uid: 'x' })).toEqual(expected);
    if (toast) expect(Toast.dark).toHaveBeenCalledWith('network fail');
    else expect(Toast.dark).not.toHaveBeenCalled();
  });
});

it('a body that stops coming is a transport failure after the receive deadline', async () => {
  // The reference service always finishes its bodies; this one sends headers and half a body.
  const stall = http.createServer((_req, res) => {
    res.writeHead(200, { 'content-type': 'application/json' });
    // There is no end() after this write, so the response stays open and the client has headers
    // but never a complete body.
    res.write('{"code":0,');
  });
  // Port 0 lets the system pick a free port, which is known only once listening has begun.
  await new Promise<void>((r) => stall.listen(0, '127.0.0.1', () => r()));
  try {
    const { port } = stall.address() as AddressInfo;
    setSettingsForTest({ apiBase: `http://127.0.0.1:${port}`, receiveTimeoutMs: 150 });
    expect(await call(HttpUtils, 'get', NetConst.jobList, { uid: 'x' })).toEqual({ failure: 10000 });
    expect(Toast.dark).toHaveBeenCalledWith('network fail');
  } finally {
    // close() calls back only after open connections have ended, and the handler never ends its
    // response, so the sockets are cut first.
    stall.closeAllConnections();
    await new Promise((r) => stall.close(r));
  }
});

describe('generation', () => {
  let imageUrl: string;

  beforeAll(async () => {
    const client = OSSClient.init(
      service.endpoint,
      'tovrel-dev',
      async () => new Credentials('TovrelDevAccessKeyId0001', 'TovrelDevAccessKeySecret000001'),
    );
    // The outer beforeEach has not run yet when this hook does, so the upload below needs its
    // storage settings made here.
    setSettingsForTest({ ossPathStyle: true, ossScheme: 'http' });
    const png = Buffer.from(
      'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==',
      'base64',
    );
    // One upload serves all the cases below; only its URL is kept.
    imageUrl = (
      await client.putObject(
        null,
        null,
        OSSImageObject.fromBytes(new Uint8Array(png), 'png'),
        'aimage/2025101',
      )
    ).url;
  });

  // The prompts need one, then up to three, then four bytes per character in UTF-8, so both sides
  // must agree on how the signed text is encoded.
  it.each([
    ['an ASCII prompt', 'portrait, soft light'],
    ['an accented prompt', 'portrait à l’huile, café crème'],
    ['other scripts', '肖像画 🎨'],
  ])(
    'create-image with %s passes the service’s signature check and can be queried',
    async (_name, prompt) => {
      const created = (await succeed(HttpUtils2, 'post', NetConst.createImage, {
        prompt,
        negativePrompt: 'blurry',
        width: 512,
        height: 512,
        count: 1,
        image: imageUrl,
      })) as { id: string };
      const result = (await succeed(HttpUtils2, 'get', NetConst.jobQuery, { id: created.id })) as {
        status: number;
      };
      // Either status passes, since the point is that the new id can be queried, not how far the
      // work has got.
      expect([0, 1]).toContain(result.status);
    },
  );
});
