import { settings } from '../core/settings';

// A browser saves through downloads and picks through the file chooser: nothing to ask for. A setting
// plays the user who refuses photo access, so the refusal paths can be run in the browser too.

function photoAccess(): boolean {
  return settings().webPhotoAccess !== 'denied';
}

export async function requestStoragePermission(): Promise<boolean> {
  return photoAccess();
}

export async function hasStoragePermission(): Promise<boolean> {
  return photoAccess();
}

export async function requestPhotoLibraryPermission(): Promise<boolean> {
  return photoAccess();
}

export async function hasPhotoLibraryPermission(): Promise<boolean> {
  return photoAccess();
}

export async function requestTrackingPermission(): Promise<boolean> {
  return true;
}
