/** A picked photo: its local file path; the size and thumbnail are reported where known. */
export interface PhotoItem {
  path: string;
  size?: number;
  thumbPath?: string;
}

export interface PickOptions {
  /** 0–1: the picker re-encodes each image at this JPEG quality; omitted keeps the originals. */
  quality?: number;
  /** Images larger than this many bytes are scaled down until they fit. */
  maxBytes?: number;
}

/** The iOS picks' options (packs and styled images alike): quality 0.5, at most 500 KB a photo. */
export const IOS_PICK_OPTIONS: Readonly<PickOptions> = { quality: 0.5, maxBytes: 500 * 1024 };
