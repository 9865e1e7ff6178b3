import type { FastifyReply, FastifyRequest } from 'fastify';

/** Non-zero envelope codes of this service. The app only needs them to be integers other than 0. */
export const Codes = {
  ok: 0,
  badContentType: 1001,
  badTs: 1002,
  malformedBody: 1003,
  badParam: 1004,
  unknownPackage: 1005,
  badImage: 1006,
  badCheck: 1403,
  notFound: 1404,
  wrongState: 1409,
} as const;

export const JSON_TYPE = 'application/json';
export const FORM_TYPE = 'application/x-www-form-urlencoded';

export interface Envelope {
  code: number;
  data: unknown;
}

export function ok(data: unknown): Envelope {
  return { code: Codes.ok, data };
}

export function fail(code: number, message?: string): Envelope & { message?: string } {
  return message ? { code, data: null, message } : { code, data: null };
}

/** The media type of a request without its parameters, lower-cased ("" when absent). */
export function mediaType(req: FastifyRequest): string {
  const raw = req.headers['content-type'];
  return (raw ?? '').split(';')[0]!.trim().toLowerCase();
}

/** Raw body bytes (every body is read as bytes; see the content-type parser in server.ts). */
export function rawBody(req: FastifyRequest): Buffer {
  return Buffer.isBuffer(req.body) ? req.body : Buffer.alloc(0);
}

export type Parsed = { ok: true; value: Record<string, unknown> } | { ok: false; envelope: Envelope };

/** A JSON object body; anything else (absent, not JSON, an array…) is malformed. */
export function parseJsonObject(req: FastifyRequest): Parsed {
  if (mediaType(req) !== JSON_TYPE)
    return { ok: false, envelope: fail(Codes.badContentType, 'expected JSON') };
  try {
    const value: unknown = JSON.parse(rawBody(req).toString('utf8'));
    if (value === null || typeof value !== 'object' || Array.isArray(value)) throw new Error('not an object');
    return { ok: true, value: value as Record<string, unknown> };
  } catch {
    return { ok: false, envelope: fail(Codes.malformedBody, 'malformed JSON body') };
  }
}

export function parseFormBody(req: FastifyRequest): Parsed {
  if (mediaType(req) !== FORM_TYPE)
    return { ok: false, envelope: fail(Codes.badContentType, 'expected form body') };
  const params = new URLSearchParams(rawBody(req).toString('utf8'));
  return { ok: true, value: Object.fromEntries(params) };
}

/** Query parameters of a GET; GETs of the app always declare the form content type. */
export function parseQuery(req: FastifyRequest): Parsed {
  if (mediaType(req) !== FORM_TYPE)
    return { ok: false, envelope: fail(Codes.badContentType, 'expected form type') };
  const query = (req.query ?? {}) as Record<string, unknown>;
  return { ok: true, value: query };
}

export function sendEnvelope(reply: FastifyReply, envelope: Envelope, status = 200): FastifyReply {
  return reply.code(status).type('application/json; charset=utf-8').send(JSON.stringify(envelope));
}

/** A success envelope around data that is already JSON text. */
export function sendOkJson(reply: FastifyReply, dataJson: string): FastifyReply {
  return reply.code(200).type('application/json; charset=utf-8').send(`{"code":${Codes.ok},"data":${dataJson}}`);
}

export function asText(v: unknown): string | undefined {
  if (typeof v === 'string') return v;
  if (typeof v === 'number' && Number.isFinite(v)) return String(v);
  return undefined;
}

export function asInt(v: unknown): number | undefined {
  if (typeof v === 'number' && Number.isInteger(v)) return v;
  if (typeof v === 'string' && /^-?\d{1,15}$/.test(v.trim())) return Number(v.trim());
  return undefined;
}
