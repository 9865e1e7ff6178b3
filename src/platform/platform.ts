import { Platform } from 'react-native';

// On a phone the platform is the real one.
export function isAndroid(): boolean {
  return Platform.OS === 'android';
}

export function isIOS(): boolean {
  return Platform.OS === 'ios';
}
