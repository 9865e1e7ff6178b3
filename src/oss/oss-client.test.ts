import { createHmac } from 'node:crypto';

import type { MemoryFileSystem } from '../platform/memory-file-system';
import { fileSystem } from '../platform/file-system';
import { setSettingsForTest } from '../core/settings';
import { defaultSettings } from '../core/settings-defaults';
import { answer, installFakeFetch, type FakeFetch, type RecordedRequest } from '../test-support/fake-fetch';
import { installFakeXhr, type FakeXhr, type XhrCall } from '../test-support/fake-xhr';
import { Credentials } from './credentials';
import { OSSClient, OSSServiceError, objectUrl } from './oss-client';
import { OSSImageObject } from './oss-object';
import { isLoopbackEndpoint } from './oss-scheme';
import { textToSign } from './signer';

jest.mock('../platform/file-system', () => ({
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  fileSystem: require('../platform/memory-file-system').createMemoryFileSystem(),
}));

const files = fileSystem as MemoryFileSystem;
const ID = 'AccessKeyId0000000000001';
const SECRET = 'AccessKeySecret00000000000001';
/**
 * The third group must start with 1, the version, and the fourth with 8, 9, a or b, the variant.
 * Only lower-case hex matches.
 */
const UUID_V1 = /^[0-9a-f]{8}-[0-9a-f]{4}-1[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/;

// Uploads go through XMLHttpRequest, deletions through fetch.
let fake: FakeFetch;
let xhr: FakeXhr;
let respond: (req: RecordedRequest) => Response | Promise<Response>;
let upload: (call: XhrCall) => void;
let provider: jest.Mock<Promise<Credentials>, []>;
let client: OSSClient;
/**
 * The default upload behaviour: the body finishes sending first, then the answer arrives, in the
 * order a real request would report them.
 */
const stored200 = (call: XhrCall) => {
  call.uploaded();
  call.answer({ status: 200 });
};

beforeEach(() => {
  setSettingsForTest({ ossScheme: 'https', ossPathStyle: false, ossTimeoutMs: 1000 });
  files.reset();
  respond = () => answer({ status: 200, body: '' });
  upload = stored200;
  // The arrow looks `respond` up at each request. Passing the variable itself would fix the
  // default and ignore later reassignments; the same goes for `upload` below.
  fake = installFakeFetch((req) => respond(req));
  xhr = installFakeXhr((call) => upload(call));
  // A mock rather than a plain function, so tests can count how often credentials are asked for
  // and make one call fail.
  provider = jest.fn(async () => new Credentials(ID, SECRET));
  client = OSSClient.init('oss.example.com', 'bkt', provider);
});

afterEach(() => {
  fake.restore();
  xhr.restore();
  setSettingsForTest(null);
});

/**
 * Writes the file and wraps it in a new object each time, so no url or key from an earlier upload
 * is carried over.
 */
async function photo(path: string, bytes = [1, 2, 3, 4]): Promise<OSSImageObject> {
  await files.writeBytes(path, Uint8Array.from(bytes));
  return OSSImageObject.fromFile(path);
}

it('two uploads of one file get two keys and two URLs in the folder', async () => {
  const a = await client.putObject(null, null, await photo('/mem/tmp/p.jpg'), 'jobs/42/photos');
  const b = await client.putObject(null, null, await photo('/mem/tmp/p.jpg'), 'jobs/42/photos');
  expect(a.key).not.toBe(b.key);
  expect(a.url).not.toBe(b.url);
  for (const o of [a, b]) {
    // Splits at the last slash because the folder has slashes of its own: "jobs/42/photos/x.jpg"
    // gives "jobs/42/photos" and "x.jpg".
    const [folder, name] = [o.key.slice(0, o.key.lastIndexOf('/')), o.key.slice(o.key.lastIndexOf('/') + 1)];
    expect(folder).toBe('jobs/42/photos');
    expect(name.replace(/\.jpg$/, '')).toMatch(UUID_V1);
    expect(o.url).toBe(`https://bkt.oss.example.com/${o.key}`);
  }
  expect(xhr.calls.map((r) => r.url)).toEqual([a.url, b.url]);
});

describe('media type from the file name', () => {
  // The extension is lower-cased and used as it is, so "JPG" gives image/jpg, not image/jpeg. A
  // dot in a folder name or at the start of the file name doesn't count as an extension, and
  // without one both the type and the key end in "*".
  it.each([
    ['/mem/tmp/photo.JPEG', 'image/jpeg', '.jpeg'],
    ['/mem/tmp/shot.png', 'image/png', '.png'],
    ['/mem/tmp/IMG_0001.JPG', 'image/jpg', '.jpg'],
    ['/mem/tmp/photo', 'image/*', '.*'],
    ['/mem/tmp/album.v2/photo', 'image/*', '.*'],
    ['/mem/tmp/.hidden', 'image/*', '.*'],
  ])('%s is stored as %s, key ending in %s', async (path, contentType, ending) => {
    const stored = await client.putObject(null, null, await photo(path), 'aimage/202465');
    const req = xhr.calls[0]!;
    expect(req.headers['content-type']).toBe(contentType);
    expect(stored.key.endsWith(ending)).toBe(true);
    // Cuts off the 14 characters of the folder and the ending, which must leave exactly a UUID.
    expect(stored.key.slice('aimage/202465/'.length, -ending.length)).toMatch(UUID_V1);
    // What was signed is what was sent.
    expect(textToSign(req.headers, 'PUT', req.headers.date!, `/bkt/${stored.key}`).split('\n')[2]).toBe(
      contentType,
    );
  });
});

it('the request carries the signed date, also as x-oss-date, and a signature over both', async () => {
  const stored = await client.putObject(
    null,
    null,
    await photo('/mem/tmp/p.jpg', [9, 8, 7]),
    'jobs/1/photos',
  );
  const req = xhr.calls[0]!;
  expect(req.method).toBe('PUT');
  expect(Array.from(req.body as Uint8Array)).toEqual([9, 8, 7]);
  expect(req.headers['x-oss-date']).toBe(req.headers.date);
  expect(Date.now() - Date.parse(req.headers.date!)).toBeLessThan(60_000);
  // Spelled out by hand instead of calling textToSign, so a change of format in the signer fails
  // here. The empty second line is the place of the absent Content-MD5, and the resource starts
  // with the bucket although the URL carries it in the host name.
  const text = `PUT\n\nimage/jpg\n${req.headers.date}\nx-oss-date:${req.headers.date}\n/bkt/${stored.key}`;
  const signature = createHmac('sha1', SECRET).update(text).digest('base64');
  expect(req.headers.authorization).toBe(`OSS ${ID}:${signature}`);
});

describe('refusals and failures leave the object without url', () => {
  it.each<[string, (call: XhrCall) => void, object]>([
    [
      '403 SignatureDoesNotMatch',
      (call) => call.answer({ status: 403, body: '<Error><Code>SignatureDoesNotMatch</Code></Error>' }),
      { status: 403, code: 'SignatureDoesNotMatch' },
    ],
    ['500 without body', (call) => call.answer({ status: 500 }), { status: 500, code: '' }],
    ['a 3xx is not success', (call) => call.answer({ status: 304 }), { status: 304 }],
    // A Wi-Fi sign-in page answers 200 to anything; only the storage service tags what it stored.
    [
      '200 without an ETag',
      (call) => call.answer({ status: 200, body: '<html>Sign in</html>', headers: {} }),
      { status: 200, code: 'NoETag' },
    ],
    ['204 with an empty ETag', (call) => call.answer({ status: 204, headers: { ETag: ' ' } }), { status: 204 }],
  ])('%s', async (_name, behaviour, error) => {
    upload = behaviour;
    const object = await photo('/mem/tmp/p.jpg');
    const rejected = client.putObject(null, null, object, 'jobs/1/photos');
    await expect(rejected).rejects.toBeInstanceOf(OSSServiceError);
    await expect(rejected).rejects.toMatchObject(error);
    expect(object.url).toBe('');
    expect(object.key).toBe('');
  });

  it('a transport failure rejects as well', async () => {
    // Fails without any answer, so there is no status and no particular error class is expected.
    upload = (call) => call.fail();
    const object = await photo('/mem/tmp/p.jpg');
    await expect(client.putObject(null, null, object, 'f')).rejects.toThrow();
    expect(object.url).toBe('');
  });

  it('an unreadable file fails before any request', async () => {
    // Reading happens when the object is made, before the client is involved, which is why no
    // request may have been recorded.
    await expect(OSSImageObject.fromFile('/mem/tmp/missing.jpg')).rejects.toThrow();
    expect(xhr.calls).toHaveLength(0);
  });
});

describe('upload deadline counts only silence', () => {
  // Must equal the ossTimeoutMs set in beforeEach, as the steps below are measured against it to
  // the millisecond.
  const T = 1000;
  // Lets pending promise callbacks run without moving the clock. Waiting on a timer would hang
  // here, because timers are faked; twenty turns are enough for putObject to reach its request.
  const settle = async () => {
    for (let i = 0; i < 20; i++) await Promise.resolve();
  };

  // Starts an upload that does nothing by itself, so the test plays the network through `call`.
  async function start(onProgress?: (sent: number, total: number) => void) {
    upload = () => undefined;
    const object = await photo(
      '/mem/tmp/p.jpg',
      Array.from({ length: 1000 }, (_, i) => i & 255),
    );
    // The clock has to be faked before putObject runs, or the deadline would be set on a real
    // timer that advanceTimersByTime can't move.
    jest.useFakeTimers();
    // Both endings become a string at once, so a rejection that comes while the clock is being
    // advanced already has its handler.
    const outcome = client.putObject(null, null, object, 'f', onProgress).then(
      () => 'stored',
      (e: Error) => e.message,
    );
    await settle();
    // `outcome` travels inside an object because an async function that returned the promise
    // itself would wait for the upload to end.
    return { object, outcome, call: xhr.calls[0]! };
  }

  afterEach(() => jest.useRealTimers());

  it('a slow upload that keeps moving is never cut off, and reports every step', async () => {
    const seen: [number, number][] = [];
    const { object, outcome, call } = await start((sent, total) => seen.push([sent, total]));
    // Ten steps, each just inside the allowance: far longer than it in total.
    for (let sent = 100; sent <= 1000; sent += 100) {
      jest.advanceTimersByTime(T - 1);
      call.progress(sent);
    }
    // Nothing marks the last byte on a phone: the answer is the next sign of life.
    call.uploaded();
    jest.advanceTimersByTime(T - 1);
    call.answer({ status: 200 });
    await expect(outcome).resolves.toBe('stored');
    expect(object.url).not.toBe('');
    expect(seen.slice(0, 3)).toEqual([
      [100, 1000],
      [200, 1000],
      [300, 1000],
    ]);
    expect(seen.at(-1)).toEqual([1000, 1000]);
    expect(call.aborted).toBe(false);
  });

  it('ends at all sent when the answer comes, though the last progress fell short (phones fire no upload load)', async () => {
    const seen: [number, number][] = [];
    const { outcome, call } = await start((sent, total) => seen.push([sent, total]));
    call.progress(600);
    call.answer({ status: 200 });
    await expect(outcome).resolves.toBe('stored');
    expect(seen).toEqual([
      [600, 1000],
      [1000, 1000],
    ]);
  });

  // One row for each phase in which silence can fall: before any byte, between bytes, and after
  // the last one.
  it.each<[string, (call: XhrCall) => void]>([
    ['nothing is sent (no connection)', () => undefined],
    ['the send stalls half way', (call) => call.progress(500)],
    ['no answer comes after the last byte', (call) => (call.progress(1000), call.uploaded())],
  ])('fails when %s for the whole allowance', async (_name, before) => {
    const { object, outcome, call } = await start();
    before(call);
    // The clock hasn't moved since the last event, so this stops at 999 ms, where the request must
    // still be alive. The one millisecond further down reaches 1000 and triggers the deadline.
    jest.advanceTimersByTime(T - 1);
    await settle();
    expect(call.aborted).toBe(false);
    jest.advanceTimersByTime(1);
    await expect(outcome).resolves.toBe('no answer in time');
    // Rejecting alone isn't enough: the request itself must be stopped too, or it could go on
    // sending after the caller was told it failed.
    expect(call.aborted).toBe(true);
    expect(object.url).toBe('');
  });
});

describe('object URL', () => {
  it.each([
    [{ ossScheme: 'https', ossPathStyle: false }, 'https://bkt.oss.example.com/jobs/7/photos/a.jpg'],
    [{ ossScheme: 'http', ossPathStyle: false }, 'http://bkt.oss.example.com/jobs/7/photos/a.jpg'],
    [{ ossScheme: 'http', ossPathStyle: true }, 'http://oss.example.com/bkt/jobs/7/photos/a.jpg'],
  ] as const)('%o', (patch, expected) => {
    setSettingsForTest(patch);
    expect(objectUrl('bkt', 'oss.example.com', 'jobs/7/photos/a.jpg')).toBe(expected);
  });

  it.each([
    ['localhost:8787', 'http'],
    ['LOCALHOST', 'http'],
    ['oss.localhost:9000', 'http'],
    ['127.0.0.1:8787', 'http'],
    ['127.10.20.30', 'http'],
    ['[::1]:8787', 'http'],
    ['::1', 'http'],
    ['oss-cn-hangzhou.aliyuncs.com', 'https'],
    ['localhost.example.com', 'https'],
    ['127.0.0.1.example.com', 'https'],
    ['128.0.0.1', 'https'],
    ['127.0.0.256', 'https'],
    ['10.0.0.1:8787', 'https'],
  ])('with the scheme left on auto, endpoint %s is reached over %s', (endpoint, scheme) => {
    setSettingsForTest({ ossScheme: 'auto', ossPathStyle: true });
    // The endpoint goes into the URL as written, port and capitals included; only the scheme
    // depends on what it is.
    expect(objectUrl('bkt', endpoint, 'k.jpg')).toBe(`${scheme}://${endpoint}/bkt/k.jpg`);
    expect(isLoopbackEndpoint(endpoint)).toBe(scheme === 'http');
  });

  // An explicit scheme wins over the endpoint, even https for localhost. Spaces and capitals are
  // tolerated, while "ftp" is not taken over and ends as https for this endpoint.
  it.each([
    ['https', 'localhost:8787', 'https'],
    ['http', 'oss.example.com', 'http'],
    [' HTTPS ', 'localhost', 'https'],
    ['ftp', 'oss.example.com', 'https'],
  ] as const)('a scheme set to %p is used as given (endpoint %s → %s)', (setting, endpoint, scheme) => {
    setSettingsForTest({ ossScheme: setting as 'https', ossPathStyle: false });
    expect(objectUrl('bkt', endpoint, 'k.jpg').startsWith(`${scheme}://`)).toBe(true);
  });

  it('the default setting leaves the choice to the endpoint', () => {
    expect(defaultSettings.ossScheme).toBe('auto');
  });

  it('a folder name cannot reach into the query or fragment', () => {
    // Each segment is encoded on its own, so "?" becomes %3F and "#" becomes %23 while the slashes
    // between segments stay.
    expect(objectUrl('bkt', 'e.com', 'jobs/a?b#c/photos/x.jpg')).toBe(
      'https://bkt.e.com/jobs/a%3Fb%23c/photos/x.jpg',
    );
  });
});

it('explicit bucket and endpoint take the place of the client’s', async () => {
  const stored = await client.putObject('other', 'elsewhere.example.com', await photo('/mem/tmp/p.jpg'), 'f');
  expect(stored.url).toBe(`https://other.elsewhere.example.com/${stored.key}`);
  // The bucket passed in must also be the one in the signed resource, or the signature would cover
  // /bkt/ while the URL names "other". The endpoint isn't part of the signed text.
  const text = textToSign(xhr.calls[0]!.headers, 'PUT', xhr.calls[0]!.headers.date!, `/other/${stored.key}`);
  expect(xhr.calls[0]!.headers.authorization).toBe(
    `OSS ${ID}:${createHmac('sha1', SECRET).update(text).digest('base64')}`,
  );
});

describe('deleteObject', () => {
  // The photo is a PNG on purpose: deletion uses a fixed image/jpg whatever was stored, and the
  // signature has to match the header sent, not the object's own type.
  it('deletes by the key the upload stored, signed as image/jpg', async () => {
    const stored = await client.putObject(null, null, await photo('/mem/tmp/p.png'), 'jobs/3/photos');
    // Changed only after the upload, which doesn't pass through fetch. 204 also shows that success
    // isn't limited to 200.
    respond = () => answer({ status: 204 });
    await client.deleteObject(null, stored.key);
    const req = fake.requests[0]!;
    expect(req.method).toBe('DELETE');
    expect(req.url).toBe(stored.url);
    expect(req.body).toBeUndefined();
    expect(req.headers['content-type']).toBe('image/jpg');
    const text = `DELETE\n\nimage/jpg\n${req.headers.date}\nx-oss-date:${req.headers.date}\n/bkt/${stored.key}`;
    expect(req.headers.authorization).toBe(
      `OSS ${ID}:${createHmac('sha1', SECRET).update(text).digest('base64')}`,
    );
  });

  it('a refusal rejects', async () => {
    respond = () =>
      answer({
        status: 403,
        contentType: 'application/xml',
        body: '<Error><Code>AccessDenied</Code></Error>',
      });
    await expect(client.deleteObject('bkt', 'jobs/3/photos/x.jpg')).rejects.toMatchObject({
      status: 403,
      code: 'AccessDenied',
    });
  });
});

describe('credentials', () => {
  it('are asked for once and kept, without a security token', async () => {
    provider.mockImplementation(async () => new Credentials(ID, SECRET, 'temporary-token', new Date()));
    const first = await client.verify();
    await client.putObject(null, null, await photo('/mem/tmp/p.jpg'), 'f');
    await client.deleteObject(null, 'f/x.jpg');
    expect(provider).toHaveBeenCalledTimes(1);
    // toBe compares identity, so this is the very signer made at first use, not an equal one built
    // again.
    expect(await client.verify()).toBe(first);
    expect(first.credentials.securityToken).toBeUndefined();
    expect(first.credentials.expiration).toBeUndefined();
    // Both transports are checked, since uploads and deletions build their headers separately.
    expect([...xhr.calls, ...fake.requests].every((r) => !('x-oss-security-token' in r.headers))).toBe(true);
  });

  it('a provider failure ends the operation and the next one asks again', async () => {
    // Only the next call fails; after it the mock returns to the credentials set in beforeEach.
    provider.mockRejectedValueOnce(new Error('keychain locked'));
    await expect(client.putObject(null, null, await photo('/mem/tmp/p.jpg'), 'f')).rejects.toThrow(
      'keychain locked',
    );
    // Credentials are fetched before anything is sent, so a provider failure leaves no request
    // behind.
    expect(xhr.calls).toHaveLength(0);
    await client.putObject(null, null, await photo('/mem/tmp/p.jpg'), 'f');
    // One failed call and one successful call: the failure stored no signer, so the second upload
    // had to ask again.
    expect(provider).toHaveBeenCalledTimes(2);
  });
});

it('start-up initialises the client from the settings', async () => {
  setSettingsForTest({
    ossScheme: 'https',
    ossPathStyle: false,
    ossEndpoint: 'oss-region.example.com',
    ossBucket: 'app-bucket',
    ossAccessKeyId: 'SettingsKeyId00000000001',
    ossAccessKeySecret: 'SettingsKeySecret0000000000001',
  });
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  const { initObjectStorage } = require('./oss-setup') as typeof import('./oss-setup');
  initObjectStorage();
  // Goes through instance() because `client` still holds the one made in beforeEach, which
  // start-up has replaced as the process-wide client.
  const stored = await OSSClient.instance().putObject(null, null, await photo('/mem/tmp/p.jpg'), 'f');
  expect(stored.url).toBe(`https://app-bucket.oss-region.example.com/${stored.key}`);
  const req = xhr.calls[0]!;
  const text = textToSign(req.headers, 'PUT', req.headers.date!, `/app-bucket/${stored.key}`);
  const signature = createHmac('sha1', 'SettingsKeySecret0000000000001').update(text).digest('base64');
  // The key id and the secret differ from the constants at the top, so a match proves that both
  // came from the settings.
  expect(req.headers.authorization).toBe(`OSS SettingsKeyId00000000001:${signature}`);
});
