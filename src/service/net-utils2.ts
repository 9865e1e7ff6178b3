// Transport layer of the generation client: its own shared instance, the bearer token of the platform
// in force on every request, and the check header of the signed paths.
import { clientInstance } from './client-request';
import { NetConst } from './net-const';
import { encodeJsonBody } from './wire-format';

const BODY_SIGNED: ReadonlySet<string> = new Set([NetConst.createImage, NetConst.submitControlnet]);

const generation = clientInstance({
  sendsJson: (url) => BODY_SIGNED.has(url) || url === NetConst.jobCreate,
  async headers(url, params, body) {
    // The signing code (and its hash library) comes with the first generation request, not at start-up.
    const { clientId, generateXCheck, xCheckForBody } = await import('./x-check');
    const headers: Record<string, string> = { Authorization: `Bearer ${clientId()}` };
    // The body-length signature is made over the exact text sent; a GET (URL ending "?" or "&") is never signed.
    if (BODY_SIGNED.has(url)) headers['X-CHECK'] = xCheckForBody(body ?? encodeJsonBody(params));
    else if (url === NetConst.jobCreate) headers['X_CHECK'] = generateXCheck();
    return headers;
  },
});

export class NetUtils2 {
  /** The generation client's shared instance (not the job client's), created on first use. */
  static readonly createInstance = generation.instance;
  /** As NetUtils.request, with "Authorization" and, for the signed paths, the check header. */
  static readonly request = generation.request;
}

/** Drops the shared instance (tests only). */
export function resetNetUtils2ForTest(): void {
  generation.reset();
}
