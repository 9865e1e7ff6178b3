/*
 * Checks the gate that keeps development settings out of a release build. One complete set of
 * settings passes, and each refusal case spoils a single setting of it, so a reported problem can
 * be tied to its cause. The untouched development defaults then go through both the list of
 * problems and the function that throws it, and reading the profile variable is tested on its own.
 */
import { assertReleaseSettings, isReleaseProfile, releaseProblems } from './release-settings';
import { defaultSettings, type Settings } from './settings-defaults';

/**
 * Overrides every setting the check looks at; the rest, such as timeouts, keep their defaults,
 * which it ignores. A newly checked setting needs a passing value here too, or the one-problem
 * cases would count two.
 */
const release: Settings = {
  ...defaultSettings,
  apiBase: 'https://api.tovrel.example',
  configHost: 'https://config.tovrel.example',
  publicBucket: 'https://public.tovrel.example',
  ossEndpoint: 'oss-eu-central-1.aliyuncs.com',
  ossAccessKeyId: 'release-id',
  ossAccessKeySecret: 'release-secret',
  genClientIdAndroid: 'release-android',
  genClientIdIos: 'release-ios',
  genShortKey: 'release-short',
  genBodyKey: 'release-body',
  privacyPolicyUrl: 'https://tovrel.example/privacy',
  collectorUrl: '',
};

describe('releaseProblems', () => {
  it('a build with real settings and no collector has none', () => {
    expect(releaseProblems(release)).toEqual([]);
    expect(releaseProblems({ ...release, collectorUrl: 'https://collector.example' })).toEqual([]);
  });

  // The blank address is a space because values are trimmed before the empty test. The collector
  // row names only the variable, since its reason is worded differently from the others.
  it.each<[string, Partial<Settings>, string]>([
    ['loopback service', { apiBase: 'http://127.0.0.1:8787' }, 'TOVREL_API_BASE (points at this device)'],
    ['localhost endpoint', { ossEndpoint: 'localhost:8787' }, 'TOVREL_OSS_ENDPOINT (points at this device)'],
    ['IPv6 loopback', { configHost: 'http://[::1]:8787' }, 'TOVREL_CONFIG_HOST (points at this device)'],
    ['empty address', { publicBucket: ' ' }, 'TOVREL_PUBLIC_BUCKET (not set)'],
    [
      'loopback policy page',
      { privacyPolicyUrl: 'http://localhost/p' },
      'TOVREL_PRIVACY_POLICY_URL (points at this device)',
    ],
    ['development key', { genBodyKey: defaultSettings.genBodyKey }, 'TOVREL_GEN_BODY_KEY (development key)'],
    ['empty key', { ossAccessKeySecret: '' }, 'TOVREL_OSS_ACCESS_KEY_SECRET (not set)'],
    ['loopback collector', { collectorUrl: 'http://127.0.0.1:8787/__dev' }, 'TOVREL_COLLECTOR_URL'],
  ])('%s is refused', (_label, patch, named) => {
    const problems = releaseProblems({ ...release, ...patch });
    expect(problems).toHaveLength(1);
    expect(problems[0]).toContain(named);
  });

  it('the development defaults name every service, key and the collector, never a value', () => {
    expect(() => assertReleaseSettings(defaultSettings)).toThrow(/refusing to build/);
    const problems = releaseProblems(defaultSettings).join(' ');
    for (const name of [
      'TOVREL_API_BASE',
      'TOVREL_OSS_ACCESS_KEY_ID',
      'TOVREL_GEN_SHORT_KEY',
      'TOVREL_COLLECTOR_URL',
    ]) {
      expect(problems).toContain(name);
    }
    // Messages end up in a thrown error, so they may carry variable names and reasons but no
    // secret or address.
    expect(problems).not.toContain(defaultSettings.ossAccessKeySecret);
    expect(problems).not.toContain('127.0.0.1');
  });

  // Case and surrounding spaces are ignored, and an unset variable counts as empty text.
  it.each([
    ['release', true],
    [' Release ', true],
    ['development', false],
    [undefined, false],
  ])('TOVREL_PROFILE=%s is a release: %s', (value, expected) => {
    expect(isReleaseProfile({ TOVREL_PROFILE: value })).toBe(expected);
  });
});
