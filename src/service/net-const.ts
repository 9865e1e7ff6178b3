// Paths of the job and generation services, and the request methods the clients hand to the transport.

export const NetConst = {
  jobCreate: '/api/job/create',
  jobStart: '/api/job/start',
  jobList: '/api/job/list',
  jobGet: '/api/job/get',
  jobReset: '/api/job/reset',
  createImage: '/api/job/create-image',
  // Only named by the generation client's signing rule; nothing sends it.
  submitControlnet: '/api/job/submit-controlnet',
  jobQuery: '/api/job/query',
} as const;

/** Request methods, in this order. A const object rather than a TS enum so plain Node can load it. */
export const Method = {
  GET: 'GET',
  POST: 'POST',
  DELETE: 'DELETE',
  PUT: 'PUT',
  PATCH: 'PATCH',
  HEAD: 'HEAD',
} as const;
// eslint-disable-next-line @typescript-eslint/no-redeclare -- the enumeration's value and type share its name
export type Method = (typeof Method)[keyof typeof Method];

/** The method name handed to the HTTP client for each member of `Method`. */
export const MethodValues: Record<Method, string> = {
  GET: 'get',
  POST: 'post',
  DELETE: 'delete',
  PUT: 'put',
  PATCH: 'patch',
  HEAD: 'head',
};

/** Integers the failure callbacks receive besides the service's own codes and HTTP statuses. */
export const FailureCode = {
  /** No answer: connection failure, timeout, cancellation. */
  network: 10000,
  /**
   * A 200 answer that is not an envelope (no body, empty, not JSON, no integer "code"). No service
   * code uses it, and callers only need an integer so that they close their dialogs.
   */
  invalidAnswer: 10001,
} as const;

export const JSON_CONTENT_TYPE = 'application/json; charset=utf-8';
export const FORM_CONTENT_TYPE = 'application/x-www-form-urlencoded;charset=utf-8';
/** The clients' default; every request replaces it with one of the two above. */
export const DEFAULT_CONTENT_TYPE = 'application/x-www-form-urlencoded';

/** Parameters of a request: the POST body or the GET query, in insertion order. */
export type Params = Record<string, unknown>;
