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
  remember(jobId, categoryId) {
    write({ jobId, uploaded: false, categoryId });
  },
  markUploaded(jobId) {
    const kept = keptUpload.recall();
    if (kept?.jobId === jobId) write({ ...kept, uploaded: true });
  },
  recall() {
    try {
      const raw: unknown = JSON.parse(sessionStorage.getItem(KEY) ?? 'null');
      if (raw === null || typeof raw !== 'object') return null;
      const { jobId, uploaded, categoryId } = raw as Record<string, unknown>;
      if (typeof jobId !== 'string' || jobId.length === 0) return null;
      return {
        jobId,
        uploaded: uploaded === true,
        categoryId: typeof categoryId === 'number' && Number.isInteger(categoryId) ? categoryId : undefined,
      };
    } catch {
      return null;
    }
  },
};
