// What the job client and the generation client share: each has one instance of its own, created on
// first use, and makes a request's content type, body and headers the same way. A client names only
// how it differs: which paths send JSON, and the headers it adds.
import { FORM_CONTENT_TYPE, JSON_CONTENT_TYPE, type Method, type Params } from './net-const';
import { ServiceClient, hasNoBody, type AnswerCallback, type ErrorCallback } from './service-client';
import { encodeFormBody, encodeJsonBody } from './wire-format';

/**
 * Sends one request. Status 200 → onAnswer(decoded body); another status → onError(status, "");
 * no answer → dark toast and onError(10000, ""). Exceptions thrown by the callbacks are not caught.
 */
export type ClientRequest = (
  method: Method,
  url: string,
  params: Params,
  onAnswer: AnswerCallback,
  onError: ErrorCallback,
) => Promise<void>;

/** How one client's requests differ from the other's. */
export interface ClientRules {
  /** Whether a request to `url` sends JSON rather than a form. A GET's URL is the built one, never a bare path. */
  sendsJson(url: string): boolean;
  /** The client's own headers, given the exact body text sent (none for GET and HEAD). */
  headers(
    url: string,
    params: Params,
    body: string | undefined,
  ): Record<string, string> | Promise<Record<string, string>>;
}

export interface ClientInstance {
  /** The client's shared instance, created on first use. */
  instance(): Promise<ServiceClient>;
  request: ClientRequest;
  /** Drops the shared instance (tests only). */
  reset(): void;
}

export function clientInstance(rules: ClientRules): ClientInstance {
  let shared: ServiceClient | null = null;
  const instance = async (): Promise<ServiceClient> => (shared ??= new ServiceClient());
  return {
    instance,
    async request(method, url, params, onAnswer, onError) {
      const client = await instance();
      const json = rules.sendsJson(url);
      const body = hasNoBody(method) ? undefined : json ? encodeJsonBody(params) : encodeFormBody(params);
      const headers = {
        'Content-Type': json ? JSON_CONTENT_TYPE : FORM_CONTENT_TYPE,
        ...(await rules.headers(url, params, body)),
      };
      await client.exchange(method, url, headers, body, onAnswer, onError);
    },
    reset: () => {
      shared = null;
    },
  };
}
