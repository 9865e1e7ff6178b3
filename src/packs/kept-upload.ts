// Which job the upload page was filling, so that a page that lost its arguments can lead back to it.
// Phones keep a page's arguments for as long as the page lives, so memory is enough here; the web
// build keeps it across a reload (kept-upload.web.ts).

import type { KeptUpload, KeptUploadStore } from './kept-upload.types';

export type { KeptUpload, KeptUploadStore } from './kept-upload.types';

let kept: KeptUpload | null = null;

export const keptUpload: KeptUploadStore = {
  remember(jobId, categoryId) {
    kept = { jobId, uploaded: false, categoryId };
  },
  markUploaded(jobId) {
    if (kept?.jobId === jobId) kept = { ...kept, uploaded: true };
  },
  recall() {
    return kept;
  },
};
