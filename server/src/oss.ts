// Object storage in the manner of Alibaba Cloud OSS: signed PUT and DELETE (header signature V1),
// public GET, virtual-host ("<bucket>.<endpoint>") and path-style ("/<bucket>/<key>") addressing.
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { IncomingMessage } from 'node:http';
import { createHash, createHmac, randomBytes, timingSafeEqual } from 'node:crypto';
import { InvalidKeyError, type ObjectStore } from './objects.ts';
import { endpointHostName, type Settings } from './settings.ts';

/** Allowed distance between the request's date and the service clock. */
export const MAX_SKEW_MS = 15 * 60 * 1000;
/** Internal route prefix both addressing forms are rewritten to before routing. */
export const OSS_PREFIX = '/__oss';

/**
 * Both IPv6 spellings are listed because URL.hostname keeps the brackets.
 */
const LOOPBACK_HOSTS = new Set(['localhost', '127.0.0.1', '[::1]', '::1']);

/**
 * Host header in lower case without its port: "Localhost:8787" gives "localhost". A missing header
 * gives an empty string.
 */
function splitHost(host: string | undefined): string {
  const h = (host ?? '').trim().toLowerCase();
  // An IPv6 literal is cut after its bracket, so "[::1]:8787" gives "[::1]" and its inner colons
  // are not taken for a port.
  if (h.startsWith('[')) return h.slice(0, h.indexOf(']') + 1);
  return h.replace(/:\d+$/, '');
}

function bucketOfHost(hostname: string, suffix: string): string | undefined {
  if (hostname.endsWith(suffix) && hostname.length > suffix.length) return hostname.slice(0, -suffix.length);
  return undefined;
}

/** Bucket named by a virtual-host name, e.g. "tovrel-dev" of "tovrel-dev.localhost". */
function virtualHostBucket(hostname: string, settings: Settings): string | undefined {
  return bucketOfHost(hostname, `.${endpointHostName(settings)}`);
}

/**
 * Rewrites storage requests to "/__oss/<bucket>/<key>" so they never collide with the service's own
 * paths: any request on a "<bucket>.<endpoint>" host, and path-style requests whose first segment is a
 * bucket of this service. It runs before every request is routed, so the endpoint's name is worked out
 * once and each "Host" value's bucket is looked up once (a bounded memo: the values come from outside).
 */
export function storageUrlRewriter(settings: Settings): (req: IncomingMessage) => string {
  const suffix = `.${endpointHostName(settings)}`;
  const buckets = new Map<string, string | undefined>();
  const bucketOf = (host: string): string | undefined => {
    if (buckets.has(host)) return buckets.get(host);
    const bucket = bucketOfHost(splitHost(host), suffix);
    if (buckets.size >= 256) buckets.clear();
    buckets.set(host, bucket);
    return bucket;
  };
  return (req) => {
    const url = req.url ?? '/';
    const bucket = bucketOf(req.headers.host ?? '');
    if (bucket !== undefined) return `${OSS_PREFIX}/${bucket}${url.startsWith('/') ? url : `/${url}`}`;
    const first = url.split(/[/?]/)[1];
    if (first === settings.ossBucket) return `${OSS_PREFIX}${url}`;
    return url;
  };
}

/** "/<bucket>/<key>" of a rewritten storage request, for fault matching; undefined otherwise. */
export function canonicalStoragePath(req: FastifyRequest): string | undefined {
  const path = req.url.split('?')[0]!;
  // The slice leaves the slash after the prefix in place: "/__oss/b/k" becomes "/b/k". The key
  // stays percent-encoded here, unlike the key targetOf returns.
  return path.startsWith(`${OSS_PREFIX}/`) ? path.slice(OSS_PREFIX.length) : undefined;
}

/**
 * The object an URL of this service's storage points at (either addressing form); undefined for an URL
 * that is not ours, so callers never fetch arbitrary addresses.
 */
