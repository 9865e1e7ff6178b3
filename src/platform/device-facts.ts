import * as Application from 'expo-application';
import * as Device from 'expo-device';
import * as SecureStore from 'expo-secure-store';

export interface PackageInfo {
  packageName: string;
  /** Dotted version text, e.g. 1.2.3. */
  version: string;
  buildNumber: string;
}

export async function loadPackageInfo(): Promise<PackageInfo> {
  return {
    packageName: Application.applicationId ?? '',
    version: Application.nativeApplicationVersion ?? '',
    buildNumber: Application.nativeBuildVersion ?? '',
  };
}

/** The device-information source: answers the Android SDK level (0 elsewhere). */
export interface DeviceInfoSource {
  sdkLevel(): Promise<number>;
}

export function createDeviceInfoSource(): DeviceInfoSource {
  return { sdkLevel: async () => Device.platformApiLevel ?? 0 };
}

/** Reads one keychain entry; the app never writes the keychain. */
export async function readKeychain(key: string): Promise<string | null> {
  return SecureStore.getItemAsync(key);
}

export async function installReferrer(): Promise<string | null> {
  try {
    return await Application.getInstallReferrerAsync();
  } catch {
    return null;
  }
}
