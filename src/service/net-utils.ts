// Transport layer of the job service client: one shared instance, the content type by exact path, the
// "ts" header, 200 as the only answer, and transport failures as one code with a toast.
import { Toast } from '../platform/toast';
import {
  FailureCode,
  FORM_CONTENT_TYPE,
  JSON_CONTENT_TYPE,
  Method,
  NetConst,
  type Params,
} from './net-const';
import { ServiceClient, hasNoBody } from './service-client';
import { TransportError } from './transport';
import { decodeAnswerBody, encodeFormBody, encodeJsonBody } from './wire-format';

const JSON_PATHS: ReadonlySet<string> = new Set([NetConst.jobCreate, NetConst.jobStart]);

let shared: ServiceClient | null = null;

export type AnswerCallback = (body: unknown) => void;
export type ErrorCallback = (code: number, message: string) => void;

/** Shows the transport failure and hands its code on; used by both service clients. */
export function reportTransportFailure(onError: ErrorCallback): void {
  Toast.dark('network fail');
  onError(FailureCode.network, '');
}

export class NetUtils {
  /** The job client's shared instance, created on first use. */
  static async createInstance(): Promise<ServiceClient> {
    shared ??= new ServiceClient();
    return shared;
  }

  /**
   * Sends one request. Status 200 → onAnswer(decoded body); another status → onError(status, "");
   * no answer → dark toast and onError(10000, ""). Exceptions thrown by the callbacks are not caught.
   */
  static async request(
    method: Method,
    url: string,
    params: Params,
    onAnswer: AnswerCallback,
    onError: ErrorCallback,
  ): Promise<void> {
    const client = await NetUtils.createInstance();
    // GET compares the built URL, so it is never one of the JSON paths.
    const contentType = JSON_PATHS.has(url) ? JSON_CONTENT_TYPE : FORM_CONTENT_TYPE;
    const headers = { 'Content-Type': contentType, ts: String(Date.now()) };
    const body = hasNoBody(method)
      ? undefined
      : contentType === JSON_CONTENT_TYPE
        ? encodeJsonBody(params)
        : encodeFormBody(params);
    let answer;
    try {
      answer = await client.send(method, url, headers, body);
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

/** Drops the shared instance (tests only). */
export function resetNetUtilsForTest(): void {
  shared = null;
}
