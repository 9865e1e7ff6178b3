// Picture downloads against a real local HTTP server: what counts as a picture, the deadlines, and
// that a file appears only whole.
import { Buffer } from 'node:buffer';
import http from 'node:http';
import type { AddressInfo } from 'node:net';

import { createMemoryFileSystem } from '../platform/memory-file-system';
import { setSettingsForTest } from '../core/settings';
import { useNodeFetch } from '../test-support/node-fetch';
import { downloadImageTo, fetchImage, ImageDownloadError, writeFileWhole } from './image-download';
import { wholeJpeg, wholePng } from '../test-support/pictures';
import { TransportError } from './transport';

// The download takes its deadlines from service-client, which imports the toast; the mock keeps
// the real one from loading here.
jest.mock('../core/toast', () => ({ Toast: { dark: jest.fn(), light: jest.fn() } }));

const PNG = wholePng();
/**
 * An opening without the rest, for the routes whose body stops or breaks off.
 */
const JPEG_HEAD = Buffer.from([0xff, 0xd8, 0xff, 0xe0, 0, 0x10, 0x4a, 0x46, 0x49, 0x46, 0, 1]);
const JPEG = wholeJpeg();
/**
 * Far more than the buffers between server and client should hold, so a count below it shows that
 * the client left early.
 */
const HUGE_TEXT_BYTES = 64 * 1024 * 1024;

let server: http.Server;
let base: string;
let restoreFetch: () => void;
/** Bytes of the endless text the server got out before the client went away. */
let hugeTextSent: Promise<number>;
/**
 * Answers left open on purpose. They are kept here so that afterAll can destroy them.
 */
const held: http.ServerResponse[] = [];

function route(req: http.IncomingMessage, res: http.ServerResponse): void {
  switch (req.url) {
    case '/png':
      res.writeHead(200, { 'content-type': 'image/png' }).end(PNG);
      return;
    case '/png-as-text':
      // What the bytes are counts, not what the answer claims.
      res.writeHead(200, { 'content-type': 'text/plain' }).end(PNG);
      return;
    case '/html':
      res
        .writeHead(200, { 'content-type': 'text/html' })
        .end('<!DOCTYPE html><html><body><form>Sign in to continue</form></body></html>');
      return;
    case '/jpeg-named-html':
      res.writeHead(200, { 'content-type': 'image/jpeg' }).end('<html>not really</html>');
      return;
    case '/empty':
      res.writeHead(200, { 'content-type': 'image/jpeg' }).end();
      return;
    // 204 passes the 2xx check, so it is the missing bytes that make this download fail.
    case '/no-content':
      res.writeHead(204).end();
      return;
    // The body is a good picture, so only the status can refuse it.
    case '/not-found-picture':
      res.writeHead(404, { 'content-type': 'image/png' }).end(PNG);
      return;
    case '/huge-text': {
      res.writeHead(200, { 'content-type': 'text/plain' });
      let sent = 0;
      const chunk = Buffer.alloc(64 * 1024, 'a');
      // Set up before the first write, so the close cannot be missed. The count is of bytes handed
      // to the response, which may be more than the client received.
      hugeTextSent = new Promise((done) => res.on('close', () => done(sent)));
      const pump = () => {
        while (sent < HUGE_TEXT_BYTES && !res.destroyed) {
          sent += chunk.length;
          // A false return means the buffer is full, so pumping waits for "drain". Without that
          // pause the loop would queue all 64 MiB at once and the count would prove nothing. Once
          // the client is gone the loop is not resumed.
          if (!res.write(chunk)) return void res.once('drain', pump);
        }
        res.end();
      };
      pump();
      return;
    }
    case '/hold-headers':
      held.push(res);
      return;
    case '/hold-body':
      res.writeHead(200, { 'content-type': 'image/jpeg' });
      res.write(JPEG_HEAD);
      held.push(res);
      return;
    case '/slow-but-moving': {
      res.writeHead(200, { 'content-type': 'image/png' });
      // Eight pieces 100 ms apart: the whole takes well over the receive deadline, each gap well under it.
      const size = Math.ceil(PNG.length / 8);
      // Rounding the size up makes eight pieces cover every byte, the last one being shorter: 100
      // bytes would give a size of 13, and the eighth piece would run from 91 to 100.
      const parts = Array.from({ length: 8 }, (_, i) => PNG.subarray(i * size, (i + 1) * size));
      const next = () => {
        const part = parts.shift();
        if (!part) return void res.end();
        res.write(part);
        setTimeout(next, 100);
      };
      next();
      return;
    }
    // Sent whole and answered in full, but the picture itself ends early.
    case '/png-cut-short':
      res.writeHead(200, { 'content-type': 'image/png' }).end(PNG.subarray(0, 120));
      return;
    case '/jpeg-without-end':
      // Dropping the last two bytes removes the end marker and leaves the start intact, so the
      // head check passes and only the check for a whole picture can fail.
      res.writeHead(200, { 'content-type': 'image/jpeg' }).end(JPEG.subarray(0, JPEG.length - 2));
      return;
    case '/jpeg-whole':
      res.writeHead(200, { 'content-type': 'image/jpeg' }).end(JPEG);
      return;
    case '/trickle': {
      // A byte every 20 ms: never silent long enough for the stall deadline, far below any useful rate.
      res.writeHead(200, { 'content-type': 'image/png' });
      let at = 0;
      const timer = setInterval(() => {
        if (res.destroyed || at >= PNG.length) {
          clearInterval(timer);
          if (!res.destroyed) res.end();
          return;
        }
        res.write(PNG.subarray(at, at + 1));
        at += 1;
      }, 20);
      // When the client aborts, the timer must go too, or it would keep running after the test.
      res.on('close', () => clearInterval(timer));
      return;
    }
    case '/cut-off':
      // A JPEG that announces 1000 bytes and breaks off after its first 100.
      res.writeHead(200, { 'content-type': 'image/jpeg', 'content-length': '1000' });
      // 12 opening bytes and 88 of filler make the 100. The connection is destroyed 20 ms after
      // the write has gone out, so that the client has the headers and fails while reading the
      // body, not while waiting for an answer.
      res.write(Buffer.concat([JPEG_HEAD, Buffer.alloc(88, 1)]), () => setTimeout(() => res.destroy(), 20));
      return;
    default:
      res.writeHead(500).end();
  }
}

