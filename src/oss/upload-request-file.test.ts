// The phones' native upload, against a stand-in of expo-file-system's File.upload that behaves as
// the module does (NetworkTasks.ts over FileSystemUploadTask): a missing file rejects, progress
// comes as { bytesSent, totalBytes } (throttled, so the last may fall short), an aborted signal
// cancels the task with an AbortError, and the answer carries the status, body and headers.
import { File } from 'expo-file-system';

import { Credentials } from './credentials';
import { OSSClient, OSSServiceError } from './oss-client';
import { OSSImageFile } from './oss-object';
import { sendFileUpload } from './upload-request-file';
import { setSettingsForTest } from '../core/settings';

/**
 * One upload the module under test has started: what it passed in, plus the levers with which a
 * test plays the native side.
 */
interface Task {
  uri: string;
  url: string;
  options: {
    httpMethod: string;
    uploadType: number;
    headers: Record<string, string>;
    signal: AbortSignal;
    onProgress?: (p: { bytesSent: number; totalBytes: number }) => void;
  };
  progress(sent: number): void;
  answer(status: number, headers?: Record<string, string>, body?: string): void;
  /** A network failure (UnableToUploadException). */
  fail(): void;
}

/**
 * Jest lifts the mock factory above the imports and lets it refer to outer variables only when
 * their names begin with "mock". These are read when an upload runs, not when the factory does, so
 * they are set by then.
 */
const MOCK_SIZE = 1000;
let mockTasks: Task[];
let mockFiles: Set<string>;

jest.mock('expo-file-system', () => {
  class FakeFile {
    readonly uri: string;
    constructor(uri: string) {
      this.uri = uri;
    }
    upload(url: string, options: Task['options']) {
      return new Promise((resolve, reject) => {
        // As the native task: the file must be there when the upload starts.
        if (!mockFiles.has(this.uri)) return reject(new Error('File does not exist'));
        // Makes the outcome final: once answered, failed or aborted, the task ignores later
        // progress, answers and failures.
        let done = false;
        const task: Task = {
          uri: this.uri,
          url,
          options,
          progress: (sent) => {
            if (!done) options.onProgress?.({ bytesSent: sent, totalBytes: MOCK_SIZE });
          },
          answer: (status, headers = {}, body = '') => {
            if (done) return;
            done = true;
            resolve({ status, headers, body });
          },
          fail: () => {
            if (done) return;
            done = true;
            reject(new Error('Upload failed'));
          },
        };
        // Aborting rejects the upload as the module would; if the promise has already settled, the
        // extra reject has no effect.
        options.signal.addEventListener('abort', () => {
          done = true;
          const error = new Error('The operation was aborted.');
          error.name = 'AbortError';
          reject(error);
        });
        // Recorded synchronously, in the order uploads start. A missing file returns earlier and
        // leaves no entry.
        mockTasks.push(task);
      });
    }
  }
  return { File: FakeFile, UploadType: { BINARY_CONTENT: 0, MULTIPART: 1 } };
});

const PATH = '/data/user/0/app/cache/pick 1.jpg';
/**
 * The same path as a file URI, with its space encoded. The fake knows only this form, so an upload
 * that passed the bare path on would be rejected as a missing file.
 */
const URI = 'file:///data/user/0/app/cache/pick%201.jpg';
/**
 * setImmediate runs after the pending promise callbacks, which gives putObject time to get
 * credentials, load the signer and name the object before a test looks for its task.
 */
const settle = () => new Promise((resolve) => setImmediate(resolve));

beforeEach(() => {
  mockTasks = [];
  mockFiles = new Set([URI]);
  expect(File).toBeDefined();
});

