// Transport layer of the job service client: one shared instance, the content type by exact path, the
// "ts" header, 200 as the only answer, and transport failures as one code with a toast.
import { FORM_CONTENT_TYPE, JSON_CONTENT_TYPE, Method, NetConst, type Params } from './net-const';
import { ServiceClient, hasNoBody, type AnswerCallback, type ErrorCallback } from './service-client';
import { encodeFormBody, encodeJsonBody } from './wire-format';

export { reportTransportFailure, type AnswerCallback, type ErrorCallback } from './service-client';

const JSON_PATHS: ReadonlySet<string> = new Set([NetConst.jobCreate, NetConst.jobStart]);

let shared: ServiceClient | null = null;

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
    await client.exchange(method, url, headers, body, onAnswer, onError);
  }
}

/** Drops the shared instance (tests only). */
export function resetNetUtilsForTest(): void {
  shared = null;
}
