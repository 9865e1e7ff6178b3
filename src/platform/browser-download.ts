// Browser only: hands a blob to the browser as a file download.

export function downloadBlob(blob: Blob, name: string): void {
  const url = URL.createObjectURL(blob);
  const link = document.createElement('a');
  link.href = url;
  link.download = name;
  link.rel = 'noopener';
  link.style.display = 'none';
  document.body.appendChild(link);
  link.click();
  link.remove();
  // Revoking at once can cancel the download in some browsers.
  setTimeout(() => URL.revokeObjectURL(url), 60_000);
}

// Files of the app's file system (by path) that already went to the user as a download. In a browser
// the gallery copy of a shared image is itself a download, so the share that follows it must not
// hand the same file over a second time.
const downloaded = new Set<string>();

/** Notes that the file at `path` was given to the user as a download. */
export function noteDownloaded(path: string): void {
  downloaded.add(path);
}

/** Whether the file at `path` was given as a download since it was last asked; forgets it. */
export function takeDownloaded(path: string): boolean {
  return downloaded.delete(path);
}
