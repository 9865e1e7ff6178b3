export interface SaveImageRequest {
  /** The image itself; written to a temporary file first on phones. */
  bytes?: Uint8Array;
  /** An image file already on the device (used when no bytes are given). */
  path?: string;
  /** JPEG quality 1–100; below 100 the image is re-encoded before saving. */
  quality?: number;
  /** File name for the saved copy (a browser download's name); the extension is added when missing. */
  name?: string;
}
