// The shared client instance behind NetUtils and NetUtils2: the service's base URL and timeouts over the
// one transport. Settings are fixed for a build; they are read per request so tests can shorten deadlines.
import { settings } from '../shell/settings';
import { DEFAULT_CONTENT_TYPE, MethodValues, type Method } from './net-const';
import { send, type WireAnswer } from './transport';

export class ServiceClient {
  readonly defaultContentType = DEFAULT_CONTENT_TYPE;

  get baseUrl(): string {
    return settings().apiBase;
  }

  /** Every status is an answer here; what 200 means is the caller's business. */
  send(method: Method, url: string, headers: Record<string, string>, body?: string): Promise<WireAnswer> {
    const s = settings();
    return send(
      {
        method: MethodValues[method],
        url: this.baseUrl + url,
        headers: { 'Content-Type': this.defaultContentType, ...headers },
        body,
      },
      // Connecting and sending share the first deadline: fetch shows no moment between them.
      { headersMs: s.connectTimeoutMs + s.sendTimeoutMs, bodyMs: s.receiveTimeoutMs },
    );
  }
}

/** Methods whose parameters travel in the query string rather than the body. */
export function hasNoBody(method: Method): boolean {
  return method === 'GET' || method === 'HEAD';
}
