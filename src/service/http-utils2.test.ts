/*
 * Sends requests through the generation client over a fake fetch and checks what goes out: the
 * bearer token, the content type, the URL and the check header of each path. The expected
 * signature is recomputed with Node's crypto from the "t" read back out of the header, so these
 * cases need no fixed clock. They run once per platform, since the mocked isAndroid decides the
 * client id that enters both the token and the signed text. The last cases call the signing
 * functions directly with a mocked clock, or swap the answer for a refusal. Settings and fetch are
 * shared state, set before each test and put back after it.
 */
import { Buffer } from 'node:buffer';
import { createHmac } from 'node:crypto';

import { isAndroid } from '../platform/platform';
import { setSettingsForTest } from '../core/settings';
import { answer, installFakeFetch, type FakeFetch } from '../test-support/fake-fetch';
import { HttpUtils2 } from './http-utils2';
import { NetConst } from './net-const';
import { generateXCheck, generateXCheck2 } from './x-check';

jest.mock('../core/toast', () => ({ Toast: { dark: jest.fn(), light: jest.fn() } }));
jest.mock('../platform/platform', () => ({ isAndroid: jest.fn(() => true), isIOS: jest.fn(() => false) }));

/**
 * The four values differ, so a signature made with the wrong key or a token of the wrong platform
 * cannot match by chance.
 */
const KEYS = {
  genClientIdAndroid: 'aaaaaaaaaaaaaaaaaaaaaaaa',
  genClientIdIos: 'bbbbbbbbbbbbbbbbbbbbbbbb',
  genShortKey: 'shortkeyabcd',
  genBodyKey: 'bodykey0123456789ab',
};

const PLATFORMS = [
  ['android', true, KEYS.genClientIdAndroid],
  ['ios', false, KEYS.genClientIdIos],
] as const;

/** Independent recomputation with Node's crypto. */
const hmacHex = (key: string, text: string): string =>
  createHmac('sha256', key).update(text, 'utf8').digest('hex');

let fake: FakeFetch;

beforeEach(() => {
  setSettingsForTest({ apiBase: 'http://svc.test', ...KEYS });
  fake = installFakeFetch(() => answer({ body: '{"code":0,"data":{"id":"g1"}}' }));
});

afterEach(() => {
  fake.restore();
  setSettingsForTest(null);
});

describe.each(PLATFORMS)('on %s', (_platform, android, clientId) => {
  beforeEach(() => jest.mocked(isAndroid).mockReturnValue(android));

  it.each([
    ['an ASCII prompt', { prompt: 'a portrait, oil', count: 2 }],
    ['an accented prompt', { prompt: 'café crème, portrait à l’huile', count: 2 }],
    ['other scripts and emoji', { prompt: '肖像 🎨 Ωμέγα', styleId: 5 }],
  ])('create-image with %s is signed over the bytes it sends', async (_name, params) => {
    const onSuccess = jest.fn();
    await HttpUtils2.post(NetConst.createImage, params, onSuccess, jest.fn());
    expect(onSuccess).toHaveBeenCalledWith({ id: 'g1' });

    const req = fake.requests[0]!;
    expect(req.headers.authorization).toBe(`Bearer ${clientId}`);
    expect(req.headers['content-type']).toBe('application/json; charset=utf-8');
    // "ts" is the job client's header; its absence shows that the two clients keep their headers
    // apart.
    expect(req.headers.ts).toBeUndefined();
    const body = req.body as string;
    expect(JSON.parse(body)).toEqual(params);

    const m = /^s=([0-9a-f]{64})&t=(\d+)&v=2$/.exec(req.headers['x-check']!);
    expect(m).not.toBeNull();
    const [, s, t] = m!;
    // The length is taken from the text actually sent, in bytes; for the accented and emoji
    // prompts a character count would give another signature.
    const bytes = Buffer.byteLength(body, 'utf8');
    expect(s).toBe(hmacHex(KEYS.genBodyKey, `POST|${clientId}|${t}|${bytes}`));
  });

  it('query carries the bearer token, its parameters in the URL and no check', async () => {
    await HttpUtils2.get(NetConst.jobQuery, { id: 'g1' }, jest.fn(), jest.fn());
    const req = fake.requests[0]!;
    // The built URL ends in "&", so it cannot equal a signed path: NetUtils2 compares whole URLs.
    expect(req.url).toBe('http://svc.test/api/job/query?id=g1&');
    expect(req.headers.authorization).toBe(`Bearer ${clientId}`);
    expect(req.headers['content-type']).toBe('application/x-www-form-urlencoded;charset=utf-8');
    expect(req.headers['x-check']).toBeUndefined();
    expect(req.headers['x_check']).toBeUndefined();
  });

  it('job creation carries the short-form check without a version', async () => {
    await HttpUtils2.post(NetConst.jobCreate, { userId: 'u' }, jest.fn(), jest.fn());
    const req = fake.requests[0]!;
    // The closing "$" right after the digits makes a trailing "&v=2" fail the match.
    const m = /^s=([0-9a-f]{64})&t=(\d+)$/.exec(req.headers['x_check']!);
    expect(m).not.toBeNull();
    expect(m![1]).toBe(hmacHex(KEYS.genShortKey, `POST|${clientId}|${m![2]}`));
    expect(req.headers['x-check']).toBeUndefined();
  });
});

it('the signed length counts UTF-8 bytes, not characters', () => {
  jest.mocked(isAndroid).mockReturnValue(true);
  jest.spyOn(Date, 'now').mockReturnValue(1000);
  const value = generateXCheck2({ prompt: 'é' });
  jest.restoreAllMocks();
  // {"prompt":"é"} is 14 characters and 15 bytes.
  expect(value).toBe(`s=${hmacHex(KEYS.genBodyKey, `POST|${KEYS.genClientIdAndroid}|1000|15`)}&t=1000&v=2`);
});

it('signatures made in different milliseconds differ in t and s', () => {
  const now = jest.spyOn(Date, 'now');
  now.mockReturnValue(1_700_000_000_000);
  const a = [generateXCheck(), generateXCheck2({ id: 1 })];
  now.mockReturnValue(1_700_000_000_001);
  const b = [generateXCheck(), generateXCheck2({ id: 1 })];
  jest.restoreAllMocks();
  for (const i of [0, 1]) {
    // The pattern has no anchors, so it reads both the short form and the one ending in "&v=2".
    const [sa, ta] = /s=(\w+)&t=(\d+)/.exec(a[i]!)!.slice(1);
    const [sb, tb] = /s=(\w+)&t=(\d+)/.exec(b[i]!)!.slice(1);
    expect(ta).not.toBe(tb);
    expect(sa).not.toBe(sb);
  }
});

it('answers follow the job client contract', async () => {
  fake.restore();
  // Any status but 200 is reported as it is, without its body being read, so the 401 expected
  // below comes from the status.
  fake = installFakeFetch(() => answer({ status: 401, body: '{"code":401,"data":null}' }));
  const onFailure = jest.fn();
  await HttpUtils2.get(NetConst.jobQuery, { id: 'x' }, jest.fn(), onFailure);
  expect(onFailure).toHaveBeenCalledWith(401);
});
