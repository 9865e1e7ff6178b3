// A stand-in for the platform fetch in unit tests: records every request and answers from a function.
// Loopback tests use the real one instead (node-fetch.ts).

export interface RecordedRequest {
  url: string;
  method: string;
  /** Header names lower-cased. */
  headers: Record<string, string>;
  body: string | Uint8Array | undefined;
  signal: AbortSignal | undefined;
}

export type Answer = { status?: number; contentType?: string; body?: string | null };

/** A Response the way a server would send it; statuses without a body get none. */
export function answer({
  status = 200,
  contentType = 'application/json; charset=utf-8',
  body = '',
}: Answer): Response {
  const empty = status === 204 || status === 304 || body === null;
  return new Response(empty ? null : body, {
    status,
    headers: contentType ? { 'content-type': contentType } : {},
  });
}

export interface FakeFetch {
  requests: RecordedRequest[];
  restore(): void;
}

/** Replaces globalThis.fetch until restore(). `respond` may throw or reject to play a transport failure. */
export function installFakeFetch(respond: (req: RecordedRequest) => Response | Promise<Response>): FakeFetch {
  const g = globalThis as { fetch: typeof fetch };
  const original = g.fetch;
  const requests: RecordedRequest[] = [];
  g.fetch = (async (input: RequestInfo | URL, init: RequestInit = {}) => {
    const headers: Record<string, string> = {};
    for (const [k, v] of Object.entries((init.headers ?? {}) as Record<string, string>))
      headers[k.toLowerCase()] = v;
    const req: RecordedRequest = {
      url: String(input),
      method: init.method ?? 'GET',
      headers,
      body: init.body as string | Uint8Array | undefined,
      signal: init.signal ?? undefined,
    };
    requests.push(req);
    return respond(req);
  }) as typeof fetch;
  return {
    requests,
    restore() {
      g.fetch = original;
    },
  };
}

/** A fetch that only ends when its request is aborted, the way a silent server behaves. */
export function neverAnswers(req: RecordedRequest): Promise<Response> {
  return new Promise((_resolve, reject) => {
    req.signal?.addEventListener('abort', () => reject(new DOMException('aborted', 'AbortError')));
  });
}
