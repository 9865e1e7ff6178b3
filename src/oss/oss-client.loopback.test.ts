// The storage client against the reference service over real loopback HTTP: the service checks every
// signature the way the storage service does. Uploads go through the XMLHttpRequest stand-in.
import { Buffer } from 'node:buffer';
import type { MemoryFileSystem } from '../platform/memory-file-system';
import { fileSystem } from '../platform/file-system';
import { setSettingsForTest } from '../core/settings';
import { nodeFetch, useNodeFetch } from '../test-support/node-fetch';
import { useNodeXhr } from '../test-support/node-xhr';
import { startReferenceService, type ReferenceService } from '../test-support/reference-service';
import { Credentials } from './credentials';
import { OSSClient, OSSServiceError } from './oss-client';
import { OSSImageObject } from './oss-object';

// The require sits inside the factory because Jest moves this call above the imports, where an
// imported name could not be used yet.
jest.mock('../platform/file-system', () => ({
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  fileSystem: require('../platform/memory-file-system').createMemoryFileSystem(),
}));
jest.setTimeout(30_000);

/**
 * The mock above makes this cast true, and it gives the tests reset() and writeBytes().
 */
const files = fileSystem as MemoryFileSystem;
const BUCKET = 'tovrel-dev';
const ID = 'TovrelDevAccessKeyId0001';
const SECRET = 'TovrelDevAccessKeySecret000001';

let service: ReferenceService;
let restoreFetch: () => void;
let restoreXhr: () => void;

beforeAll(async () => {
  restoreFetch = useNodeFetch();
  restoreXhr = useNodeXhr();
  service = await startReferenceService();
});

afterAll(async () => {
  await service?.stop();
  restoreFetch();
  restoreXhr();
});

beforeEach(() => {
  setSettingsForTest({ ossPathStyle: true, ossScheme: 'http', ossTimeoutMs: 30_000 });
  files.reset();
});

afterEach(async () => {
  await service.clearFaults();
  setSettingsForTest(null);
});

/**
 * Builds a new client on each call, because a client keeps its signer after first use. Reusing one
 * would carry an earlier test's secret into the next.
 */
const client = (secret = SECRET, id = ID) =>
  OSSClient.init(service.endpoint, BUCKET, async () => new Credentials(id, secret));

/**
 * The name keeps its extension, from which the media type is derived. Writing the same name again
 * replaces the file's bytes.
 */
async function photo(name: string, bytes: Uint8Array): Promise<OSSImageObject> {
  await files.writeBytes(`/mem/tmp/${name}`, bytes);
  return OSSImageObject.fromFile(`/mem/tmp/${name}`);
}

/**
 * Reads with the URL alone and adds no signing headers. The status is returned rather than thrown,
 * so a 404 can be checked as well.
 */
const fetchBack = async (url: string) => {
  const res = await nodeFetch()(url);
  return {
    status: res.status,
    type: res.headers.get('content-type'),
    bytes: new Uint8Array(await res.arrayBuffer()),
  };
};

it.each([
  ['photo.JPEG', 'image/jpeg'],
  ['shot.png', 'image/png'],
  ['noext', 'image/*'],
])('uploads %s, serves it back at its URL as %s, and deletes it by its key', async (name, contentType) => {
  // 31 shares no factor with 256, so the pattern runs through all 256 byte values before
  // repeating; index 9, for example, gives 279 & 255 = 23. Any text conversion on the way would
  // damage the high values.
  const bytes = Uint8Array.from({ length: 5000 }, (_, i) => (i * 31) & 255);
  const stored = await client().putObject(null, null, await photo(name, bytes), 'jobs/77/photos');
  expect(stored.url).toBe(`${service.url}/${BUCKET}/${stored.key}`);
  const back = await fetchBack(stored.url);
  expect(back.status).toBe(200);
  expect(back.type).toBe(contentType);
  expect(Buffer.from(back.bytes).equals(Buffer.from(bytes))).toBe(true);

  await client().deleteObject(null, stored.key);
  // A 404 at the same URL proves that the key, without the URL, was enough to find the object.
  expect((await fetchBack(stored.url)).status).toBe(404);
});

it('reports the bytes sent as they go, up to the whole photo', async () => {
  // The body has to be large enough to leave in several pieces, as more than two progress reports
  // are expected below.
  const bytes = Uint8Array.from({ length: 300_000 }, (_, i) => (i * 7) & 255);
  const seen: number[] = [];
  const stored = await client().putObject(
    null,
    null,
    await photo('big.jpg', bytes),
    'jobs/5/photos',
    (sent, total) => {
      expect(total).toBe(bytes.length);
      seen.push(sent);
    },
  );
  expect(seen.length).toBeGreaterThan(2);
  // Compares with a sorted copy, so the counts may repeat but never go back. The comparator
  // matters because the default sort orders numbers as text.
  expect(seen).toEqual([...seen].sort((a, b) => a - b));
  expect(seen.at(-1)).toBe(bytes.length);
  expect((await fetchBack(stored.url)).bytes.length).toBe(bytes.length);
});