export function objectFromUrl(text: string, settings: Settings): { bucket: string; key: string } | undefined {
  let url: URL;
  try {
    url = new URL(text);
  } catch {
    return undefined;
  }
  if (url.protocol !== 'http:' && url.protocol !== 'https:') return undefined;
  let path: string;
  try {
    // Throws on a malformed escape such as "%zz", which then counts as an URL that is not ours.
    path = decodeURIComponent(url.pathname);
  } catch {
    return undefined;
  }
  const host = url.hostname.toLowerCase();
  const vh = virtualHostBucket(host, settings);
  // Drops the leading slash, so a URL with no path beyond "/" gives an empty key.
  if (vh !== undefined) return { bucket: vh, key: path.slice(1) };
  if (LOOPBACK_HOSTS.has(host) || host === endpointHostName(settings)) {
    // The path starts with a slash, so the first piece is empty and skipped. "/b/x/y.jpg" gives
    // bucket "b" and key "x/y.jpg"; "/b" alone has no rest and gives undefined.
    const [, bucket, ...rest] = path.split('/');
    if (bucket === settings.ossBucket && rest.length > 0) return { bucket, key: rest.join('/') };
  }
  return undefined;
}

// ---- signature V1 --------------------------------------------------------------------------------

export interface SignInput {
  method: string;
  /**
   * Empty when the request has no such header; it still takes up its own line in the signed text.
   */
  contentMd5: string;
  contentType: string;
  /**
   * The header's text exactly as sent, because reformatting it would change the signature.
   */
  date: string;
  /** Request headers, names lower-case (as Node gives them). */
  headers: Record<string, string | string[] | undefined>;
  /**
   * "/<bucket>/<key>" with the key already percent-decoded.
   */
  resource: string;
}

/**
 * One "name:value" line per x-oss- header, sorted by name so the order of arrival does not matter:
 * x-oss-date and x-oss-acl come out as acl, then date. Without such headers the result is empty.
 */
export function canonicalOssHeaders(headers: SignInput['headers']): string {
  return Object.entries(headers)
    .map(([k, v]) => [k.trim().toLowerCase(), (Array.isArray(v) ? v.join(',') : (v ?? '')).trim()] as const)
    .filter(([k]) => k.startsWith('x-oss-'))
    .sort(([a], [b]) => (a < b ? -1 : a > b ? 1 : 0))
    .map(([k, v]) => `${k}:${v}`)
    .join('\n');
}

/**
 * Client and service must build this text identically, byte for byte. A PUT of text/plain with no
 * MD5 gives "PUT", an empty line, "text/plain", the date and the resource.
 */
export function stringToSign(input: SignInput): string {
  const ossHeaders = canonicalOssHeaders(input.headers);
  const parts = [input.method, input.contentMd5, input.contentType, input.date];
  // Pushed when non-empty; an empty entry would add a blank line and change the signature.
  if (ossHeaders) parts.push(ossHeaders);
  parts.push(input.resource);
  return parts.join('\n');
}

/**
 * HMAC-SHA1 of the text from stringToSign, in base64 as the Authorization header carries it.
 */
export function signV1(text: string, secret: string): string {
  return createHmac('sha1', Buffer.from(secret, 'utf8')).update(Buffer.from(text, 'utf8')).digest('base64');
}

/**
 * timingSafeEqual throws on buffers of different length, so the length is compared first.
 */
function sameText(a: string, b: string): boolean {
  const ab = Buffer.from(a);
  const bb = Buffer.from(b);
  return ab.length === bb.length && timingSafeEqual(ab, bb);
}

// ---- answers -------------------------------------------------------------------------------------

const xmlEscape = (s: string): string =>
  s.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;').replace(/"/g, '&quot;');

/**
 * 24 upper-case hex digits, new for each answer.
 */
const newRequestId = (): string => randomBytes(12).toString('hex').toUpperCase();

