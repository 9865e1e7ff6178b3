// The one HTTP transport of the app's clients and picture downloads: the platform fetch with two
// deadlines. fetch cannot tell connecting from sending, so the first deadline covers everything up to
// the answer's headers and the second the reading of the body. Either one aborts the request as a
// transport failure.

export interface WireRequest {
  /** Any case; sent upper-cased (fetch leaves "patch" lower-case otherwise). */
  method: string;
  url: string;
  headers: Record<string, string>;
  body?: string | Uint8Array;
}

export interface Deadlines {
  /** Until the answer's status and headers have arrived. */
  headersMs: number;
  /** From the headers until the whole body has been read. */
  bodyMs: number;
}

export interface WireAnswer {
  status: number;
  /** The answer's "content-type", "" when absent. */
  contentType: string;
  /** The body as text; "" when it was not read. */
  text: string;
}

/** No answer: connection failure, deadline, cancellation. Carries no request details (they may hold keys). */
export class TransportError extends Error {
  constructor(message: string, cause?: unknown) {
    super(message, { cause });
    this.name = 'TransportError';
  }
}

/**
 * Sends one request. Every status is an answer; only failures to get one throw (TransportError).
 * With `readBody` false the body is discarded unread.
 */
export async function send(
  request: WireRequest,
  deadlines: Deadlines,
  readBody: boolean | ((status: number) => boolean) = true,
): Promise<WireAnswer> {
  const controller = new AbortController();
  let timer = setTimeout(() => controller.abort(), deadlines.headersMs);
  try {
    let response: Response;
    try {
      response = await fetch(request.url, {
        method: request.method.toUpperCase(),
        headers: request.headers,
        body: request.body as BodyInit | undefined,
        signal: controller.signal,
      });
    } catch (e) {
      throw new TransportError(controller.signal.aborted ? 'no answer in time' : 'request failed', e);
    }
    clearTimeout(timer);
    const status = response.status;
    const contentType = response.headers.get('content-type') ?? '';
    const wanted = typeof readBody === 'function' ? readBody(status) : readBody;
    if (!wanted) {
      discard(response);
      return { status, contentType, text: '' };
    }
    timer = setTimeout(() => controller.abort(), deadlines.bodyMs);
    let text: string;
    try {
      text = await response.text();
    } catch (e) {
      throw new TransportError(
        controller.signal.aborted ? 'answer body not received in time' : 'answer broken off',
        e,
      );
    }
    return { status, contentType, text };
  } finally {
    clearTimeout(timer);
  }
}

export interface ByteAnswer {
  status: number;
  contentType: string;
  /** The whole body; empty when it was not read. */
  bytes: Uint8Array;
}

export interface ByteReading {
  /** Whether the body of an answer with this status is read at all; otherwise it is discarded unread. */
  wanted(status: number): boolean;
  /** How many leading bytes `checkHead` is given (fewer when the body is shorter). */
  headBytes: number;
  /** Looks at the body's first bytes as soon as they are in; throwing stops the download there. */
  checkHead(head: Uint8Array): void;
  /**
   * A floor on the body's rate: fewer than `bytesPerSecond` × `windowMs` bytes in any window of
   * `windowMs` ends the download as a transport failure. A stall deadline alone never ends a body that
   * trickles (a byte every second keeps it alive for hours). Off when either number is not positive.
   */
  minRate?: { bytesPerSecond: number; windowMs: number };
}

/**
 * A GET whose body is binary (pictures). The first deadline runs until the answer's headers. While the
 * body streams in, the second one is a stall deadline, started afresh with every chunk, so a large
 * picture on a slow line is never cut off while bytes are moving. Where the platform offers no body
 * stream the second deadline bounds the whole body. Transport failures throw TransportError; whatever
 * `checkHead` throws reaches the caller unchanged.
 */
