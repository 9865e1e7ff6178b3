// Uploads go through XMLHttpRequest, the one request that reports bytes sent on phones and in the
// browser. A deadline counts only silence: the request fails when nothing moved for `idleMs` (no
// connection, a stalled send, or no answer after the last byte), never while bytes are moving.
import { TransportError } from '../service/transport';
import { settableHeader } from './header-policy';

export interface UploadRequest {
  method: string;
  url: string;
  headers: Record<string, string>;
  body?: Uint8Array;
}

export interface UploadAnswer {
  status: number;
  /** The answer's body as text ("" when there was none). */
  text: string;
  /** The answer's headers, names lower-cased, where the transport gives them. */
  headers?: Record<string, string>;
}

/** Bytes of the body handed to the network so far, and the body's size. */
export type UploadProgress = (sent: number, total: number) => void;

/** XMLHttpRequest ends, and the rejection each one means. */
const ENDS = {
  error: 'request failed',
  abort: 'request cancelled',
  timeout: 'no answer in time',
} as const;

export function sendUpload(
  request: UploadRequest,
  idleMs: number,
  onProgress?: UploadProgress,
): Promise<UploadAnswer> {
  const Xhr = (globalThis as { XMLHttpRequest?: typeof XMLHttpRequest }).XMLHttpRequest;
  if (!Xhr) return Promise.reject(new TransportError('no XMLHttpRequest on this platform'));
  return new Promise<UploadAnswer>((resolve, reject) => {
    const xhr = new Xhr();
    let settled = false;
    let silentTimer: ReturnType<typeof setTimeout> | null = null;
    let stalled = false;

    const finish = (outcome: () => void) => {
      if (settled) return;
      settled = true;
      if (silentTimer) clearTimeout(silentTimer);
      silentTimer = null;
      outcome();
    };
    // Every sign of life starts the silence window again.
    const alive = () => {
      if (settled) return;
      if (silentTimer) clearTimeout(silentTimer);
      silentTimer = setTimeout(() => {
        stalled = true;
        xhr.abort();
        // Some engines fire no event after abort(); the promise must end all the same.
        finish(() => reject(new TransportError(ENDS.timeout)));
      }, idleMs);
    };
    const total = request.body?.length ?? 0;
    let sentSoFar = -1;
    const progress = (sent: number) => {
      if (sent === sentSoFar) return;
      sentSoFar = sent;
      onProgress?.(sent, total);
    };

    xhr.open(request.method.toUpperCase(), request.url, true);
    for (const [name, value] of Object.entries(request.headers)) {
      if (settableHeader(name)) xhr.setRequestHeader(name, value);
    }
    xhr.upload.onprogress = (e: ProgressEvent) => {
      alive();
      progress(Math.min(e.loaded, total));
    };
    // Browsers only: React Native fires no upload load, so the answer below also means "all sent".
    xhr.upload.onload = () => {
      alive();
      progress(total);
    };
    xhr.onreadystatechange = () => alive();
    xhr.onprogress = () => alive();
    xhr.onload = () =>
      finish(() => {
        progress(total);
        resolve({
          status: xhr.status,
          text: typeof xhr.responseText === 'string' ? xhr.responseText : '',
          headers: answerHeaders(xhr),
        });
      });
    for (const end of ['error', 'abort', 'timeout'] as const) {
      xhr[`on${end}`] = () => finish(() => reject(new TransportError(stalled ? ENDS.timeout : ENDS[end])));
    }
    alive();
    try {
      // The engine counts the bytes and sets content-length itself (browsers refuse it as a header).
      xhr.send(request.body ?? null);
    } catch (e) {
      finish(() => reject(new TransportError(ENDS.error, e)));
    }
  });
}

/** The answer's headers, names lower-cased (a browser shows only those the service exposes). */
function answerHeaders(xhr: XMLHttpRequest): Record<string, string> {
  const out: Record<string, string> = {};
  const raw = typeof xhr.getAllResponseHeaders === 'function' ? xhr.getAllResponseHeaders() : '';
  for (const line of (raw ?? '').split(/\r?\n/)) {
    const colon = line.indexOf(':');
    if (colon > 0) out[line.slice(0, colon).trim().toLowerCase()] = line.slice(colon + 1).trim();
  }
  return out;
}
