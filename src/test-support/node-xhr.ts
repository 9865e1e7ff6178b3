// A small XMLHttpRequest over node:http, for code that uploads through XMLHttpRequest (phones and
// browsers have one, Node has none) when it runs in Jest or plain Node against a real server.
// The body goes out in chunks and each chunk is reported once the socket has taken it, the way
// browsers report upload progress. Only what the app's uploads use: asynchronous requests, text
// answers, the on* handlers and addEventListener.
import { Buffer } from 'node:buffer';
import http from 'node:http';
import https from 'node:https';

type Listener = (event: XhrEvent) => void;

export interface XhrEvent {
  type: string;
  loaded: number;
  total: number;
  lengthComputable: boolean;
}

/**
 * Bytes per write: a 150,000-byte body goes out as 65,536, 65,536 and 18,928, with one progress
 * event for each.
 */
const CHUNK = 64 * 1024;

class Target {
  /**
   * A Set per event type, so adding the same listener twice still calls it once.
   */
  private listeners = new Map<string, Set<Listener>>();

  addEventListener(type: string, listener: Listener): void {
    let set = this.listeners.get(type);
    if (!set) this.listeners.set(type, (set = new Set()));
    set.add(listener);
  }

  removeEventListener(type: string, listener: Listener): void {
    this.listeners.get(type)?.delete(listener);
  }

  /**
   * Calls the on* property first, found by name on the instance, then the added listeners. Those
   * are copied before the loop, so a listener that removes itself or adds another does not change
   * the round under way.
   */
  dispatch(type: string, loaded = 0, total = 0): void {
    const event: XhrEvent = { type, loaded, total, lengthComputable: total > 0 };
    const handler = (this as unknown as Record<string, unknown>)[`on${type}`];
    if (typeof handler === 'function') (handler as Listener).call(this, event);
    for (const l of [...(this.listeners.get(type) ?? [])]) l.call(this, event);
  }
}

class Upload extends Target {
  onprogress: Listener | null = null;
  onload: Listener | null = null;
  onloadstart: Listener | null = null;
}

export class NodeXMLHttpRequest extends Target {
  static readonly UNSENT = 0;
  static readonly OPENED = 1;
  static readonly HEADERS_RECEIVED = 2;
  static readonly LOADING = 3;
  static readonly DONE = 4;

  readyState = 0;
  status = 0;
  statusText = '';
  responseText = '';
  responseType = '';
  timeout = 0;
  readonly upload = new Upload();
  onreadystatechange: Listener | null = null;
  onload: Listener | null = null;
  onloadend: Listener | null = null;
  onerror: Listener | null = null;
  onabort: Listener | null = null;
  ontimeout: Listener | null = null;
  onprogress: Listener | null = null;

  private method = 'GET';
  private url = '';
  private headers: Record<string, string> = {};
  private answerHeaders: http.IncomingHttpHeaders = {};
  private request: http.ClientRequest | null = null;
  /**
   * Set by whichever comes first: the complete answer, a failure or abort(). The later callbacks
   * check it, so one request reports one outcome.
   */
  private ended = false;

  get response(): string {
    return this.responseText;
  }

  open(method: string, url: string, async = true): void {
    if (!async) throw new Error('only asynchronous requests are supported');
    this.method = method.toUpperCase();
    this.url = url;
    // Drops headers set earlier, so setRequestHeader has to come after open.
    this.headers = {};
    this.setState(1);
  }

  setRequestHeader(name: string, value: string): void {
    this.headers[name] = value;
  }

  getResponseHeader(name: string): string | null {
    // Node keeps incoming header names in lower case, so asking for "ETag" finds "etag".
    const v = this.answerHeaders[name.toLowerCase()];
    if (v === undefined) return null;
    return Array.isArray(v) ? v.join(', ') : String(v);
  }

  getAllResponseHeaders(): string {
    return Object.entries(this.answerHeaders)
      .map(([k, v]) => `${k}: ${Array.isArray(v) ? v.join(', ') : v}`)
      .join('\r\n');
  }

