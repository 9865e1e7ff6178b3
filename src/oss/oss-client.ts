// The object-storage client: one process-wide instance that signs PUT and DELETE requests and sends
// them over its own transport settings. Only 2xx answers count; everything else is an error.
import { settings } from '../core/settings';
import { send, type Deadlines } from '../service/transport';
import type { Credentials } from './credentials';
import { OSSImageFile, type OSSObject } from './oss-object';
import { ossScheme } from './oss-scheme';
import type { Signer } from './signer';
import { sendUpload, type UploadAnswer, type UploadProgress } from './upload-request';
import { sendFileUpload } from './upload-request-file';

export type { UploadProgress } from './upload-request';

export type CredentialsProvider = () => Promise<Credentials>;

/**
 * Browsers refuse to set "Date", so the signed time also travels as "x-oss-date", which the storage
 * service reads when "Date" is missing. Phones send both; the signature covers it either way.
 */
export const DATE_HEADER = 'x-oss-date';

/** An answer outside 200–299. `code` is the storage service's error code when its body named one. */
export class OSSServiceError extends Error {
  readonly status: number;
  readonly code: string;

  constructor(operation: string, status: number, code: string) {
    super(`${operation} refused: ${status}${code ? ` ${code}` : ''}`);
    this.name = 'OSSServiceError';
    this.status = status;
    this.code = code;
  }
}

/** "<scheme>://<bucket>.<endpoint>/<key>", or path-style "<scheme>://<endpoint>/<bucket>/<key>" when set. */
export function objectUrl(bucket: string, endpoint: string, key: string): string {
  const s = settings();
  const scheme = ossScheme(s.ossScheme, endpoint);
  // Each segment is percent-encoded so a folder name can never turn into a query or fragment.
  const path = key.split('/').map(encodeURIComponent).join('/');
  return s.ossPathStyle
    ? `${scheme}://${endpoint}/${bucket}/${path}`
    : `${scheme}://${bucket}.${endpoint}/${path}`;
}

/** Deletions have no body to watch: connecting and the answer share the two allowances. */
function deleteDeadlines(): Deadlines {
  const t = settings().ossTimeoutMs;
  return { headersMs: 2 * t, bodyMs: t };
}

const XML_ENTITIES: Record<string, string> = { amp: '&', lt: '<', gt: '>', quot: '"', apos: "'" };

function xmlText(text: string): string {
  return text.replace(/&(amp|lt|gt|quot|apos);/g, (_, name: string) => XML_ENTITIES[name]);
}

/** Pages of a listing followed at most: 1000 keys each, far more than a job's folder holds. */
const MAX_LIST_PAGES = 10;

function errorCode(xml: string): string {
  return /<Code>([^<]{1,64})<\/Code>/.exec(xml)?.[1] ?? '';
}

let current: OSSClient | null = null;

export class OSSClient {
  readonly endpoint: string;
  readonly bucket: string;
  private readonly credentialsProvider: CredentialsProvider;
  private signer: Signer | null = null;

  private constructor(endpoint: string, bucket: string, credentialsProvider: CredentialsProvider) {
    this.endpoint = endpoint;
    this.bucket = bucket;
    this.credentialsProvider = credentialsProvider;
  }

  /** Creates the client and makes it the process-wide instance (start-up does this once). */
  static init(endpoint: string, bucket: string, credentialsProvider: CredentialsProvider): OSSClient {
    current = new OSSClient(endpoint, bucket, credentialsProvider);
    return current;
  }

  static instance(): OSSClient {
    if (!current) throw new Error('object storage is not initialised');
    return current;
  }

  /**
   * The signer, made from the provider's credentials on first use. A provider failure keeps no signer,
   * so the next operation asks again.
   */
  async verify(): Promise<Signer> {
    if (this.signer) {
      this.signer.credentials.clearSecurityToken();
      return this.signer;
    }
    const credentials = await this.credentialsProvider();
    // The signing code (and its hash library) comes with the first upload, not at start-up.
    const { Signer } = await import('./signer');
    this.signer = new Signer(credentials);
    return this.signer;
  }

