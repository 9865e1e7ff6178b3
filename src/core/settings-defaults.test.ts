/*
 * Checks how environment texts become settings: first the port variable that moves the development
 * addresses together, then what an empty text means. The results come from settingsFromEnv, which
 * picks the base for the port and merges the individual variables over it, so a variable set by
 * itself wins over the port.
 */
import { defaultSettings, mergeSettings, settingsFromEnv } from './settings-defaults';

describe('development addresses on another port', () => {
  // The text "eighty" converts to NaN and "0" fails the lower bound, so both rows fall back to
  // 8787 instead of building an unusable address.
  it.each`
    env                                                                            | apiBase                       | ossEndpoint         | publicBucket
    ${{}}                                                                          | ${'http://127.0.0.1:8787'}    | ${'localhost:8787'} | ${'http://127.0.0.1:8787/public'}
    ${{ TOVREL_SERVER_PORT: '9100' }}                                              | ${'http://127.0.0.1:9100'}    | ${'localhost:9100'} | ${'http://127.0.0.1:9100/public'}
    ${{ TOVREL_SERVER_PORT: '9100', TOVREL_API_BASE: 'https://api.example.test' }} | ${'https://api.example.test'} | ${'localhost:9100'} | ${'http://127.0.0.1:9100/public'}
    ${{ TOVREL_SERVER_PORT: 'eighty' }}                                            | ${'http://127.0.0.1:8787'}    | ${'localhost:8787'} | ${'http://127.0.0.1:8787/public'}
    ${{ TOVREL_SERVER_PORT: '0' }}                                                 | ${'http://127.0.0.1:8787'}    | ${'localhost:8787'} | ${'http://127.0.0.1:8787/public'}
  `(
    'follow TOVREL_SERVER_PORT unless set themselves: $env',
    ({ env, apiBase, ossEndpoint, publicBucket }) => {
      const s = settingsFromEnv(env);
      expect(s).toMatchObject({ apiBase, ossEndpoint, publicBucket });
      const port = /:(\d+)/.exec(publicBucket)![1];
      expect(s.configHost).toBe(`http://127.0.0.1:${port}`);
      expect(s.collectorUrl).toBe(`http://127.0.0.1:${port}/__dev`);
      expect(s.privacyPolicyUrl).toBe(`http://127.0.0.1:${port}/public/privacy.html`);
      // Nothing else moves.
      expect(s.ossBucket).toBe(defaultSettings.ossBucket);
      expect(s.configUnusableLimitMs).toBe(10_000);
    },
  );
});

describe('mergeSettings', () => {
  // An empty collector has to survive both merges; if the second took it for unset, the
  // development address would come back.
  it.each([
    ['unset keeps the development collector', {}, defaultSettings.collectorUrl],
    ['empty switches it off', { TOVREL_COLLECTOR_URL: '' }, ''],
    ['a value is taken', { TOVREL_COLLECTOR_URL: 'https://c.example' }, 'https://c.example'],
  ])('collector: %s', (_label, env, expected) => {
    const built = settingsFromEnv(env);
    expect(built.collectorUrl).toBe(expected);
    // The app merges the build's values onto the defaults once more when it starts.
    expect(mergeSettings(defaultSettings, { ...built }).collectorUrl).toBe(expected);
  });

  it('an empty value of any other setting keeps the default', () => {
    // Number('') is 0, so without the skip for empty texts the connect timeout would become 0
    // instead of staying at 15000.
    const built = settingsFromEnv({ TOVREL_API_BASE: '', TOVREL_CONNECT_TIMEOUT_MS: '' });
    expect(built.apiBase).toBe(defaultSettings.apiBase);
    expect(built.connectTimeoutMs).toBe(defaultSettings.connectTimeoutMs);
  });
});
