import { defaultSettings, settingsFromEnv } from './settings-defaults';

describe('development addresses on another port', () => {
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
      // Nothing else moves.
      expect(s.ossBucket).toBe(defaultSettings.ossBucket);
      expect(s.configUnusableLimitMs).toBe(10_000);
    },
  );
});
