// Which job the upload page was filling, kept in the tab's session storage: a reload loses the page's
// arguments (they live in memory) but not this, so the page can lead back to the job.
import type { KeptUpload, KeptUploadStore } from './kept-upload.types';

export type { KeptUpload, KeptUploadStore } from './kept-upload.types';

const KEY = 'tovrel.keptUpload';

function write(value: KeptUpload): void {
  try {
    sessionStorage.setItem(KEY, JSON.stringify(value));
  } catch {
    // Storage refused (private mode, quota): a reload then simply finds nothing.
  }
}

export const keptUpload: KeptUploadStore = {
  remember(jobId) {
    write({ jobId, uploaded: false });
  },
  markUploaded(jobId) {
    if (keptUpload.recall()?.jobId === jobId) write({ jobId, uploaded: true });
  },
  recall() {
    try {
      const raw: unknown = JSON.parse(sessionStorage.getItem(KEY) ?? 'null');
      if (raw === null || typeof raw !== 'object') return null;
      const { jobId, uploaded } = raw as Record<string, unknown>;
      return typeof jobId === 'string' && jobId.length > 0 ? { jobId, uploaded: uploaded === true } : null;
    } catch {
      return null;
    }
  },
};
