// A release build carries the settings it was built with to every phone that installs it; one made
// without them would talk to the developer's own machine with the development keys. app.config.ts
// refuses such a build under the release profile. The message names variables, never values.

import { isLoopbackEndpoint } from './loopback.ts';
import { defaultSettings, settingEnvNames, type Settings } from './settings-defaults.ts';

/** Addresses the app talks to: each must be set and must not be this device. */
const SERVICE_ADDRESSES = [
  'apiBase',
  'configHost',
  'publicBucket',
  'ossEndpoint',
  'privacyPolicyUrl',
] as const;

/** Credentials and signing keys: each must be set and differ from its development default. */
const KEYS = [
  'ossAccessKeyId',
  'ossAccessKeySecret',
  'genClientIdAndroid',
  'genClientIdIos',
  'genShortKey',
  'genBodyKey',
] as const;

/** Whether EAS or the environment asks for a release build. */
export function isReleaseProfile(env: Record<string, string | undefined>): boolean {
  return (env.TOVREL_PROFILE ?? '').trim().toLowerCase() === 'release';
}

/** Every setting a release build cannot ship with, as "VARIABLE (why)"; empty when it may be built. */
export function releaseProblems(settings: Settings): string[] {
  const problems: string[] = [];
  for (const key of SERVICE_ADDRESSES) {
    const value = settings[key].trim();
    if (!value) problems.push(`${settingEnvNames[key]} (not set)`);
    else if (isLoopbackEndpoint(value)) problems.push(`${settingEnvNames[key]} (points at this device)`);
  }
  for (const key of KEYS) {
    const value = settings[key].trim();
    if (!value) problems.push(`${settingEnvNames[key]} (not set)`);
    else if (value === defaultSettings[key]) problems.push(`${settingEnvNames[key]} (development key)`);
  }
  // The collector is optional (empty: none), but never the development one on this device.
  if (settings.collectorUrl.trim() && isLoopbackEndpoint(settings.collectorUrl)) {
    problems.push(`${settingEnvNames.collectorUrl} (points at this device; leave it empty for none)`);
  }
  return problems;
}

/** Throws the refusal for a release build whose settings are not fit to ship. */
export function assertReleaseSettings(settings: Settings): void {
  const problems = releaseProblems(settings);
  if (problems.length === 0) return;
  throw new Error(
    `TOVREL_PROFILE=release: refusing to build with development settings. Set these variables ` +
      `(environment, .env or the EAS profile): ${problems.join(', ')}.`,
  );
}
