/*
 * Browser counterpart of the device facts: package data and SDK level come from the settings, the
 * keychain always answers null, and the referrer is read from local storage.
 */
import { settings } from '../core/settings';

export interface PackageInfo {
  packageName: string;
  version: string;
  buildNumber: string;
}

// A browser knows none of these facts: they come from the settings.
export async function loadPackageInfo(): Promise<PackageInfo> {
  const s = settings();
  return { packageName: s.packageName, version: s.webVersion, buildNumber: s.webBuildNumber };
}

export interface DeviceInfoSource {
  sdkLevel(): Promise<number>;
}

export function createDeviceInfoSource(): DeviceInfoSource {
  return { sdkLevel: async () => settings().webSdkLevel };
}

export async function readKeychain(_key: string): Promise<string | null> {
  return null;
}

export async function installReferrer(): Promise<string | null> {
  // Optional chaining covers an environment without localStorage, which then gives null.
  const raw = globalThis.localStorage?.getItem('tovrel.referrer');
  return raw ?? null;
}
