// The request interface both service clients share: GET and POST with the envelope decoded into
// exactly one of two callbacks.
import { Method, type Params } from './net-const';
import type { AnswerCallback, ErrorCallback } from './service-client';
import { buildGetUrl, handleEnvelope } from './wire-format';

export type SuccessCallback = (data: unknown) => void;
/** Receives the envelope's non-zero "code", an HTTP status other than 200, 10000 or 10001 (see FailureCode). */
export type FailureCallback = (code: number) => void;

type Transport = (
  method: Method,
  url: string,
  params: Params,
  onAnswer: AnswerCallback,
  onError: ErrorCallback,
) => Promise<void>;

/** The promise settles after the callback has run; callers may ignore it. */
export function envelopeRequest(
  transport: Transport,
  method: typeof Method.GET | typeof Method.POST,
  path: string,
  params: Params,
  onSuccess: SuccessCallback,
  onFailure: FailureCallback,
): Promise<void> {
  const url = method === Method.GET ? buildGetUrl(path, params) : path;
  return transport(
    method,
    url,
    params,
    (body) => handleEnvelope(body, onSuccess, onFailure),
    (code) => onFailure(code),
  );
}
