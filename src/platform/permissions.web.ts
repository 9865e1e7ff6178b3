// A browser saves through downloads and picks through the file chooser: nothing to ask for.

export async function requestStoragePermission(): Promise<boolean> {
  return true;
}

export async function hasStoragePermission(): Promise<boolean> {
  return true;
}

export async function requestPhotoLibraryPermission(): Promise<boolean> {
  return true;
}

export async function hasPhotoLibraryPermission(): Promise<boolean> {
  return true;
}

export async function requestTrackingPermission(): Promise<boolean> {
  return true;
}
