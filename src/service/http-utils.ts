// Request interface of the job service: GET/POST with the envelope decoded into one of two callbacks.
import { envelopeMethods } from './envelope-request';
import { NetUtils } from './net-utils';

export type { FailureCallback, SuccessCallback } from './envelope-request';

const job = envelopeMethods(NetUtils.request);

export class HttpUtils {
  static readonly get = job.get;
  static readonly post = job.post;
}
