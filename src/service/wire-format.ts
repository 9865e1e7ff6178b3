// How the service clients put parameters on the wire and read answers back. Shared by both clients so
// the query string, the bodies and the envelope rule are the same everywhere.
import { FailureCode, type Params } from './net-const';

/** A parameter's text form: texts as they are, lists and maps as JSON, absent values as "". */
export function valueText(value: unknown): string {
  if (value === null || value === undefined) return '';
  if (typeof value === 'object') return JSON.stringify(value);
  return String(value);
}

/**
 * GET URL: the path, "?", then per parameter either "key=value&" or, when the URL already holds the key,
 * the value in place of every ":key" placeholder. Keys and values are percent-encoded so that a value
 * with "&", "=", "#" or "?" cannot change what the request asks; ids and plain words are unchanged.
 */
export function buildGetUrl(path: string, params: Params): string {
  let url = `${path}?`;
  for (const [key, value] of Object.entries(params)) {
    const text = encodeURIComponent(valueText(value));
    if (!url.includes(key)) {
      url += `${encodeURIComponent(key)}=${text}&`;
    } else {
      url = url.split(`:${key}`).join(text);
    }
  }
  return url;
}

/** Compact JSON in insertion order. The body-length signature signs exactly this text. */
export function encodeJsonBody(params: Params): string {
  let nonce = '';
  const text = JSON.stringify(params, (_key, value: unknown) => {
    if (!(value instanceof JsonReal)) return value;
    if (!nonce) nonce = Math.random().toString(36).slice(2);
    return `${REAL_MARK}${nonce}:${value.text()}`;
  });
  if (!nonce) return text;
  // The marked strings stand where the reals go; swap each for its bare number text.
  return text.replace(new RegExp(`"${REAL_MARK}${nonce}:([^"]+)"`, 'g'), '$1');
}

// Together with a per-call random nonce, no parameter text can pass for a mark.
const REAL_MARK = '~real~';

/** A number that must keep a fraction part on the wire (1 goes out as 1.0), on every JavaScript engine. */
export class JsonReal {
  readonly value: number;

  constructor(value: number) {
    this.value = value;
  }

  text(): string {
    const plain = String(this.value);
    return Number.isInteger(this.value) && !/e/i.test(plain) ? `${plain}.0` : plain;
  }
}

/** key=value pairs, percent-encoded, joined with "&"; a list gives one pair per element. */
export function encodeFormBody(params: Params): string {
  const pairs: string[] = [];
  for (const [key, value] of Object.entries(params)) {
    const k = encodeURIComponent(key);
    const items = Array.isArray(value) ? value : [value];
    for (const item of items) pairs.push(`${k}=${encodeURIComponent(valueText(item))}`);
  }
  return pairs.join('&');
}

function isJsonMediaType(contentType: string): boolean {
  const media = contentType.split(';')[0].trim().toLowerCase();
  return media === 'application/json' || media === 'text/json' || media.endsWith('+json');
}

/**
 * The answer body as the callers see it: decoded JSON when the answer declares a JSON media type,
 * otherwise the text. An empty JSON body is absent (null); JSON that does not parse stays text.
 */
export function decodeAnswerBody(contentType: string, text: string): unknown {
  if (!isJsonMediaType(contentType)) return text;
  if (text.trim() === '') return null;
  try {
    return JSON.parse(text) as unknown;
  } catch {
    return text;
  }
}

/** {"code": 0, "data"} → success(data); another integer code → failure(code); anything else → failure(invalidAnswer). */
export function handleEnvelope(
  body: unknown,
  onSuccess: (data: unknown) => void,
  onFailure: (code: number) => void,
): void {
  if (body !== null && typeof body === 'object' && !Array.isArray(body)) {
    const { code, data } = body as { code?: unknown; data?: unknown };
    if (typeof code === 'number' && Number.isInteger(code)) {
      if (code === 0) onSuccess(data ?? null);
      else onFailure(code);
      return;
    }
  }
  onFailure(FailureCode.invalidAnswer);
}
