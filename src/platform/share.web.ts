import { downloadBlob, takeDownloaded } from './browser-download';
import { fileSystem } from './file-system';
import { baseName, kindOfName, sniffImage } from './image-bytes';
import { Toast } from '../core/toast';

function isCancel(error: unknown): boolean {
  return (error as { name?: string } | null)?.name === 'AbortError';
}

/**
 * The Web Share API where the browser can share files. Otherwise (desktop browsers mostly) each file
 * becomes one download — none for a file the user already has as a download, the gallery copy the
 * network pages make before they share — and the text is shown. A user who closes the share sheet
 * is no failure.
 */
export async function shareFiles(paths: string[], text: string): Promise<void> {
  const files = await Promise.all(
    paths.map(async (path) => {
      const bytes = await fileSystem.readBytes(path);
      const name = baseName(path);
      const type = (kindOfName(name) ?? sniffImage(bytes)).mime;
      return new File([new Uint8Array(bytes)], name, { type });
    }),
  );
  const alreadyDownloaded = paths.map(takeDownloaded);
  const data: ShareData = { files, text };
  const nav = typeof navigator === 'undefined' ? undefined : navigator;
  if (nav && typeof nav.share === 'function' && typeof nav.canShare === 'function' && nav.canShare(data)) {
    try {
      await nav.share(data);
      return;
    } catch (error) {
      if (isCancel(error)) return;
      // NotAllowedError (no user gesture left after the file reads) and the like: fall back below.
    }
  }
  files.forEach((file, i) => {
    if (!alreadyDownloaded[i]) downloadBlob(file, file.name);
  });
  Toast.dark(text);
}