it('two uploads of one file are two objects', async () => {
  const c = client();
  // Path, name and folder are the same both times, so only the name generated per upload can keep
  // the keys apart.
  const a = await c.putObject(null, null, await photo('p.jpg', Uint8Array.of(1)), 'jobs/9/photos');
  const b = await c.putObject(null, null, await photo('p.jpg', Uint8Array.of(2)), 'jobs/9/photos');
  expect(a.key).not.toBe(b.key);
  // No other test here stores under jobs/9/, so exactly these two keys should appear. Both sides
  // are sorted because the order of the listing isn't relied on.
  const listed = await service.control<{ key: string }[]>('/__dev/objects?prefix=jobs/9/');
  expect(listed.map((o) => o.key).sort()).toEqual([a.key, b.key].sort());
});

describe('refusals leave url empty', () => {
  // The clients are wrapped in functions because this table is built while tests are collected,
  // before beforeAll has set `service`.
  it.each([
    ['a wrong secret', () => client('WrongSecret0000000000000000000'), 'SignatureDoesNotMatch'],
    ['an unknown key id', () => client(SECRET, 'UnknownAccessKeyId000001'), 'InvalidAccessKeyId'],
  ])('%s', async (_name, make, code) => {
    const object = await photo('p.jpg', Uint8Array.of(1, 2, 3));
    await expect(make().putObject(null, null, object, 'jobs/1/photos')).rejects.toMatchObject({
      status: 403,
      code,
    });
    // putObject assigns the url only after a 2xx answer, so a refused object keeps its empty one.
    expect(object.url).toBe('');
  });

  it('a clock an hour behind the service’s', async () => {
    // Only the clock is faked; the transport's deadlines keep real timers.
    jest.useFakeTimers({
      now: Date.now() - 60 * 60 * 1000,
      doNotFake: [
        'setTimeout',
        'clearTimeout',
        'setInterval',
        'clearInterval',
        'setImmediate',
        'clearImmediate',
        'nextTick',
        'queueMicrotask',
      ],
    });
    try {
      const object = await photo('p.jpg', Uint8Array.of(1));
      await expect(client().putObject(null, null, object, 'f')).rejects.toMatchObject({
        status: 403,
        code: 'RequestTimeTooSkewed',
      });
      expect(object.url).toBe('');
    } finally {
      // A fake clock left in place would make later uploads carry the old time and be refused too.
      jest.useRealTimers();
    }
  });

  it('an injected 500 and a dropped connection', async () => {
    // The same object goes through both failures, which shows that a failed attempt doesn't mark
    // it as stored.
    const object = await photo('p.jpg', Uint8Array.of(1));
    await service.fault({ path: `/${BUCKET}/*`, method: 'PUT', status: 500 });
    await expect(client().putObject(null, null, object, 'f')).rejects.toBeInstanceOf(OSSServiceError);
    await service.fault({ path: `/${BUCKET}/*`, method: 'PUT', drop: true });
    // A dropped connection has no status to report, so only some rejection is expected, not an
    // OSSServiceError.
    await expect(client().putObject(null, null, object, 'f')).rejects.toThrow();
    expect(object.url).toBe('');
  });
});

describe('listing a folder', () => {
  it('lists what the folder holds, signed as the service checks it, and nothing of a neighbour', async () => {
    const c = client();
    const a = await c.putObject(null, null, await photo('a.jpg', Uint8Array.of(1)), 'jobs/88/photos');
    const b = await c.putObject(null, null, await photo('b.png', Uint8Array.of(2)), 'jobs/88/photos');
    await c.putObject(null, null, await photo('c.jpg', Uint8Array.of(3)), 'jobs/888/photos');
    expect(await c.listObjects(null, 'jobs/88/photos/')).toEqual([a.key, b.key].sort());
    await c.deleteObject(null, a.key);
    expect(await c.listObjects(null, 'jobs/88/photos/')).toEqual([b.key]);
    expect(await c.listObjects(null, 'jobs/404/photos/')).toEqual([]);
  });

  it.each([
    ['a refused signature', () => client('WrongSecret0000000000000000000'), null],
    ['a 500', () => client(), { status: 500 }],
    // A Wi-Fi sign-in page answers 200 to anything: it is no listing.
    ['a 200 sign-in page', () => client(), { kind: 'html' }],
  ])('%s fails the listing', async (_name, make, fault) => {
    if (fault) await service.fault({ path: `/${BUCKET}/`, method: 'GET', ...fault });
    await expect(make().listObjects(null, 'jobs/88/photos/')).rejects.toThrow();
  });
});

it('an answer later than the storage deadline fails the upload', async () => {
  // Replaces the 30-second allowance from beforeEach: at 100 ms the client gives up long before
  // the answer, held back for 2000 ms, could come.
  setSettingsForTest({ ossPathStyle: true, ossScheme: 'http', ossTimeoutMs: 100 });
  await service.fault({ path: `/${BUCKET}/*`, method: 'PUT', delayMs: 2000 });
  const object = await photo('p.jpg', Uint8Array.of(1));
  // The message separates the deadline from other transport failures, which would reject as well.
  await expect(client().putObject(null, null, object, 'f')).rejects.toThrow('no answer in time');
  expect(object.url).toBe('');
});