beforeAll(async () => {
  restoreFetch = useNodeFetch();
  server = http.createServer(route);
  // Port 0 lets the system pick a free port, which is then read back for the base URL.
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});

afterAll(async () => {
  // Open connections have to end first: the callback of server.close runs only when none is left.
  for (const res of held) res.destroy();
  server.closeAllConnections();
  await new Promise((r) => server.close(r));
  restoreFetch();
});

beforeEach(() => {
  // The first deadline is the sum of the connect and send values, 5000 ms here. Both are generous,
  // so a test that is not about deadlines does not run into one.
  setSettingsForTest({ connectTimeoutMs: 5000, sendTimeoutMs: 0, receiveTimeoutMs: 5000 });
});

afterEach(() => setSettingsForTest(null));

/**
 * Turns the outcome into a value. A download that wrongly succeeds gives the string 'resolved',
 * which then fails the checks on the error's class or reason.
 */
async function failure(path: string): Promise<unknown> {
  return fetchImage(base + path).then(
    () => 'resolved',
    (e: unknown) => e,
  );
}

describe('what counts as a picture', () => {
  it.each([
    ['an image answer', '/png'],
    ['an image whatever its declared type', '/png-as-text'],
  ])('%s is taken', async (_name, path) => {
    const { bytes, kind } = await fetchImage(base + path);
    expect(Buffer.from(bytes).equals(PNG)).toBe(true);
    expect(kind.mime).toBe('image/png');
  });

  it('a JPEG with its end marker is taken', async () => {
    expect((await fetchImage(base + '/jpeg-whole')).kind.mime).toBe('image/jpeg');
  });

  // The reasons follow the order of the checks in fetchImage: the status, then the first bytes,
  // then whether the picture is whole. The 404 picture is therefore 'status', though its bytes are
  // good.
  it.each([
    ['an HTML sign-in page', '/html', 'not-image'],
    ['HTML declared as JPEG', '/jpeg-named-html', 'not-image'],
    ['an empty body', '/empty', 'not-image'],
    ['204 without a body', '/no-content', 'not-image'],
    ['a picture sent with 404', '/not-found-picture', 'status'],
    ['a PNG that ends before its end chunk', '/png-cut-short', 'incomplete'],
    ['a JPEG without its end marker', '/jpeg-without-end', 'incomplete'],
  ])('%s is a failed download', async (_name, path, reason) => {
    const error = await failure(path);
    expect(error).toBeInstanceOf(ImageDownloadError);
    expect((error as ImageDownloadError).reason).toBe(reason);
  });

  it('a huge text is refused from its first bytes, not read to its end', async () => {
    const error = await failure('/huge-text');
    expect((error as ImageDownloadError).reason).toBe('not-image');
    // This promise settles when the connection closes, so the test also waits for the client to
    // have dropped the transfer.
    expect(await hugeTextSent).toBeLessThan(HUGE_TEXT_BYTES);
  });
});

