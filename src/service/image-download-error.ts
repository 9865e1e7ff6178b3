// The error of a picture download that answered with something other than a whole picture. It lives
// apart from the download itself so that what only needs to tell failures apart (the kept stores,
// read at every start) does not bring the download code with it.

/** "incomplete": it starts as a picture but does not end as one (cut off, or its lengths do not add up). */
export type DownloadFailure = 'status' | 'not-image' | 'incomplete';

/** A download that answered, but not with a picture. Carries no URL (it may hold a signature). */
export class ImageDownloadError extends Error {
  readonly reason: DownloadFailure;

  constructor(reason: DownloadFailure, message: string) {
    super(message);
    this.reason = reason;
    this.name = 'ImageDownloadError';
  }
}
