/*
 * Builds the Expo config for the iOS, Android and web builds from fixed values plus one variable
 * part, the settings. Those are worked out from process.env once, when this module is evaluated,
 * and travel under extra. A changed variable therefore takes effect only after the config is
 * evaluated again.
 */
import type { ExpoConfig } from 'expo/config';

import { settingsFromEnv } from './src/core/settings-defaults.ts';

// Expo CLI loads a local .env into process.env before evaluating this file.
const settings = settingsFromEnv(process.env);

/**
 * The two photo permission texts stand both in infoPlist and in the options of the picker and
 * media library plugins, so a new wording has to go into both places.
 */
const config: ExpoConfig = {
  name: 'Tovrel Avatar',
  slug: 'tovrel-avatar',
  version: '1.0.0',
  orientation: 'portrait',
  ios: {
    bundleIdentifier: 'com.tovrel.avatar',
    buildNumber: '100',
    supportsTablet: false,
    infoPlist: {
      NSPhotoLibraryUsageDescription: 'Tovrel Avatar uses your photos to make avatars.',
      NSPhotoLibraryAddUsageDescription: 'Tovrel Avatar saves your avatars to the photo library.',
      NSUserTrackingUsageDescription: 'Your data will be used to measure advertising effectiveness.',
    },
  },
  android: {
    package: 'com.tovrel.avatar',
    versionCode: 100,
    permissions: ['READ_EXTERNAL_STORAGE', 'WRITE_EXTERNAL_STORAGE', 'READ_MEDIA_IMAGES'],
  },
  web: { bundler: 'metro', output: 'single', name: 'Tovrel Avatar' },
  experiments: { chunking: { mode: 'granular' } },
  plugins: [
    'expo-sqlite',
    'expo-secure-store',
    'expo-video',
    'expo-localization',
    'expo-tracking-transparency',
    ['expo-screen-orientation', { initialOrientation: 'PORTRAIT' }],
    ['expo-image-picker', { photosPermission: 'Tovrel Avatar uses your photos to make avatars.' }],
    [
      'expo-media-library',
      { savePhotosPermission: 'Tovrel Avatar saves your avatars to the photo library.' },
    ],
  ],
  extra: { settings },
};

export default config;
