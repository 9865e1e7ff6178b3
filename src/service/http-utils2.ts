// Request interface of the generation service: the contract of HttpUtils over NetUtils2.
import { Method, type Params } from './net-const';
import type { FailureCallback, SuccessCallback } from './http-utils';
import { NetUtils2 } from './net-utils2';
import { buildGetUrl, handleEnvelope } from './wire-format';

export class HttpUtils2 {
  static get(
    path: string,
    params: Params,
    onSuccess: SuccessCallback,
    onFailure: FailureCallback,
  ): Promise<void> {
    return NetUtils2.request(
      Method.GET,
      buildGetUrl(path, params),
      params,
      (body) => handleEnvelope(body, onSuccess, onFailure),
      (code) => onFailure(code),
    );
  }

  static post(
    path: string,
    params: Params,
    onSuccess: SuccessCallback,
    onFailure: FailureCallback,
  ): Promise<void> {
    return NetUtils2.request(
      Method.POST,
      path,
      params,
      (body) => handleEnvelope(body, onSuccess, onFailure),
      (code) => onFailure(code),
    );
  }
}