  /**
   * Uploads `object` into folder `path` under a new name; an absent bucket or endpoint means the
   * client's own. Completes with the same object, its `url` and `key` set; fails (url left "") on a
   * transport failure, on `ossTimeoutMs` without any progress (connecting, sending, or waiting for the
   * answer after the last byte), on an answer outside 2xx, or on a 2xx without an "ETag" (not the
   * storage service's answer). `onProgress` hears the bytes sent.
   */
  async putObject(
    bucket: string | null | undefined,
    endpoint: string | null | undefined,
    object: OSSObject,
    path: string,
    onProgress?: UploadProgress,
  ): Promise<OSSObject> {
    bucket ??= this.bucket;
    endpoint ??= this.endpoint;
    const signer = await this.verify();
    const key = await object.resourcePath(path);
    const contentType = object.contentType;
    const signed = signer.sign({ 'content-type': contentType }, 'PUT', `/${bucket}/${key}`, DATE_HEADER);
    const url = objectUrl(bucket, endpoint, key);
    const answer = await sendObject(
      object,
      { url, headers: { ...signed.toHeaders(), 'Content-Type': contentType } },
      onProgress,
    );
    if (!isSuccess(answer.status)) throw new OSSServiceError('upload', answer.status, errorCode(answer.text));
    // The storage service tags every object it stored. A 2xx without a tag came from something else
    // on the way (a Wi-Fi sign-in page answering every request): nothing was stored.
    if (!answer.headers?.etag?.trim()) throw new OSSServiceError('upload', answer.status, 'NoETag');
    object.url = url;
    object.key = key;
    return object;
  }

  /**
   * Keys of the objects whose key starts with `prefix`, in key order: a GET on the bucket itself,
   * signed for "/<bucket>/". Fails like a deletion, and also on a 2xx that is not a bucket listing.
   */
  async listObjects(bucket: string | null | undefined, prefix: string): Promise<string[]> {
    bucket ??= this.bucket;
    const keys: string[] = [];
    let marker = '';
    for (let page = 0; page < MAX_LIST_PAGES; page++) {
      const signer = await this.verify();
      const signed = signer.sign({}, 'GET', `/${bucket}/`, DATE_HEADER);
      const query = `prefix=${encodeURIComponent(prefix)}&marker=${encodeURIComponent(marker)}&max-keys=1000`;
      const answer = await send(
        {
          method: 'GET',
          url: `${objectUrl(bucket, this.endpoint, '')}?${query}`,
          headers: signed.toHeaders(),
        },
        deleteDeadlines(),
      );
      if (!isSuccess(answer.status)) throw new OSSServiceError('list', answer.status, errorCode(answer.text));
      if (!answer.text.includes('<ListBucketResult')) throw new OSSListError();
      const found: string[] = [];
      const keyTag = /<Key>([^<]*)<\/Key>/g;
      for (let m = keyTag.exec(answer.text); m; m = keyTag.exec(answer.text)) found.push(xmlText(m[1]));
      keys.push(...found.filter((key) => key.startsWith(prefix)));
      if (!/<IsTruncated>true<\/IsTruncated>/.test(answer.text) || found.length === 0) return keys;
      marker = found[found.length - 1]!;
    }
    return keys;
  }

  /**
   * Deletes the object stored under `key` (the `key` of its upload); an absent bucket means the
   * client's own. The endpoint is always the client's.
   */
  async deleteObject(bucket: string | null | undefined, key: string): Promise<void> {
    bucket ??= this.bucket;
    const signer = await this.verify();
    const contentType = 'image/jpg';
    const signed = signer.sign({ 'content-type': contentType }, 'DELETE', `/${bucket}/${key}`, DATE_HEADER);
    const answer = await send(
      {
        method: 'DELETE',
        url: objectUrl(bucket, this.endpoint, key),
        headers: { ...signed.toHeaders(), 'Content-Type': contentType },
      },
      deleteDeadlines(),
      (status) => !isSuccess(status),
    );
    if (!isSuccess(answer.status)) throw new OSSServiceError('delete', answer.status, errorCode(answer.text));
  }
}

export class OSSListError extends Error {
  constructor() {
    super('listing answered without a bucket listing');
    this.name = 'OSSListError';
  }
}

function isSuccess(status: number): boolean {
  return status >= 200 && status <= 299;
}

/** A file object goes up from its file (natively on phones), any other from its bytes. */
function sendObject(
  object: OSSObject,
  request: { url: string; headers: Record<string, string> },
  onProgress?: UploadProgress,
): Promise<UploadAnswer> {
  const idleMs = settings().ossTimeoutMs;
  return object instanceof OSSImageFile
    ? sendFileUpload({ method: 'PUT', ...request, path: object.path }, idleMs, onProgress)
    : sendUpload({ method: 'PUT', ...request, body: object.bytes }, idleMs, onProgress);
}
