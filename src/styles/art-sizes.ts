/** What each crop choice asks the generation service for, and the shape stored with each image. */
export interface ArtSize {
  width: number;
  height: number;
  /** Height ÷ width as stored and handed to the result page. */
  proportion: string;
}

const SIZES: readonly ArtSize[] = [
  { width: 512, height: 512, proportion: '1.0' },
  { width: 640, height: 480, proportion: '0.75' },
  { width: 480, height: 640, proportion: '1.3' },
  { width: 704, height: 400, proportion: '0.5625' },
  { width: 400, height: 704, proportion: '1.8' },
];

/** Any index outside the five choices is treated as square. */
export function sizeFor(aspectIndex: number): ArtSize {
  return (Number.isInteger(aspectIndex) && SIZES[aspectIndex]) || SIZES[0];
}

export function proportionOf(aspectIndex: number): number {
  return parseFloat(sizeFor(aspectIndex).proportion);
}

/** Upload folder of a styled-image photo: "aimage/" + local year, month, day without leading zeros. */
export function artUploadFolder(date: Date): string {
  return `aimage/${date.getFullYear()}${date.getMonth() + 1}${date.getDate()}`;
}
