// Request interface of the job service: GET/POST with the envelope decoded into one of two callbacks.
import { Method, type Params } from './net-const';
import { NetUtils } from './net-utils';
import { buildGetUrl, handleEnvelope } from './wire-format';

export type SuccessCallback = (data: unknown) => void;
/** Receives the envelope's non-zero "code", an HTTP status other than 200, 10000 or 10001 (see FailureCode). */
export type FailureCallback = (code: number) => void;

export class HttpUtils {
  /** The promise settles after the callback has run; callers may ignore it. */
  static get(
    path: string,
    params: Params,
    onSuccess: SuccessCallback,
    onFailure: FailureCallback,
  ): Promise<void> {
    return NetUtils.request(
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
    return NetUtils.request(
      Method.POST,
      path,
      params,
      (body) => handleEnvelope(body, onSuccess, onFailure),
      (code) => onFailure(code),
    );
  }
}
