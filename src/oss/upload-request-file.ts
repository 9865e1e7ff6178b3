// Phones upload a file natively, with expo-file-system's upload task: the bytes go from the file to
// the network without passing through JavaScript (React Native's XMLHttpRequest would take them in
// whole and base64 them on the JS thread). The deadline counts only silence, as for XMLHttpRequest.
import { File, UploadType } from 'expo-file-system';

import { toFileUri } from '../platform/file-system';
import { TransportError } from '../service/transport';
import type { UploadAnswer, UploadProgress } from './upload-request';

export interface FileUploadRequest {
  method: 'PUT' | 'POST';
  url: string;
  headers: Record<string, string>;
  /** The local file whose bytes are the body, as they are. */
  path: string;
}

export function sendFileUpload(
  request: FileUploadRequest,
  idleMs: number,
  onProgress?: UploadProgress,
): Promise<UploadAnswer> {
  return new Promise<UploadAnswer>((resolve, reject) => {
    const controller = new AbortController();
    let settled = false;
    let stalled = false;
    let silentTimer: ReturnType<typeof setTimeout> | null = null;
    let total = 0;

    const finish = (outcome: () => void) => {
      if (settled) return;
      settled = true;
      if (silentTimer) clearTimeout(silentTimer);
      outcome();
    };
    const alive = () => {
      if (settled) return;
      if (silentTimer) clearTimeout(silentTimer);
      silentTimer = setTimeout(() => {
        stalled = true;
        controller.abort();
        // The task's promise may end later or never once cancelled; this one ends now.
        finish(() => reject(new TransportError('no answer in time')));
      }, idleMs);
    };

    alive();
    let upload: Promise<{ status: number; body: string; headers: Record<string, string> }>;
    try {
      upload = new File(toFileUri(request.path)).upload(request.url, {
        httpMethod: request.method,
        uploadType: UploadType.BINARY_CONTENT,
        headers: request.headers,
        signal: controller.signal,
        onProgress: ({ bytesSent, totalBytes }) => {
          alive();
          total = totalBytes;
          onProgress?.(Math.min(bytesSent, totalBytes), totalBytes);
        },
      });
    } catch (e) {
      finish(() => reject(new TransportError('request failed', e)));
      return;
    }
    upload.then(
      (result) =>
        finish(() => {
          // The answer means every byte went: the task's last progress may not have come.
          if (total > 0) onProgress?.(total, total);
          resolve({ status: result.status, text: result.body ?? '', headers: lowerCased(result.headers) });
        }),
      (e: unknown) =>
        finish(() => reject(new TransportError(stalled ? 'no answer in time' : 'request failed', e))),
    );
  });
}

/** iOS keeps the server's spelling of header names, Android lower-cases them: one form for the caller. */
function lowerCased(headers: Record<string, string> | undefined): Record<string, string> {
  const out: Record<string, string> = {};
  for (const [name, value] of Object.entries(headers ?? {})) out[name.toLowerCase()] = value;
  return out;
}