/**
 * Sends the refusal at once and returns the reply for the handler to pass on. The message and the
 * extra values are escaped, but the code and the extra field names go into the XML as they are, so
 * callers must give plain element names.
 */
export function sendOssError(
  reply: FastifyReply,
  status: number,
  code: string,
  message: string,
  extra: Record<string, string> = {},
): FastifyReply {
  // Made once, so the header and the XML body carry the same id.
  const requestId = newRequestId();
  const fields = Object.entries(extra)
    .map(([k, v]) => `  <${k}>${xmlEscape(v)}</${k}>\n`)
    .join('');
  const xml =
    `<?xml version="1.0" encoding="UTF-8"?>\n<Error>\n  <Code>${code}</Code>\n  <Message>${xmlEscape(message)}</Message>\n` +
    `  <RequestId>${requestId}</RequestId>\n${fields}</Error>\n`;
  return reply.code(status).header('x-oss-request-id', requestId).type('application/xml').send(xml);
}

/**
 * In the error form the answer has already been sent; a handler must return it and do nothing
 * more.
 */
type Target = { bucket: string; key: string } | { error: FastifyReply };

/**
 * Splits a rewritten URL: "/__oss/b/a%20b.jpg" gives bucket "b" and key "a b.jpg".
 */
function targetOf(req: FastifyRequest, reply: FastifyReply, settings: Settings): Target {
  // The query is cut off before decoding, so an escaped "%3F" stays part of the key.
  const path = req.url.split('?')[0]!.slice(OSS_PREFIX.length + 1);
  const slash = path.indexOf('/');
  const bucket = slash < 0 ? path : path.slice(0, slash);
  if (bucket !== settings.ossBucket)
    return { error: sendOssError(reply, 404, 'NoSuchBucket', 'The specified bucket does not exist.', { BucketName: bucket }) };
  let key: string;
  try {
    // With no slash after the bucket the key is empty, which is refused below.
    key = decodeURIComponent(slash < 0 ? '' : path.slice(slash + 1));
  } catch {
    return { error: sendOssError(reply, 400, 'InvalidObjectName', 'The object name is not valid.') };
  }
  if (key === '') return { error: sendOssError(reply, 400, 'InvalidObjectName', 'An object key is required.') };
  return { bucket, key };
}

function header(req: FastifyRequest, name: string): string | undefined {
  const v = req.headers[name];
  return Array.isArray(v) ? v.join(',') : v;
}

/** Checks the request's V1 signature (resource "/<bucket>/<key>", "/<bucket>/" for a listing); answers the refusal itself and returns false when it fails. */
export function checkSignature(
  req: FastifyRequest,
  reply: FastifyReply,
  settings: Settings,
  bucket: string,
  key: string,
): boolean {
  const auth = header(req, 'authorization');
  const m = auth ? /^OSS ([^:\s]+):(\S+)$/.exec(auth.trim()) : null;
  if (!m) {
    sendOssError(reply, 403, 'AccessDenied', 'An "Authorization: OSS <id>:<signature>" header is required.');
    return false;
  }
  const [, accessKeyId, signature] = m as unknown as [string, string, string];
  // Browsers cannot set "Date", so "x-oss-date" stands in for it (it is then also a signed x-oss- header).
  const date = header(req, 'date') ?? header(req, 'x-oss-date');
  const time = date ? Date.parse(date) : NaN;
  if (!date || Number.isNaN(time)) {
    sendOssError(reply, 403, 'AccessDenied', 'OSS authentication requires a valid Date.');
    return false;
  }
  if (accessKeyId !== settings.ossAccessKeyId) {
    sendOssError(reply, 403, 'InvalidAccessKeyId', 'The OSS Access Key Id you provided does not exist in our records.');
    return false;
  }
  if (Math.abs(Date.now() - time) > MAX_SKEW_MS) {
    sendOssError(reply, 403, 'RequestTimeTooSkewed', 'The difference between the request time and the current time is too large.', {
      RequestTime: date,
      ServerTime: new Date().toUTCString(),
    });
    return false;
  }
  const text = stringToSign({
    method: req.method,
    contentMd5: (header(req, 'content-md5') ?? '').trim(),
    contentType: (header(req, 'content-type') ?? '').trim(),
    date,
    headers: req.headers,
    resource: `/${bucket}/${key}`,
  });
  if (!sameText(signV1(text, settings.ossAccessKeySecret), signature)) {
    // The text to sign holds no secret and is what a client needs to find its mistake.
    sendOssError(reply, 403, 'SignatureDoesNotMatch', 'The request signature we calculated does not match the signature you provided.', {
      StringToSign: text,
    });
    return false;
  }
  return true;
}

