// Bundled pictures as each build resolves them: a development server's http URL, an iOS release
// build's file URL, and an Android release build's bare drawable resource name.
import { Image } from 'react-native';

import { assetUri, bundledSource } from './asset-uri';
import { isAndroid } from '../platform/platform';

jest.mock('expo-application', () => ({ applicationId: 'com.tovrel.avatar' }));
jest.mock('../platform/platform', () => ({ isAndroid: jest.fn(), isIOS: jest.fn() }));

const LOGO = 11;
let resolve: jest.SpyInstance;
const resolvesTo = (uri: string) =>
  resolve.mockImplementation(() => ({ uri, width: 240, height: 96, scale: 3 }));

beforeEach(() => {
  resolve = jest.spyOn(Image, 'resolveAssetSource');
});
afterEach(() => resolve.mockRestore());

it.each<[string, boolean, string, string | null, boolean]>([
  [
    'development server',
    true,
    'http://10.0.2.2:8081/assets/logo.png?platform=android',
    'http://10.0.2.2:8081/assets/logo.png?platform=android',
    false,
  ],
  [
    'iOS release',
    false,
    'file:///var/app/Tovrel.app/assets/logo@3x.png',
    'file:///var/app/Tovrel.app/assets/logo@3x.png',
    false,
  ],
  [
    'Android release',
    true,
    'assets_images_welcome_logo',
    'android.resource://com.tovrel.avatar/drawable/assets_images_welcome_logo',
    true,
  ],
  ['a bare name off Android', false, 'assets_images_welcome_logo', null, false],
])('%s: preloads %s as %s', (_, android, resolved, uri, rewritten) => {
  jest.mocked(isAndroid).mockReturnValue(android);
  resolvesTo(resolved);
  expect(assetUri(LOGO)).toBe(uri);
  // The view is given the same URI the preload fetched, where it differs from the module's own.
  expect(bundledSource(LOGO)).toEqual(rewritten ? { uri, width: 240, height: 96 } : LOGO);
});
