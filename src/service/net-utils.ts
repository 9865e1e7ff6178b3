// Transport layer of the job service client: one shared instance, the content type by exact path, the
// "ts" header, 200 as the only answer, and transport failures as one code with a toast.
import { clientInstance } from './client-request';
import { NetConst } from './net-const';

export { reportTransportFailure, type AnswerCallback, type ErrorCallback } from './service-client';

const JSON_PATHS: ReadonlySet<string> = new Set([NetConst.jobCreate, NetConst.jobStart]);

const job = clientInstance({
  // GET compares the built URL, so it is never one of the JSON paths.
  sendsJson: (url) => JSON_PATHS.has(url),
  headers: () => ({ ts: String(Date.now()) }),
});

export class NetUtils {
  /** The job client's shared instance, created on first use. */
  static readonly createInstance = job.instance;
  /** See ClientRequest. */
  static readonly request = job.request;
}

/** Drops the shared instance (tests only). */
export function resetNetUtilsForTest(): void {
  job.reset();
}
