// Request interface of the job service: GET/POST with the envelope decoded into one of two callbacks.
import { envelopeRequest, type FailureCallback, type SuccessCallback } from './envelope-request';
import { Method, type Params } from './net-const';
import { NetUtils } from './net-utils';

export type { FailureCallback, SuccessCallback } from './envelope-request';

export class HttpUtils {
  static get(
    path: string,
    params: Params,
    onSuccess: SuccessCallback,
    onFailure: FailureCallback,
  ): Promise<void> {
    return envelopeRequest(NetUtils.request, Method.GET, path, params, onSuccess, onFailure);
  }

  static post(
    path: string,
    params: Params,
    onSuccess: SuccessCallback,
    onFailure: FailureCallback,
  ): Promise<void> {
    return envelopeRequest(NetUtils.request, Method.POST, path, params, onSuccess, onFailure);
  }
}
