// Test helpers. The storage signer and the check headers are written here from the wire rules, not
// taken from the service (or the app), so the tests catch a service that checks the wrong thing.
import { createHmac } from 'node:crypto';
import { request as httpRequest } from 'node:http';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import sharp from 'sharp';
import { startServer, type ServerOptions } from '../src/server.ts';

/**
 * The server is started with these values and the signing functions below use them as defaults, so
 * both sides agree unless a test passes another key on purpose.
 */
export const TEST_SETTINGS = {
  ossEndpoint: 'localhost:8787',
  ossBucket: 'tovrel-test',
  ossAccessKeyId: 'TestAccessKeyId000000001',
  ossAccessKeySecret: 'TestAccessKeySecret00000000001',
  genClientIdAndroid: '0123456789abcdef01234567',
  genClientIdIos: 'fedcba9876543210fedcba98',
  genShortKey: 'shortkeytest',
  genBodyKey: 'bodylengthkeytest19',
};

export interface TestServer {
  url: string;
  port: number;
  dataDir: string;
  close(): Promise<void>;
}

/**
 * Each call gets its own temporary folder, and port 0 lets the system pick a free port, so test
 * files can run side by side. The one-minute delays keep background work from finishing during a
 * test. Options are spread last and win over these defaults.
 */
export async function startTestServer(options: Partial<ServerOptions> = {}): Promise<TestServer> {
  const dataDir = await mkdtemp(join(tmpdir(), 'tovrel-ref-'));
  const s = await startServer({ port: 0, dataDir, jobDelayMs: 60_000, genDelayMs: 60_000, settings: TEST_SETTINGS, ...options });
  return {
    url: s.url,
    port: s.port,
    dataDir,
    close: async () => {
      // The server is stopped first, since it could still write into the folder while it is being
      // removed.
      await s.close();
      await rm(dataDir, { recursive: true, force: true });
    },
  };
}

export interface RawResponse {
  status: number;
  headers: Record<string, string | string[] | undefined>;
  /**
   * Holds the exact bytes; use it for pictures and lengths, because `text` is a UTF-8 decoding
   * that does not preserve binary data.
   */
  body: Buffer;
  text: string;
}

/** A plain HTTP request; unlike fetch it sends the Host header and the path exactly as given. */
export function rawRequest(
  port: number,
  opts: { method: string; path: string; headers?: Record<string, string>; body?: Buffer | string },
): Promise<RawResponse> {
  // Any HTTP status resolves the promise. It rejects only when the connection or the response
  // stream fails, which is how a dropped request shows up.
  return new Promise((resolve, reject) => {
    const req = httpRequest({ host: '127.0.0.1', port, method: opts.method, path: opts.path, headers: opts.headers }, (res) => {
      const chunks: Buffer[] = [];
      res.on('data', (c: Buffer) => chunks.push(c));
      res.on('end', () => {
        // Decoding waits until the chunks are joined, because a multi-byte character may be split
        // between two of them.
        const body = Buffer.concat(chunks);
        resolve({ status: res.statusCode ?? 0, headers: res.headers, body, text: body.toString('utf8') });
      });
      res.on('error', reject);
    });
    req.on('error', reject);
    // Without a Content-Length among the given headers, Node sends a body written this way in
    // chunked encoding.
    if (opts.body !== undefined) req.write(opts.body);
    req.end();
  });
}

// ---- object-storage signature (header signature V1) --------------------------------------------

export function ossAuthorization(p: {
  method: string;
  contentType: string;
  /**
   * Must be the same text as the Date header of the request, or the signature will not match.
   */
  date: string;
  bucket: string;
  key: string;
  ossHeaders?: Record<string, string>;
  /**
   * This and `secret` let a caller sign with other credentials than the server's.
   */
  accessKeyId?: string;
  secret?: string;
}): string {
  // Names are lowercased, values trimmed and lines sorted by name, so ` 1 ` under `X-Oss-Meta-A`
  // becomes `x-oss-meta-a:1` and a newline. Without such headers this is empty and the resource
  // follows the date line directly.
  const lines = Object.entries(p.ossHeaders ?? {})
    .map(([k, v]) => [k.toLowerCase(), v.trim()] as const)
    .sort(([a], [b]) => (a < b ? -1 : 1))
    .map(([k, v]) => `${k}:${v}\n`)
    .join('');
  // The empty second line is the place of Content-MD5, which is not sent. The resource is always
  // `/bucket/key`, whichever URL form the request uses.
  const text = `${p.method}\n\n${p.contentType}\n${p.date}\n${lines}/${p.bucket}/${p.key}`;
  const sig = createHmac('sha1', p.secret ?? TEST_SETTINGS.ossAccessKeySecret).update(text).digest('base64');
  return `OSS ${p.accessKeyId ?? TEST_SETTINGS.ossAccessKeyId}:${sig}`;
}

export const httpDate = (ms = Date.now()): string => new Date(ms).toUTCString();

/** Signed PUT, path-style on 127.0.0.1 (the form Node clients use). */
export async function putObject(server: TestServer, key: string, body: Buffer, contentType = 'image/jpg'): Promise<RawResponse> {
  // Taken once and used for both the header and the signature; two separate calls could fall into
  // different seconds.
  const date = httpDate();
  const bucket = TEST_SETTINGS.ossBucket;
  // The status is not checked here, so a caller that depends on the upload has to assert it.
  return rawRequest(server.port, {
    method: 'PUT',
    path: `/${bucket}/${key}`,
    headers: {
      Date: date,
      'Content-Type': contentType,
      'Content-Length': String(body.length),
      Authorization: ossAuthorization({ method: 'PUT', contentType, date, bucket, key }),
    },
    body,
  });
}

