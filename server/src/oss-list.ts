// Listing a bucket's objects by key prefix (the storage service's ListObjects, version 1): a signed
// GET on the bucket itself. The app asks it for what a job's folder already holds.
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { ObjectStore } from './objects.ts';
import { checkSignature, OSS_PREFIX, sendOssError } from './oss.ts';
import type { Settings } from './settings.ts';

const DEFAULT_MAX_KEYS = 100;
const MOST_KEYS = 1000;

/**
 * The ampersand goes first: replaced later, it would escape the entities again and turn "<" into
 * "&amp;lt;".
 */
const xmlEscape = (s: string): string =>
  s.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;').replace(/"/g, '&quot;');

/**
 * A parameter given twice arrives as an array, of which the first value counts; a missing one
 * becomes ''.
 */
function firstText(value: unknown): string {
  const v = Array.isArray(value) ? value[0] : value;
  return typeof v === 'string' ? v : '';
}

export function registerOssListRoute(app: FastifyInstance, store: ObjectStore, settings: Settings): void {
  const list = async (req: FastifyRequest, reply: FastifyReply): Promise<FastifyReply> => {
    const { bucket } = req.params as { bucket: string };
    if (bucket !== settings.ossBucket)
      return sendOssError(reply, 404, 'NoSuchBucket', 'The specified bucket does not exist.', { BucketName: bucket });
    // With an empty key the signed resource is "/<bucket>/", whichever of the two routes matched.
    // On false the refusal is already sent, so the handler just returns the reply.
    if (!checkSignature(req, reply, settings, bucket, '')) return reply;
    const query = req.query as Record<string, unknown>;
    const prefix = firstText(query.prefix);
    const marker = firstText(query.marker);
    const maxText = firstText(query['max-keys']);
    // Number('') is 0, so an absent max-keys has to get its default before the conversion; text
    // such as "abc" becomes NaN and fails the integer test below.
    const maxKeys = maxText === '' ? DEFAULT_MAX_KEYS : Number(maxText);
    if (!Number.isInteger(maxKeys) || maxKeys < 0 || maxKeys > MOST_KEYS)
      return sendOssError(reply, 400, 'InvalidArgument', 'max-keys must be an integer from 0 to 1000.');
    // The marker itself is left out, so a client continues by sending back NextMarker: for keys a,
    // b, c and max-keys 2, the first page is a, b with NextMarker b, and marker=b then yields c.
    const after = store.list(bucket, prefix).filter((o) => o.key > marker);
    const page = after.slice(0, maxKeys);
    const truncated = after.length > page.length;
    const contents = page
      .map(
        (o) =>
          `  <Contents>\n    <Key>${xmlEscape(o.key)}</Key>\n    <LastModified>${o.updatedAt}</LastModified>\n` +
          `    <ETag>${xmlEscape(o.etag)}</ETag>\n    <Size>${o.size}</Size>\n  </Contents>\n`,
      )
      .join('');
    // With max-keys=0 the page is empty though IsTruncated may be true; there is no last key to
    // name then.
    const next = truncated && page.length > 0 ? `  <NextMarker>${xmlEscape(page[page.length - 1]!.key)}</NextMarker>\n` : '';
    const xml =
      `<?xml version="1.0" encoding="UTF-8"?>\n<ListBucketResult>\n  <Name>${xmlEscape(bucket)}</Name>\n` +
      `  <Prefix>${xmlEscape(prefix)}</Prefix>\n  <Marker>${xmlEscape(marker)}</Marker>\n  <MaxKeys>${maxKeys}</MaxKeys>\n` +
      `  <IsTruncated>${truncated}</IsTruncated>\n${next}${contents}</ListBucketResult>\n`;
    return reply.code(200).type('application/xml').send(xml);
  };
  // "GET /?prefix=" on the bucket's host and path-style "GET /<bucket>/?prefix=" both end here.
  app.get(`${OSS_PREFIX}/:bucket`, list);
  // Without this route the object GET's wildcard would take the trailing-slash form and answer 400
  // for its empty key.
  app.get(`${OSS_PREFIX}/:bucket/`, list);
}