export async function receiveBytes(
  url: string,
  deadlines: Deadlines,
  reading: ByteReading,
): Promise<ByteAnswer> {
  const controller = new AbortController();
  let timer: ReturnType<typeof setTimeout> | undefined;
  const arm = (ms: number) => {
    clearTimeout(timer);
    timer = setTimeout(() => controller.abort(), ms);
  };
  arm(deadlines.headersMs);
  try {
    let response: Response;
    try {
      response = await fetch(url, { method: 'GET', signal: controller.signal });
    } catch (e) {
      throw new TransportError(controller.signal.aborted ? 'no answer in time' : 'request failed', e);
    }
    const status = response.status;
    const contentType = response.headers.get('content-type') ?? '';
    if (!reading.wanted(status)) {
      discard(response);
      return { status, contentType, bytes: new Uint8Array(0) };
    }
    arm(deadlines.bodyMs);
    let tooSlow = false;
    const floor = rateFloor(reading.minRate, () => {
      tooSlow = true;
      controller.abort();
    });
    try {
      const bytes = await readBody(response, controller.signal, reading, floor, () => arm(deadlines.bodyMs));
      return { status, contentType, bytes };
    } catch (e) {
      // Whichever way reading failed, stop the transfer: nobody wants the rest.
      controller.abort();
      if (tooSlow) throw new TransportError('answer body too slow', e);
      throw e;
    } finally {
      floor.stop();
    }
  } finally {
    clearTimeout(timer);
  }
}

interface RateFloor {
  /** Starts counting; only a streamed body can be counted (otherwise the body deadline bounds it). */
  start(): void;
  received(bytes: number): void;
  stop(): void;
}

/** Counts the bytes of each window and calls `tooSlow` at the end of one that fell short. */
function rateFloor(minRate: ByteReading['minRate'], tooSlow: () => void): RateFloor {
  let interval: ReturnType<typeof setInterval> | undefined;
  let inWindow = 0;
  const stop = () => clearInterval(interval);
  return {
    start: () => {
      if (!minRate || !(minRate.bytesPerSecond > 0) || !(minRate.windowMs > 0)) return;
      const needed = (minRate.bytesPerSecond * minRate.windowMs) / 1000;
      interval = setInterval(() => {
        if (inWindow < needed) {
          stop();
          tooSlow();
        }
        inWindow = 0;
      }, minRate.windowMs);
    },
    received: (bytes) => {
      inWindow += bytes;
    },
    stop,
  };
}

async function readBody(
  response: Response,
  signal: AbortSignal,
  reading: ByteReading,
  floor: RateFloor,
  onProgress: () => void,
): Promise<Uint8Array> {
  const broken = (e: unknown) =>
    new TransportError(signal.aborted ? 'answer body not received in time' : 'answer broken off', e);
  const reader =
    response.body && typeof response.body.getReader === 'function' ? response.body.getReader() : null;
  if (!reader) {
    let whole: Uint8Array;
    try {
      whole = new Uint8Array(await response.arrayBuffer());
    } catch (e) {
      throw broken(e);
    }
    reading.checkHead(whole.subarray(0, reading.headBytes));
    return whole;
  }
  const chunks: Uint8Array[] = [];
  let length = 0;
  let checked = false;
  floor.start();
  try {
    for (;;) {
      let part: ReadableStreamReadResult<Uint8Array>;
      try {
        part = await reader.read();
      } catch (e) {
        throw broken(e);
      }
      if (part.done) break;
      onProgress();
      floor.received(part.value.length);
      chunks.push(part.value);
      length += part.value.length;
      if (!checked && length >= reading.headBytes) {
        checked = true;
        reading.checkHead(joinChunks(chunks, length).subarray(0, reading.headBytes));
      }
    }
  } catch (e) {
    reader.cancel().catch(() => undefined);
    throw e;
  }
  const whole = joinChunks(chunks, length);
  if (!checked) reading.checkHead(whole);
  return whole;
}

function joinChunks(chunks: Uint8Array[], length: number): Uint8Array {
  if (chunks.length === 1) return chunks[0];
  const out = new Uint8Array(length);
  let at = 0;
  for (const chunk of chunks) {
    out.set(chunk, at);
    at += chunk.length;
  }
  return out;
}

function discard(response: Response): void {
  try {
    response.body?.cancel().catch(() => undefined);
  } catch {
    // Some platforms give no stream; nothing to release then.
  }
}
