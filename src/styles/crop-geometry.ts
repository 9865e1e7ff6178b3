// Geometry of the crop page: the fixed crop area inside the square view and the image moved under it.

export interface Rect {
  left: number;
  top: number;
  right: number;
  bottom: number;
}

export const CROP_LABELS = ['1 : 1', '4 : 3', '3 : 4', '16 : 9', '9 : 16'] as const;
/** Width ÷ height of each choice, in label order. */
export const CROP_RATIOS = [1.0, 4 / 3, 0.75, 16 / 9, 0.5625] as const;

/** A photo more than 1.4 times as high as wide. */
export function isTall(pixelWidth: number, pixelHeight: number): boolean {
  return pixelWidth > 0 && pixelHeight / pixelWidth > 1.4;
}

/**
 * The crop area set explicitly for tall photos, derived from the recorded initial area: landscape
 * choices shrink it from top and bottom, portrait choices from the sides.
 */
export function cropAreaFor(index: number, recorded: Rect): Rect {
  const { left: l, top: t, right: r, bottom: b } = recorded;
  const w = r - l;
  const d43 = (w - (w / 4) * 3) / 2;
  const d169 = (w - (w / 16) * 9) / 2;
  switch (index) {
    case 1:
      return { left: l, top: t + d43, right: r, bottom: b - d43 };
    case 2:
      return { left: l + d43, top: t, right: r - d43, bottom: b };
    case 3:
      return { left: l, top: t + d169, right: r, bottom: b - d169 };
    case 4:
      return { left: l + d169, top: t, right: r - d169, bottom: b };
    default:
      return { left: l, top: t, right: r, bottom: b };
  }
}

/** The largest area of the given ratio centred in a square view of `side`. */
export function fitArea(side: number, ratio: number): Rect {
  const w = ratio >= 1 ? side : side * ratio;
  const h = ratio >= 1 ? side / ratio : side;
  const left = (side - w) / 2;
  const top = (side - h) / 2;
  return { left, top, right: left + w, bottom: top + h };
}

/** Keeps an area inside the view; an empty or inverted area becomes the whole view. */
export function clampToView(rect: Rect, side: number): Rect {
  const left = Math.max(0, Math.min(rect.left, side));
  const top = Math.max(0, Math.min(rect.top, side));
  const right = Math.max(0, Math.min(rect.right, side));
  const bottom = Math.max(0, Math.min(rect.bottom, side));
  if (right - left < 1 || bottom - top < 1) return { left: 0, top: 0, right: side, bottom: side };
  return { left, top, right, bottom };
}

/** Image placement in view coordinates: top-left corner and view points per image pixel. */
export interface Placement {
  x: number;
  y: number;
  scale: number;
}

/** The smallest scale at which the image still covers the whole area. */
export function coverScale(area: Rect, imageWidth: number, imageHeight: number): number {
  'worklet';
  return Math.max((area.right - area.left) / imageWidth, (area.bottom - area.top) / imageHeight);
}

export const MAX_ZOOM = 8;

/** Pulls a placement back so that the image covers the area (no empty band ever gets cropped). */
export function clampPlacement(p: Placement, area: Rect, imageWidth: number, imageHeight: number): Placement {
  'worklet';
  const min = coverScale(area, imageWidth, imageHeight);
  const scale = Math.min(Math.max(p.scale, min), min * MAX_ZOOM);
  const w = imageWidth * scale;
  const h = imageHeight * scale;
  const x = Math.min(Math.max(p.x, area.right - w), area.left);
  const y = Math.min(Math.max(p.y, area.bottom - h), area.top);
  return { x, y, scale };
}

/** Zooms by `factor` about the view point (fx, fy), keeping that point of the image under it. */
export function zoomAbout(p: Placement, factor: number, fx: number, fy: number): Placement {
  'worklet';
  const scale = p.scale * factor;
  return { scale, x: fx - (fx - p.x) * factor, y: fy - (fy - p.y) * factor };
}

/**
 * A zoom by the user about (fx, fy), held between the cover scale and MAX_ZOOM times it. The scale is
 * limited before zooming, so a zoom past either bound leaves the image where it is instead of sliding it.
 */
export function zoomWithin(
  p: Placement,
  factor: number,
  fx: number,
  fy: number,
  area: Rect,
  imageWidth: number,
  imageHeight: number,
): Placement {
  'worklet';
  const min = coverScale(area, imageWidth, imageHeight);
  const scale = Math.min(Math.max(p.scale * factor, min), min * MAX_ZOOM);
  return clampPlacement(zoomAbout(p, scale / p.scale, fx, fy), area, imageWidth, imageHeight);
}

/** A drag by the user, as far as the image still covers the area. */
export function panWithin(
  p: Placement,
  dx: number,
  dy: number,
  area: Rect,
  imageWidth: number,
  imageHeight: number,
): Placement {
  'worklet';
  return clampPlacement({ x: p.x + dx, y: p.y + dy, scale: p.scale }, area, imageWidth, imageHeight);
}

/** The image at the smallest scale that covers the area, centred on it: where every new area starts. */
export function fitPlacement(area: Rect, imageWidth: number, imageHeight: number): Placement {
  const scale = coverScale(area, imageWidth, imageHeight);
  const cx = (area.left + area.right) / 2;
  const cy = (area.top + area.bottom) / 2;
  return { scale, x: cx - (imageWidth * scale) / 2, y: cy - (imageHeight * scale) / 2 };
}

/**
 * The area in image pixels, whole and inside the image. Its size comes from the area's own size, not
 * from its rounded edges, so the crop keeps the chosen ratio to within a pixel.
 */
export function areaInImage(
  area: Rect,
  p: Placement,
  imageWidth: number,
  imageHeight: number,
): { originX: number; originY: number; width: number; height: number } {
  const width = Math.min(imageWidth, Math.max(1, Math.round((area.right - area.left) / p.scale)));
  const height = Math.min(imageHeight, Math.max(1, Math.round((area.bottom - area.top) / p.scale)));
  const originX = Math.min(Math.max(0, Math.round((area.left - p.x) / p.scale)), imageWidth - width);
  const originY = Math.min(Math.max(0, Math.round((area.top - p.y) / p.scale)), imageHeight - height);
  return { originX, originY, width, height };
}
