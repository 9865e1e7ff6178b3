// The shared client instance behind NetUtils and NetUtils2: the service's base URL and timeouts over the
// one transport. Settings are fixed for a build; they are read per request so tests can shorten deadlines.
import { Toast } from '../core/toast';
import { settings } from '../core/settings';
import { DEFAULT_CONTENT_TYPE, FailureCode, MethodValues, type Method } from './net-const';
import { send, TransportError, type Deadlines, type WireAnswer } from './transport';
import { decodeAnswerBody } from './wire-format';

export type AnswerCallback = (body: unknown) => void;
export type ErrorCallback = (code: number, message: string) => void;

/** Shows the transport failure and hands its code on; the same for both service clients. */
export function reportTransportFailure(onError: ErrorCallback): void {
  Toast.dark('network fail');
  onError(FailureCode.network, '');
}

/**
 * The job client's deadlines, read from the settings at each request. Connecting and sending share the
 * first one: fetch shows no moment between them. Picture downloads use the same pair.
 */
export function serviceDeadlines(): Deadlines {
  const s = settings();
  return { headersMs: s.connectTimeoutMs + s.sendTimeoutMs, bodyMs: s.receiveTimeoutMs };
}

export class ServiceClient {
  readonly defaultContentType = DEFAULT_CONTENT_TYPE;

  get baseUrl(): string {
    return settings().apiBase;
  }

  /**
   * Every status is an answer here. Only a 200 answer's body is read: any other status is reported as
   * it is, so a refusal whose body stalls or breaks off is not mistaken for a network failure.
   */
  send(method: Method, url: string, headers: Record<string, string>, body?: string): Promise<WireAnswer> {
    return send(
      {
        method: MethodValues[method],
        url: this.baseUrl + url,
        headers: { 'Content-Type': this.defaultContentType, ...headers },
        body,
      },
      serviceDeadlines(),
      (status) => status === 200,
    );
  }

  /**
   * Sends one request. Status 200 → onAnswer(decoded body); another status → onError(status, "");
   * no answer → dark toast and onError(10000, ""). Exceptions thrown by the callbacks are not caught.
   */
  async exchange(
    method: Method,
    url: string,
    headers: Record<string, string>,
    body: string | undefined,
    onAnswer: AnswerCallback,
    onError: ErrorCallback,
  ): Promise<void> {
    let answer;
    try {
      answer = await this.send(method, url, headers, body);
    } catch (e) {
      if (!(e instanceof TransportError)) throw e;
      reportTransportFailure(onError);
      return;
    }
    if (answer.status !== 200) {
      onError(answer.status, '');
      return;
    }
    onAnswer(decodeAnswerBody(answer.contentType, answer.text));
  }
}

/** Methods whose parameters travel in the query string rather than the body. */
export function hasNoBody(method: Method): boolean {
  return method === 'GET' || method === 'HEAD';
}
