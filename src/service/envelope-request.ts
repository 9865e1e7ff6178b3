// The request interface both service clients share: GET and POST with the envelope decoded into
// exactly one of two callbacks.
import type { ClientRequest } from './client-request';
import { Method, type Params } from './net-const';
import { buildGetUrl, handleEnvelope } from './wire-format';

export type SuccessCallback = (data: unknown) => void;
/** Receives the envelope's non-zero "code", an HTTP status other than 200, 10000 or 10001 (see FailureCode). */
export type FailureCallback = (code: number) => void;

/** One of a client's two requests. The promise settles after the callback has run; callers may ignore it. */
export type EnvelopeMethod = (
  path: string,
  params: Params,
  onSuccess: SuccessCallback,
  onFailure: FailureCallback,
) => Promise<void>;

/** A client's GET and POST over its transport. */
export function envelopeMethods(transport: ClientRequest): { get: EnvelopeMethod; post: EnvelopeMethod } {
  return {
    get: (path, params, onSuccess, onFailure) =>
      envelopeRequest(transport, Method.GET, path, params, onSuccess, onFailure),
    post: (path, params, onSuccess, onFailure) =>
      envelopeRequest(transport, Method.POST, path, params, onSuccess, onFailure),
  };
}

/** The promise settles after the callback has run; callers may ignore it. */
export function envelopeRequest(
  transport: ClientRequest,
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
