import { settings } from '../core/settings';

// The web build plays Android or iOS, as its settings say, so both paths run in a browser.
export function isAndroid(): boolean {
  return settings().simulatedPlatform !== 'ios';
}

export function isIOS(): boolean {
  return settings().simulatedPlatform === 'ios';
}
