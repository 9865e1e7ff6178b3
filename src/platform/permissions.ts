import * as MediaLibrary from 'expo-media-library';
import * as TrackingTransparency from 'expo-tracking-transparency';

import { isAndroid } from './platform';

// Saving and sharing need the media library. Up to Android 12 (SDK 32) that is the storage
// permission (READ/WRITE_EXTERNAL_STORAGE); from SDK 33 it is the photo permission
// (READ_MEDIA_IMAGES). iOS knows only the photo library. Which one to ask for is the caller's
// choice (it depends on the SDK level); here each maps to the matching request.

type Status = { granted: boolean };

function granted(response: Status | null | undefined): boolean {
  return response?.granted === true;
}

async function ask(request: () => Promise<Status>): Promise<boolean> {
  try {
    return granted(await request());
  } catch {
    // A request the platform cannot make counts as refused; the caller shows the album dialog.
    return false;
  }
}

/** The storage permission of Android up to SDK 32 (elsewhere the photo library). */
export function requestStoragePermission(): Promise<boolean> {
  return ask(() => MediaLibrary.requestPermissionsAsync(false));
}

export function hasStoragePermission(): Promise<boolean> {
  return ask(() => MediaLibrary.getPermissionsAsync(false));
}

/** Read and add access to the photo library (images only on Android 13+). */
export function requestPhotoLibraryPermission(): Promise<boolean> {
  return ask(() => MediaLibrary.requestPermissionsAsync(false, isAndroid() ? ['photo'] : undefined));
}

export function hasPhotoLibraryPermission(): Promise<boolean> {
  return ask(() => MediaLibrary.getPermissionsAsync(false, isAndroid() ? ['photo'] : undefined));
}

/**
 * iOS add-only access to the photo library, which a save needs: expo-media-library's save checks it
 * and never asks. Already answered, it resolves at once without a prompt.
 */
export function requestGalleryAddPermission(): Promise<boolean> {
  return ask(() => MediaLibrary.requestPermissionsAsync(true));
}

/** App-tracking transparency (iOS 14+); platforms without the prompt answer granted. */
export function requestTrackingPermission(): Promise<boolean> {
  return ask(() => TrackingTransparency.requestTrackingPermissionsAsync());
}
