// Request interface of the generation service: the contract of HttpUtils over NetUtils2.
import { envelopeRequest, type FailureCallback, type SuccessCallback } from './envelope-request';
import { Method, type Params } from './net-const';
import { NetUtils2 } from './net-utils2';

/**
 * Differs from HttpUtils only in the transport it hands over; URL building and envelope decoding
 * are shared through envelopeRequest.
 */
export class HttpUtils2 {
  static get(
    path: string,
    params: Params,
    onSuccess: SuccessCallback,
    onFailure: FailureCallback,
  ): Promise<void> {
    // The request function is handed over bare, so it runs without NetUtils2 as its `this`.
    return envelopeRequest(NetUtils2.request, Method.GET, path, params, onSuccess, onFailure);
  }

  static post(
    path: string,
    params: Params,
    onSuccess: SuccessCallback,
    onFailure: FailureCallback,
  ): Promise<void> {
    return envelopeRequest(NetUtils2.request, Method.POST, path, params, onSuccess, onFailure);
  }
}