describe('sendFileUpload', () => {
  it('sends the file as a binary PUT with every signed header, reports progress to the end, and gives the answer with its headers', async () => {
    const seen: number[] = [];
    const headers = {
      Authorization: 'OSS id:sig',
      Date: 'Thu, 31 Dec 2026 06:00:00 GMT',
      'Content-Type': 'image/jpg',
    };
    const answer = sendFileUpload(
      { method: 'PUT', url: 'https://b.oss.test/k.jpg', headers, path: PATH },
      1000,
      (sent) => seen.push(sent),
    );
    await settle();
    const [task] = mockTasks;
    expect(task.uri).toBe(URI);
    expect(task.url).toBe('https://b.oss.test/k.jpg');
    // Upload type 0 is BINARY_CONTENT in the mock, so the file is the raw body and not a multipart
    // form. A partial match is used because the options also carry the signal and the progress
    // callback.
    expect(task.options).toMatchObject({ httpMethod: 'PUT', uploadType: 0, headers });
    task.progress(400);
    task.progress(800);
    // Android throttles progress: the answer comes before a last event.
    task.answer(200, { ETag: '"5f1c"', 'Content-Length': '0' });
    // Header names come back in lower case, which putObject relies on when it reads `etag`.
    await expect(answer).resolves.toEqual({
      status: 200,
      text: '',
      headers: { etag: '"5f1c"', 'content-length': '0' },
    });
    // The task reported only 400 and 800; the closing 1000 has to be added by the uploader when
    // the answer arrives.
    expect(seen).toEqual([400, 800, MOCK_SIZE]);
  });

  // `arrange` runs before the upload starts and `act` after. With the file gone no task is
  // recorded, so `act` receives undefined and does nothing.
  it.each<[string, () => void, (task?: Task) => void]>([
    ['the file is gone', () => mockFiles.clear(), () => undefined],
    ['the request fails', () => undefined, (task) => task!.fail()],
  ])('fails as a transport failure when %s', async (_name, arrange, act) => {
    arrange();
    const answer = sendFileUpload(
      { method: 'PUT', url: 'https://b.oss.test/k.jpg', headers: {}, path: PATH },
      1000,
    );
    // The expectation is attached before the failure happens; otherwise the promise could reject
    // during settle() with nothing handling it.
    const outcome = expect(answer).rejects.toThrow('request failed');
    await settle();
    act(mockTasks[0]);
    await outcome;
  });

  it('is cut off after the allowance of silence, cancelling the task; progress keeps it going', async () => {
    jest.useFakeTimers();
    try {
      const answer = sendFileUpload(
        { method: 'PUT', url: 'https://b.oss.test/k.jpg', headers: {}, path: PATH },
        1000,
      );
      // The fake timers replace setImmediate as well, so settle() would never finish here. The
      // upload must have started within this one microtask turn.
      await Promise.resolve();
      const [task] = mockTasks;
      // Five rounds of 999 ms add up to 4995 ms, nearly five allowances, without a cut-off: each
      // progress event restarts the 1000 ms countdown.
      for (let i = 1; i <= 5; i++) {
        jest.advanceTimersByTime(999);
        task.progress(i * 100);
      }
      expect(task.options.signal.aborted).toBe(false);
      jest.advanceTimersByTime(1000);
      expect(task.options.signal.aborted).toBe(true);
      // The fake rejects with an AbortError, but callers must see the timeout message instead.
      await expect(answer).rejects.toThrow('no answer in time');
    } finally {
      // Restored even when an expectation fails, because later tests need the real setImmediate in
      // settle().
      jest.useRealTimers();
    }
  });
});

describe('OSSClient.putObject with a file', () => {
  beforeEach(() => {
    setSettingsForTest({ ossScheme: 'https', ossPathStyle: false, ossTimeoutMs: 1000 });
    // Replaces the process-wide client, so no test inherits a signer made in an earlier one.
    OSSClient.init(
      'oss.example.com',
      'bkt',
      async () => new Credentials('AccessKeyId0000000000001', 'secret'),
    );
  });
  afterEach(() => setSettingsForTest(null));

  it('stores it from the file under a new key with the signed headers', async () => {
    const stored = OSSClient.instance().putObject(null, null, OSSImageFile.of(PATH), 'jobs/7/photos');
    await settle();
    const [task] = mockTasks;
    // The null bucket and endpoint fall back to the client's "bkt" and "oss.example.com". The name
    // is a 36-character UUID, and "jpg" comes from the extension of PATH.
    expect(task.url).toMatch(/^https:\/\/bkt\.oss\.example\.com\/jobs\/7\/photos\/[0-9a-f-]{36}\.jpg$/);
    expect(Object.keys(task.options.headers).sort()).toEqual([
      'Authorization',
      'Content-Type',
      'Date',
      'x-oss-date',
    ]);
    expect(task.options.headers['Content-Type']).toBe('image/jpg');
    task.answer(200, { ETag: '"e"' });
    const object = await stored;
    expect(object.url).toBe(task.url);
    // The key equals the URL's path here because none of its characters change under
    // percent-encoding.
    expect(object.key).toBe(task.url.slice('https://bkt.oss.example.com/'.length));
  });

  it('a 200 without an ETag (a sign-in page on the way) is a failed upload, whatever the spelling of the header', async () => {
    const file = OSSImageFile.of(PATH);
    const stored = OSSClient.instance().putObject(null, null, file, 'jobs/7/photos');
    await settle();
    mockTasks[0].answer(200, { 'Content-Type': 'text/html' }, '<html>Sign in</html>');
    // The error keeps the real status, 200, so only `code` tells this case apart from a refusal by
    // the storage service.
    await expect(stored).rejects.toMatchObject({ status: 200, code: 'NoETag' });
    expect(file.url).toBe('');
    // iOS keeps the service's spelling of the name; it counts all the same.
    const again = OSSClient.instance().putObject(null, null, OSSImageFile.of(PATH), 'jobs/7/photos');
    await settle();
    // Index 1, because the list is emptied between tests and not between uploads, and the first
    // upload holds index 0.
    mockTasks[1].answer(200, { ETag: '"e"' });
    await expect(again).resolves.toMatchObject({ url: mockTasks[1].url });
  });

  it('a refusal is a service error and leaves the url empty', async () => {
    const file = OSSImageFile.of(PATH);
    const stored = OSSClient.instance().putObject(null, null, file, 'jobs/7/photos');
    await settle();
    // The code is taken from the XML body and ends up in the message: "upload refused: 403
    // SignatureDoesNotMatch".
    mockTasks[0].answer(403, {}, '<Error><Code>SignatureDoesNotMatch</Code></Error>');
    await expect(stored).rejects.toEqual(expect.any(OSSServiceError));
    await expect(stored).rejects.toThrow('SignatureDoesNotMatch');
    // putObject sets `url` after both the status and the ETag check, so a failed object keeps its
    // initial empty one.
    expect(file.url).toBe('');
  });
});