  send(body?: Uint8Array | string | null): void {
    const bytes =
      body === undefined || body === null ? null : typeof body === 'string' ? Buffer.from(body) : body;
    // Counted in bytes after encoding, not in characters: the string "é" gives 2.
    const total = bytes?.length ?? 0;
    const target = new URL(this.url);
    const lib = target.protocol === 'https:' ? https : http;
    const headers: Record<string, string> = { ...this.headers };
    // Without a stated length, Node would send a body written in pieces with chunked transfer
    // encoding.
    if (bytes) headers['content-length'] = String(total);
    const req = lib.request(target, { method: this.method, headers });
    this.request = req;
    if (this.timeout > 0) req.setTimeout(this.timeout, () => this.fail('timeout'));
    req.on('error', () => this.fail('error'));
    req.on('response', (res) => {
      // An answer arriving after the end is drained, because unread data would hold on to its
      // socket.
      if (this.ended) return res.resume();
      this.status = res.statusCode ?? 0;
      this.statusText = res.statusMessage ?? '';
      this.answerHeaders = res.headers;
      this.setState(2);
      const chunks: Buffer[] = [];
      let loaded = 0;
      res.on('data', (c: Buffer) => {
        if (this.ended) return;
        chunks.push(c);
        loaded += c.length;
        this.setState(3);
        this.dispatch('progress', loaded);
      });
      res.on('end', () => {
        if (this.ended) return;
        this.ended = true;
        // Joined before decoding, so a UTF-8 character split between two chunks stays whole. Until
        // here responseText is empty, even during the state 3 events.
        this.responseText = Buffer.concat(chunks).toString('utf8');
        this.setState(4);
        this.dispatch('load', loaded);
        this.dispatch('loadend', loaded);
      });
      res.on('error', () => this.fail('error'));
    });

    this.upload.dispatch('loadstart', 0, total);
    let sent = 0;
    // Sends one piece at a time: the write callback counts the piece, reports it and calls this
    // again. Once sent reaches total, upload hears load and the request is closed; an abort or
    // failure stops the chain.
    const next = () => {
      if (this.ended || !bytes) return;
      if (sent >= total) {
        this.upload.dispatch('load', total, total);
        req.end();
        return;
      }
      // A view on the body, not a copy, so a caller's byte array must stay unchanged until it has
      // been sent.
      const piece = bytes.subarray(sent, Math.min(total, sent + CHUNK));
      req.write(piece, (err) => {
        if (err || this.ended) return;
        sent += piece.length;
        this.upload.dispatch('progress', sent, total);
        next();
      });
    };
    if (bytes && total > 0) next();
    else req.end();
  }

  /**
   * Does nothing before send or once the request has ended.
   */
  abort(): void {
    if (this.ended || !this.request) return;
    this.ended = true;
    this.request.destroy();
    this.status = 0;
    this.setState(4);
    this.dispatch('abort');
    this.dispatch('loadend');
    // Assigned directly, since setState would fire one more readystatechange; handlers have
    // already seen state 4.
    this.readyState = 0;
  }

  private fail(kind: 'error' | 'timeout'): void {
    if (this.ended) return;
    // Set before destroy(), so an error the closing request emits finds it ended and is not
    // reported again.
    this.ended = true;
    this.request?.destroy();
    this.status = 0;
    this.setState(4);
    this.dispatch(kind);
    this.dispatch('loadend');
  }

  private setState(state: number): void {
    // A repeated state is silent except 3, which fires for each chunk received.
    if (this.readyState === state && state !== 3) return;
    this.readyState = state;
    this.dispatch('readystatechange');
  }
}

/** Makes globalThis.XMLHttpRequest the stand-in until the returned function is called. */
export function useNodeXhr(): () => void {
  const g = globalThis as { XMLHttpRequest?: unknown };
  const original = g.XMLHttpRequest;
  g.XMLHttpRequest = NodeXMLHttpRequest;
  // Puts back what was there before, which may be undefined.
  return () => {
    g.XMLHttpRequest = original;
  };
}