describe('deadlines', () => {
  // The first case ends after 100 + 50 = 150 ms without headers. In the second the headers and 12
  // bytes arrive, and 100 ms of silence after them ends it.
  it.each([
    ['no answer at all', '/hold-headers', { connectTimeoutMs: 100, sendTimeoutMs: 50 }],
    ['a body that stops coming', '/hold-body', { receiveTimeoutMs: 100 }],
  ])('%s ends as a transport failure', async (_name, path, deadlines) => {
    setSettingsForTest(deadlines);
    expect(await failure(path)).toBeInstanceOf(TransportError);
  });

  it('a body that trickles below the rate floor ends as a transport failure', async () => {
    // The floor asks for 1000 × 150 / 1000 = 150 bytes in each window. A byte every 20 ms brings
    // about 7, so the first window already ends the download.
    setSettingsForTest({ receiveTimeoutMs: 5000, downloadMinRate: 1000, downloadRateWindowMs: 150 });
    // The whole PNG would take about 7 s at this rate, the stall deadline never fires: the floor ends it.
    const error = await failure('/trickle');
    expect(error).toBeInstanceOf(TransportError);
    expect((error as Error).message).toBe('answer body too slow');
  });

  it('a body that keeps moving is not cut off, though it takes longer than the receive deadline', async () => {
    // Above the floor in every window, and slower than the receive deadline as a whole.
    setSettingsForTest({ receiveTimeoutMs: 500, downloadMinRate: 20, downloadRateWindowMs: 300 });
    // The last piece leaves after about 700 ms and the end follows at about 800, past the 500 ms
    // deadline, but each chunk starts that deadline afresh. The floor needs just 20 × 300 / 1000 =
    // 6 bytes per window.
    const { bytes } = await fetchImage(base + '/slow-but-moving');
    expect(Buffer.from(bytes).equals(PNG)).toBe(true);
  });

  it('a download that breaks off is a transport failure', async () => {
    expect(await failure('/cut-off')).toBeInstanceOf(TransportError);
  });
});

describe('files appear only whole', () => {
  const target = '/mem/support/tovrel/a.png';

  it('a good picture lands at its path, with no scratch file left', async () => {
    const fs = createMemoryFileSystem();
    expect((await downloadImageTo(base + '/png', target, fs)).mime).toBe('image/png');
    // Comparing the full list of files shows both that the picture is there and that the move took
    // the ".part" file away.
    expect([...fs.files.keys()]).toEqual([target]);
    expect(Buffer.from(fs.files.get(target)!).equals(PNG)).toBe(true);
  });

  // These downloads fail inside fetchImage, before writeFileWhole is called, so not even a scratch
  // file is created.
  it.each(['/html', '/empty', '/cut-off', '/not-found-picture', '/png-cut-short'])(
    '%s leaves no file at all',
    async (path) => {
      const fs = createMemoryFileSystem();
      await expect(downloadImageTo(base + path, target, fs)).rejects.toThrow();
      expect([...fs.files.keys()]).toEqual([]);
    },
  );

  it.each([
    ['the write breaks off', 'writeBytes'],
    ['the move fails', 'move'],
  ] as const)('when %s nothing is left, neither at the path nor as scratch', async (_name, step) => {
    const fs = createMemoryFileSystem();
    // Taken and bound before the method is replaced; otherwise the replacement below would call
    // itself.
    const original = fs[step].bind(fs) as (a: string, b: never) => Promise<void>;
    fs[step] = async (a: string, b: never) => {
      // A part of the bytes reaches the disk, then the step fails (disk full, app closed).
      if (step === 'writeBytes') await original(a, new Uint8Array([0xff]) as never);
      throw new Error('disk full');
    };
    // The caller gets the error of the failed step itself, rethrown after the scratch file has
    // been deleted.
    await expect(writeFileWhole(target, new Uint8Array(PNG), fs)).rejects.toThrow('disk full');
    expect([...fs.files.keys()]).toEqual([]);
  });
});