/** A picture a browser only draws: any image type but SVG, which is a document that runs scripts. */
export function showsInline(contentType: string): boolean {
  const type = contentType.split(';')[0]!.trim().toLowerCase();
  return /^image\/[a-z0-9.+-]+$/.test(type) && !type.includes('svg');
}

export function registerOssRoutes(app: FastifyInstance, store: ObjectStore, settings: Settings): void {
  const route = `${OSS_PREFIX}/*`;

  app.put(route, async (req, reply) => {
    const t = targetOf(req, reply, settings);
    if ('error' in t) return t.error;
    if (!checkSignature(req, reply, settings, t.bucket, t.key)) return reply;
    const body = Buffer.isBuffer(req.body) ? req.body : Buffer.alloc(0);
    // One digest serves the Content-MD5 check and the ETag.
    const digest = createHash('md5').update(body).digest();
    const md5 = header(req, 'content-md5');
    if (md5 && digest.toString('base64') !== md5.trim())
      return sendOssError(reply, 400, 'InvalidDigest', 'The Content-MD5 you specified is not valid.');
    try {
      const info = await store.put(t.bucket, t.key, body, header(req, 'content-type')?.trim() || 'application/octet-stream', digest);
      return reply.code(200).header('ETag', info.etag).header('x-oss-request-id', newRequestId()).send();
    } catch (e) {
      if (e instanceof InvalidKeyError) return sendOssError(reply, 400, 'InvalidObjectName', 'The object name is not valid.');
      throw e;
    }
  });

  app.delete(route, async (req, reply) => {
    const t = targetOf(req, reply, settings);
    if ('error' in t) return t.error;
    if (!checkSignature(req, reply, settings, t.bucket, t.key)) return reply;
    try {
      await store.delete(t.bucket, t.key);
    } catch (e) {
      if (e instanceof InvalidKeyError) return sendOssError(reply, 400, 'InvalidObjectName', 'The object name is not valid.');
      throw e;
    }
    return reply.code(204).header('x-oss-request-id', newRequestId()).send();
  });

  // Public read: the bucket's objects are world-readable, as the app's image views expect.
  app.get(route, async (req, reply) => {
    const t = targetOf(req, reply, settings);
    if ('error' in t) return t.error;
    let found;
    try {
      found = await store.get(t.bucket, t.key);
    } catch (e) {
      if (e instanceof InvalidKeyError) return sendOssError(reply, 400, 'InvalidObjectName', 'The object name is not valid.');
      throw e;
    }
    if (!found) return sendOssError(reply, 404, 'NoSuchKey', 'The specified key does not exist.', { Key: t.key });
    // Anyone may upload with any content type, and the objects share the service's origin: the browser
    // must take the stored type as it is, and anything but a picture is a download, never a page.
    if (!showsInline(found.info.contentType)) reply.header('Content-Disposition', 'attachment');
    return reply
      .code(200)
      .header('X-Content-Type-Options', 'nosniff')
      .header('ETag', found.info.etag)
      .header('Last-Modified', new Date(found.info.updatedAt).toUTCString())
      .header('x-oss-request-id', newRequestId())
      .type(found.info.contentType)
      .send(found.body);
  });
}
