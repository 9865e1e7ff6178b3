// In the browser a file's bytes are read from the app's file system and sent by XMLHttpRequest, the
// one request there that reports bytes sent.
import { fileSystem } from '../platform/file-system';
import { sendUpload, type UploadAnswer, type UploadProgress } from './upload-request';

export interface FileUploadRequest {
  method: 'PUT' | 'POST';
  url: string;
  headers: Record<string, string>;
  /** The local file whose bytes are the body, as they are. */
  path: string;
}

export async function sendFileUpload(
  request: FileUploadRequest,
  idleMs: number,
  onProgress?: UploadProgress,
): Promise<UploadAnswer> {
  // Read first: a file that cannot be read fails before anything is sent.
  const body = await fileSystem.readBytes(request.path);
  const { path: _path, ...rest } = request;
  return sendUpload({ ...rest, body }, idleMs, onProgress);
}
