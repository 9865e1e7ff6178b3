// Sizes for scaled copies of pictures: pure arithmetic, shared by the phone and browser scalers.

export interface PixelSize {
  width: number;
  height: number;
}

/** The size a copy gets for a source of the given size; null when the source is to stay as it is. */
export type Fit = (source: PixelSize) => PixelSize | null;

export interface Encoding {
  format: 'jpeg' | 'png';
  /** 0–1, JPEG only. */
  quality?: number;
}

function scaledBy(source: PixelSize, factor: number): PixelSize {
  return {
    width: Math.max(1, Math.round(source.width * factor)),
    height: Math.max(1, Math.round(source.height * factor)),
  };
}

/** At most `max` pixels on the long side; a source that already fits is kept (null). */
export function fitLongSide(max: number): Fit {
  return (source) => {
    const long = Math.max(source.width, source.height);
    return long > max ? scaledBy(source, max / long) : null;
  };
}

/** At most `max` pixels on the long side, a source that fits kept at its own size: always a copy. */
export function atMostLongSide(max: number): Fit {
  return (source) => fitLongSide(max)(source) ?? { width: source.width, height: source.height };
}

/** The short side brought down to `side` (never enlarged), for a picture shown cropped to a square. */
export function coverSide(side: number): Fit {
  return (source) => {
    const short = Math.min(source.width, source.height);
    return short > side ? scaledBy(source, side / short) : { width: source.width, height: source.height };
  };
}

/**
 * Scale factor for the next try at bringing an encoded picture under `maxBytes`: bytes grow with the
 * pixel count, so both sides shrink by the square root of the ratio, a little further to land below.
 */
export function shrinkFactor(bytes: number, maxBytes: number): number {
  return Math.sqrt(maxBytes / bytes) * 0.9;
}
