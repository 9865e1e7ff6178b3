import { defaultSettings, mergeSettings, settingsFromEnv } from './settings-defaults';

describe('mergeSettings', () => {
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
    const built = settingsFromEnv({ TOVREL_API_BASE: '', TOVREL_CONNECT_TIMEOUT_MS: '' });
    expect(built.apiBase).toBe(defaultSettings.apiBase);
    expect(built.connectTimeoutMs).toBe(defaultSettings.connectTimeoutMs);
  });
});
