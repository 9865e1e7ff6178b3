
import { fileSystem, toFileUri } from './file-system';
import { baseName } from './image-bytes';
import { isAndroid } from './platform';
import { randomUUID } from './random';

type ShareModule = (typeof import('react-native-share'))['default'];

// Loaded on first use: the library looks its native module up at import time, which would break
// every test that merely imports a page that can share.
function shareModule(): ShareModule {
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  return require('react-native-share').default;
}

function isCancel(error: unknown): boolean {
  const message = String((error as { message?: unknown } | null)?.message ?? error);
  return /did not share|cancel/i.test(message);
}

/**
 * Opens the system share sheet with the files and a text. A user who closes the sheet is no
 * failure; other failures reject.
 */
export async function shareFiles(paths: string[], text: string): Promise<void> {
  const shared = isAndroid() ? await Promise.all(paths.map(shareableCopy)) : paths;
  try {
    await shareModule().open({ urls: shared.map(toFileUri), message: text, failOnCancel: false });
  } catch (error) {
    if (!isCancel(error)) throw error;
  }
}

// The share library's Android file provider only serves the cache directory, so files kept
// elsewhere (the image folder) go out as a copy in the temporary directory.
async function shareableCopy(path: string): Promise<string> {
  const tmp = await fileSystem.temporaryDirectory();
  if (path.startsWith(tmp + '/')) return path;
  const copy = `${tmp}/share_${await randomUUID()}/${baseName(path)}`;
  await fileSystem.writeBytes(copy, await fileSystem.readBytes(path));
  return copy;
}
