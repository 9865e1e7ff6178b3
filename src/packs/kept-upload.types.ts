/** Which job the upload page was filling. */
export interface KeptUpload {
  jobId: string;
  /** True once every photo was stored and the start was sent. */
  uploaded: boolean;
  /** The category the start is sent with, so a start that failed can be sent again after a reload. */
  categoryId?: number;
}

export interface KeptUploadStore {
  remember(jobId: string, categoryId?: number): void;
  markUploaded(jobId: string): void;
  recall(): KeptUpload | null;
}
