/** Which job the upload page was filling. */
export interface KeptUpload {
  jobId: string;
  /** True once every photo was stored and the start was sent. */
  uploaded: boolean;
}

export interface KeptUploadStore {
  remember(jobId: string): void;
  markUploaded(jobId: string): void;
  recall(): KeptUpload | null;
}
