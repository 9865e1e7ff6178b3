import type { ExpoConfig } from 'expo/config';

import { assertReleaseSettings, isReleaseProfile } from './src/core/release-settings.ts';
import { settingsFromEnv } from './src/core/settings-defaults.ts';

// Expo CLI loads a local .env into process.env before evaluating this file.
const settings = settingsFromEnv(process.env);
// eas.json's preview and production profiles set TOVREL_PROFILE=release.
if (isReleaseProfile(process.env)) assertReleaseSettings(settings);

const BACKGROUND = '#21212C';
const PICK_PHOTOS = 'Tovrel Avatar uses the photos you choose to make your avatars and styled pictures.';
const SAVE_PHOTOS = 'Tovrel Avatar saves the avatars and pictures it made for you to your photo library.';
const TRACKING =
  'Tovrel Avatar asks whether you allow tracking and does not use your answer: it shows no ads and shares no data for advertising.';

const config: ExpoConfig = {
  name: 'Tovrel Avatar',
  slug: 'tovrel-avatar',
  version: '1.0.0',
  orientation: 'portrait',
  // The app is dark on every page: dark system surfaces, light status bar, and no white first frame.
  userInterfaceStyle: 'dark',
  backgroundColor: BACKGROUND,
  icon: './assets/images/app/icon.png',
  ios: {
    bundleIdentifier: 'com.tovrel.avatar',
    buildNumber: '100',
    supportsTablet: false,
    infoPlist: {
      NSPhotoLibraryUsageDescription: PICK_PHOTOS,
      NSPhotoLibraryAddUsageDescription: SAVE_PHOTOS,
      NSUserTrackingUsageDescription: TRACKING,
    },
    privacyManifests: {
      NSPrivacyTracking: false,
      NSPrivacyTrackingDomains: [],
      NSPrivacyCollectedDataTypes: [
        // The photos a user chooses go to the service that makes the avatars and styled pictures.
        {
          NSPrivacyCollectedDataType: 'NSPrivacyCollectedDataTypePhotosorVideos',
          NSPrivacyCollectedDataTypeLinked: false,
          NSPrivacyCollectedDataTypeTracking: false,
          NSPrivacyCollectedDataTypePurposes: ['NSPrivacyCollectedDataTypePurposeAppFunctionality'],
        },
        // The installation's device id keeps a device's packs together on the job service.
        {
          NSPrivacyCollectedDataType: 'NSPrivacyCollectedDataTypeDeviceID',
          NSPrivacyCollectedDataTypeLinked: false,
          NSPrivacyCollectedDataTypeTracking: false,
          NSPrivacyCollectedDataTypePurposes: ['NSPrivacyCollectedDataTypePurposeAppFunctionality'],
        },
        // Analytics events: which pages and steps are used.
        {
          NSPrivacyCollectedDataType: 'NSPrivacyCollectedDataTypeProductInteraction',
          NSPrivacyCollectedDataTypeLinked: false,
          NSPrivacyCollectedDataTypeTracking: false,
          NSPrivacyCollectedDataTypePurposes: ['NSPrivacyCollectedDataTypePurposeAnalytics'],
        },
        // Crash reports: the error and its stack.
        {
          NSPrivacyCollectedDataType: 'NSPrivacyCollectedDataTypeCrashData',
          NSPrivacyCollectedDataTypeLinked: false,
          NSPrivacyCollectedDataTypeTracking: false,
          NSPrivacyCollectedDataTypePurposes: ['NSPrivacyCollectedDataTypePurposeAppFunctionality'],
        },
      ],
      NSPrivacyAccessedAPITypes: [
        // Preferences of the app's own, read and written by React Native and the Expo modules.
        {
          NSPrivacyAccessedAPIType: 'NSPrivacyAccessedAPICategoryUserDefaults',
          NSPrivacyAccessedAPITypeReasons: ['CA92.1'],
        },
        // File dates: the image folder, the database and cached pictures, all in the app's container.
        {
          NSPrivacyAccessedAPIType: 'NSPrivacyAccessedAPICategoryFileTimestamp',
          NSPrivacyAccessedAPITypeReasons: ['C617.1'],
        },
        // Time since boot: the timers, request deadlines and generation polling measure elapsed time.
        {
          NSPrivacyAccessedAPIType: 'NSPrivacyAccessedAPICategorySystemBootTime',
          NSPrivacyAccessedAPITypeReasons: ['35F9.1'],
        },
      ],
    },
  },
  android: {
    package: 'com.tovrel.avatar',
    versionCode: 100,
    adaptiveIcon: {
      foregroundImage: './assets/images/app/adaptive-foreground.png',
      backgroundColor: BACKGROUND,
    },
    permissions: ['READ_EXTERNAL_STORAGE', 'WRITE_EXTERNAL_STORAGE', 'READ_MEDIA_IMAGES'],
    // Added by libraries and plugins for features the app does not have; blocked so the merged
    // manifest cannot carry them either.
    blockedPermissions: [
      'android.permission.CAMERA',
      'android.permission.RECORD_AUDIO',
      'android.permission.READ_MEDIA_VIDEO',
      'android.permission.READ_MEDIA_AUDIO',
      'android.permission.READ_MEDIA_VISUAL_USER_SELECTED',
      'android.permission.READ_PHONE_STATE',
      'android.permission.SYSTEM_ALERT_WINDOW',
      'android.permission.VIBRATE',
      'android.permission.ACCESS_WIFI_STATE',
      'com.google.android.gms.permission.AD_ID',
    ],
  },
  web: { bundler: 'metro', output: 'single', name: 'Tovrel Avatar' },
  experiments: { chunking: { mode: 'granular' } },
  plugins: [
    'expo-sqlite',
    ['expo-secure-store', { faceIDPermission: false }],
    'expo-video',
    'expo-localization',
    ['expo-tracking-transparency', { userTrackingPermission: TRACKING }],
    ['expo-screen-orientation', { initialOrientation: 'PORTRAIT' }],
    [
      'expo-image-picker',
      { photosPermission: PICK_PHOTOS, cameraPermission: false, microphonePermission: false },
    ],
    [
      'expo-media-library',
      { photosPermission: PICK_PHOTOS, savePhotosPermission: SAVE_PHOTOS, granularPermissions: ['photo'] },
    ],
    ['expo-status-bar', { style: 'light' }],
    'expo-system-ui',
    [
      'expo-splash-screen',
      // The welcome screen's logo and wordmark, drawn as wide as that screen draws the wordmark.
      {
        image: './assets/images/app/splash.png',
        imageWidth: 139,
        backgroundColor: BACKGROUND,
        resizeMode: 'contain',
      },
    ],
  ],
  extra: { settings },
};

export default config;
