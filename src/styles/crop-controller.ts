import type { Rect } from './crop-geometry';

export interface CropperImpl {
  setAspectRatio(ratio: number): void;
  setCropArea(rect: Rect): void;
  crop(): void;
}

/** What the page holds to drive its cropper: ratio, area and the crop itself. */
export class CropController {
  private impl: CropperImpl | null = null;

  attach(impl: CropperImpl): () => void {
    this.impl = impl;
    return () => {
      if (this.impl === impl) this.impl = null;
    };
  }

  get attached(): boolean {
    return this.impl !== null;
  }

  setAspectRatio(ratio: number): void {
    this.impl?.setAspectRatio(ratio);
  }

  /** The cropper keeps the area inside its view. */
  setCropArea(rect: Rect): void {
    this.impl?.setCropArea(rect);
  }

  /** Answers later through the cropper's onCropped / onCropFailed. Returns false when no cropper is shown. */
  crop(): boolean {
    if (!this.impl) return false;
    this.impl.crop();
    return true;
  }
}
