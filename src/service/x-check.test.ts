/*
 * Checks the UTF-8 byte counter against TextEncoder, and both check headers against HMACs computed
 * by node:crypto. The clock is mocked, so the time inside each signature is known and the expected
 * header can be rebuilt in full. Settings set for the test supply the client id and the two keys.
 */
import { Buffer } from 'node:buffer';
import { createHmac } from 'node:crypto';

import { setSettingsForTest } from '../core/settings';
import { generateXCheck, utf8Length, xCheckForBody } from './x-check';

jest.mock('../platform/platform', () => ({ isAndroid: () => true, isIOS: () => false }));

const ID = 'aaaaaaaaaaaaaaaaaaaaaaaa';
const hmacHex = (key: string, text: string): string =>
  createHmac('sha256', key).update(text, 'utf8').digest('hex');

afterEach(() => {
  jest.restoreAllMocks();
  setSettingsForTest(null);
});

describe('utf8Length', () => {
  it.each([
    ['empty', ''],
    ['ASCII', '{"prompt":"a portrait, oil","count":2}'],
    ['two-byte letters', 'café crème, Ωμέγα'],
    ['three-byte script', '肖像画'],
    ['a surrogate pair', 'art 🎨 and 👩‍🎨'],
    ['a lone high surrogate at the end', 'x\ud83c'],
    ['a lone high surrogate before a letter', '\ud83cx'],
    ['a lone low surrogate', 'x\udfa8y'],
    ['two high surrogates then a low one', '\ud83c\ud83c\udfa8'],
  ])('%s: as many bytes as the encoded body has', (_name, text) => {
    // Two high surrogates then a low one: the first counts 3, the other two form a pair of 4, so 7
    // bytes from a length of 3.
    expect(utf8Length(text)).toBe(new TextEncoder().encode(text).length);
  });
});

describe('signatures with the keyed state kept between calls', () => {
  it('every call matches a fresh HMAC, with both keys interleaved and after a key change', () => {
    const now = jest.spyOn(Date, 'now');
    // Four keys in all, each signing five times in turn with another, so kept state is reused
    // after a different key has signed.
    for (const [shortKey, bodyKey] of [
      ['shortkeyabcd', 'bodykey0123456789ab'],
      ['otherkeywxyz', 'otherbodykey9876543'],
    ]) {
      setSettingsForTest({ genClientIdAndroid: ID, genShortKey: shortKey, genBodyKey: bodyKey });
      for (let t = 1_700_000_000_000; t < 1_700_000_000_005; t++) {
        now.mockReturnValue(t);
        const body = `{"prompt":"portrait à l’huile ${t}"}`;
        // "à" takes 2 bytes and "’" takes 3, so a body of 45 characters is signed as 48.
        const bytes = Buffer.byteLength(body, 'utf8');
        expect(xCheckForBody(body)).toBe(`s=${hmacHex(bodyKey!, `POST|${ID}|${t}|${bytes}`)}&t=${t}&v=2`);
        expect(generateXCheck()).toBe(`s=${hmacHex(shortKey!, `POST|${ID}|${t}`)}&t=${t}`);
      }
    }
  });
});
