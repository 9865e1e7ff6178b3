// The one HTTP transport of the app's clients: the platform fetch with two deadlines. fetch cannot
// tell connecting from sending, so the first deadline covers everything up to the answer's headers and
// the second the reading of the body. Either one aborts the request as a transport failure.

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

function discard(response: Response): void {
  try {
    response.body?.cancel().catch(() => undefined);
  } catch {
    // Some platforms give no stream; nothing to release then.
  }
}
