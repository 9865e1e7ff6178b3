// Transport layer of the generation client: its own shared instance, the bearer token of the platform
// in force on every request, and the check header of the signed paths.
import { FORM_CONTENT_TYPE, JSON_CONTENT_TYPE, NetConst, type Method, type Params } from './net-const';
import { ServiceClient, hasNoBody, type AnswerCallback, type ErrorCallback } from './service-client';
import { encodeFormBody, encodeJsonBody } from './wire-format';

const BODY_SIGNED: ReadonlySet<string> = new Set([NetConst.createImage, NetConst.submitControlnet]);

let shared: ServiceClient | null = null;

export class NetUtils2 {
  /** The generation client's shared instance (not the job client's), created on first use. */
  static async createInstance(): Promise<ServiceClient> {
    shared ??= new ServiceClient();
    return shared;
  }

  /** As NetUtils.request, with "Authorization" and, for the signed paths, the check header. */
  static async request(
    method: Method,
    url: string,
    params: Params,
    onAnswer: AnswerCallback,
    onError: ErrorCallback,
  ): Promise<void> {
    const client = await NetUtils2.createInstance();
    // The signing code (and its hash library) comes with the first generation request, not at start-up.
    const { clientId, generateXCheck, xCheckForBody } = await import('./x-check');
    const headers: Record<string, string> = { Authorization: `Bearer ${clientId()}` };
    const json = BODY_SIGNED.has(url) || url === NetConst.jobCreate;
    headers['Content-Type'] = json ? JSON_CONTENT_TYPE : FORM_CONTENT_TYPE;
    const body = hasNoBody(method) ? undefined : json ? encodeJsonBody(params) : encodeFormBody(params);
    // The body-length signature is made over the exact text sent; a GET (URL ending "?" or "&") is never signed.
    if (BODY_SIGNED.has(url)) headers['X-CHECK'] = xCheckForBody(body ?? encodeJsonBody(params));
    else if (url === NetConst.jobCreate) headers['X_CHECK'] = generateXCheck();
    await client.exchange(method, url, headers, body, onAnswer, onError);
  }
}

/** Drops the shared instance (tests only). */
export function resetNetUtils2ForTest(): void {
  shared = null;
}