// ---- generation checks ---------------------------------------------------------------------------

export function xCheck2(clientId: string, bodyBytes: number, t = Date.now(), key = TEST_SETTINGS.genBodyKey): string {
  // For a 512-byte body the signed text ends in `|512`. The length must count bytes, and the
  // content itself is not covered.
  const s = createHmac('sha256', key).update(`POST|${clientId}|${t}|${bodyBytes}`).digest('hex');
  // The time is repeated in the clear because the receiver needs it to recompute the signature and
  // judge its age.
  return `s=${s}&t=${t}&v=2`;
}

/**
 * This variant leaves out the body length and the version mark, and it uses a different key.
 */
export function xCheckShort(clientId: string, t = Date.now(), key = TEST_SETTINGS.genShortKey): string {
  const s = createHmac('sha256', key).update(`POST|${clientId}|${t}`).digest('hex');
  return `s=${s}&t=${t}`;
}

// ---- job client in the app's manner --------------------------------------------------------------

const JSON_CT = 'application/json; charset=utf-8';
const FORM_CT = 'application/x-www-form-urlencoded;charset=utf-8';

export interface EnvelopeReply {
  status: number;
  code: number;
  data: unknown;
}

async function envelope(res: Response): Promise<EnvelopeReply> {
  // Rejects when the body is not JSON, so answers that may be empty or HTML need rawRequest
  // instead.
  const body = (await res.json()) as { code: number; data: unknown };
  return { status: res.status, code: body.code, data: body.data };
}

export async function jobPost(server: TestServer, path: string, params: Record<string, unknown>, form = false): Promise<EnvelopeReply> {
  // The form variant turns every value into text, so 0 arrives as '0' and null as 'null', while
  // JSON keeps the types.
  const body = form
    ? new URLSearchParams(Object.entries(params).map(([k, v]): [string, string] => [k, String(v)])).toString()
    : JSON.stringify(params);
  return envelope(
    await fetch(server.url + path, {
      method: 'POST',
      headers: { 'content-type': form ? FORM_CT : JSON_CT, ts: String(Date.now()) },
      body,
    }),
  );
}

export async function jobGet(server: TestServer, path: string, params: Record<string, string>): Promise<EnvelopeReply> {
  // Each pair ends in `&`, giving `?uid=x&`. Values are not encoded, so the caller must pass text
  // that is already fit for a URL.
  const query = Object.entries(params)
    .map(([k, v]) => `${k}=${v}&`)
    .join('');
  return envelope(await fetch(`${server.url}${path}?${query}`, { headers: { 'content-type': FORM_CT, ts: String(Date.now()) } }));
}

export async function devJson(server: TestServer, method: string, path: string, body?: unknown): Promise<{ status: number; json: unknown }> {
  const res = await fetch(server.url + path, {
    method,
    headers: body === undefined ? {} : { 'content-type': 'application/json' },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  const text = await res.text();
  // An empty body gives null instead of a parse error.
  return { status: res.status, json: text ? (JSON.parse(text) as unknown) : null };
}

// ---- pictures -------------------------------------------------------------------------------------

/** A small synthetic "photo": gradient, a face-like blob and noise, different for each seed. */
export async function makePhoto(seed: number, width = 640, height = 480): Promise<Buffer> {
  // Seed 3 gives hue 201, and the gradient then ends at hue (201 + 140) % 360 = 341.
  const hue = (seed * 67) % 360;
  const svg = `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}">
    <defs><linearGradient id="g" x1="0" y1="0" x2="1" y2="1">
      <stop offset="0" stop-color="hsl(${hue},70%,60%)"/><stop offset="1" stop-color="hsl(${(hue + 140) % 360},60%,30%)"/>
    </linearGradient></defs>
    <rect width="100%" height="100%" fill="url(#g)"/>
    <ellipse cx="${width / 2}" cy="${height / 2}" rx="${width / 6}" ry="${height / 4}" fill="#f1c7a8"/>
    <circle cx="${width / 2 - 30}" cy="${height / 2 - 20}" r="8" fill="#222"/>
    <circle cx="${width / 2 + 30}" cy="${height / 2 - 20}" r="8" fill="#222"/>
  </svg>`;
  // The noise has the size of the picture because sharp refuses an overlay larger than its base.
  // Its mean is mid-grey, which soft-light blending leaves almost neutral, so it adds texture
  // without shifting the colours much.
  const noise = await sharp({ create: { width, height, channels: 3, background: '#808080', noise: { type: 'gaussian', mean: 128, sigma: 20 } } })
    .png()
    .toBuffer();
  return sharp(Buffer.from(svg))
    .composite([{ input: noise, blend: 'soft-light' }])
    .jpeg({ quality: 85 })
    .toBuffer();
}

/** Waits until the check passes (state reached by work in the background), failing after a limit. */
export async function waitFor<T>(probe: () => Promise<T | undefined>, what: string, limitMs = 20_000): Promise<T> {
  const end = Date.now() + limitMs;
  for (;;) {
    // The probe runs before the time check, so it is tried at least once even with a limit of 0.
    // Only undefined means "not yet"; false, 0 and null end the wait as results.
    const v = await probe();
    if (v !== undefined) return v;
    // The limit is looked at between probes, so a probe that never settles is not interrupted.
    if (Date.now() > end) throw new Error(`gave up waiting for ${what}`);
    await new Promise((r) => setTimeout(r, 25));
  }
}
