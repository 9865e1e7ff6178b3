// A stand-in for XMLHttpRequest in unit tests: records every request and lets the test drive it —
// report upload progress, answer, fail — or answers at once through a behaviour function. It behaves
// as React Native's (Libraries/Network/XMLHttpRequest.js) does: `upload` hears only `progress`, never
// `load`. Loopback tests use node-xhr.ts instead.

export interface XhrCall {
  url: string;
  method: string;
  /** Header names lower-cased. */
  headers: Record<string, string>;
  body: Uint8Array | string | null;
  aborted: boolean;
  /** Reports `sent` bytes of the body as handed to the network. */
  progress(sent: number): void;
  /** The last byte has gone out: on a phone nothing tells the page (React Native fires no upload load). */
  uploaded(): void;
  /** Answers; a 2xx carries an "ETag" unless `headers` says otherwise (as the storage service does). */
  answer(answer?: { status?: number; body?: string; headers?: Record<string, string> }): void;
  /** A transport failure (no answer). */
  fail(): void;
}

type Handler = ((event: { loaded: number; total: number }) => void) | null;

export interface FakeXhr {
  calls: XhrCall[];
  restore(): void;
}

/**
 * Replaces globalThis.XMLHttpRequest until restore(). `behaviour` runs for each request right after
 * send (in a microtask); leave it out to drive the requests from the test.
 */
export function installFakeXhr(behaviour?: (call: XhrCall) => void): FakeXhr {
  const g = globalThis as { XMLHttpRequest?: unknown };
  const original = g.XMLHttpRequest;
  const calls: XhrCall[] = [];

  class FakeRequest {
    readyState = 0;
    status = 0;
    responseText = '';
    upload: { onprogress: Handler; onload: Handler } = { onprogress: null, onload: null };
    onreadystatechange: Handler = null;
    onprogress: Handler = null;
    onload: Handler = null;
    onerror: Handler = null;
    onabort: Handler = null;
    ontimeout: Handler = null;
    private call: XhrCall | null = null;
    private method = 'GET';
    private url = '';
    private headers: Record<string, string> = {};
    private answerHeaders: Record<string, string> = {};
    private done = false;

    open(method: string, url: string): void {
      this.method = method;
      this.url = url;
      this.readyState = 1;
    }

    setRequestHeader(name: string, value: string): void {
      this.headers[name.toLowerCase()] = value;
    }

    getResponseHeader(name: string): string | null {
      return this.readyState >= 2 ? (this.answerHeaders[name.toLowerCase()] ?? null) : null;
    }

    getAllResponseHeaders(): string {
      if (this.readyState < 2) return '';
      return Object.entries(this.answerHeaders)
        .map(([k, v]) => `${k}: ${v}\r\n`)
        .join('');
    }

    send(body: Uint8Array | string | null = null): void {
      const total = body?.length ?? 0;
      const call: XhrCall = {
        url: this.url,
        method: this.method,
        headers: this.headers,
        body,
        aborted: false,
        progress: (sent) => {
          if (!this.done) this.upload.onprogress?.({ loaded: sent, total });
        },
        uploaded: () => undefined,
        answer: ({ status = 200, body: text = '', headers } = {}) => {
          if (this.done) return;
          this.done = true;
          this.status = status;
          const given = headers ?? (status >= 200 && status <= 299 ? { etag: '"5D41402ABC4B2A76B9719D911017C592"' } : {});
          this.answerHeaders = Object.fromEntries(
            Object.entries(given).map(([k, v]) => [k.toLowerCase(), v]),
          );
          this.readyState = 2;
          this.onreadystatechange?.({ loaded: 0, total: 0 });
          this.responseText = text;
          this.readyState = 4;
          this.onreadystatechange?.({ loaded: text.length, total: text.length });
          this.onload?.({ loaded: text.length, total: text.length });
        },
        fail: () => {
          if (this.done) return;
          this.done = true;
          this.readyState = 4;
          this.onerror?.({ loaded: 0, total: 0 });
        },
      };
      this.call = call;
      calls.push(call);
      if (behaviour) queueMicrotask(() => behaviour(call));
    }

    abort(): void {
      if (this.call) this.call.aborted = true;
      if (this.done) return;
      this.done = true;
      this.readyState = 4;
      this.onabort?.({ loaded: 0, total: 0 });
    }
  }

  g.XMLHttpRequest = FakeRequest;
  return {
    calls,
    restore() {
      g.XMLHttpRequest = original;
    },
  };
}
