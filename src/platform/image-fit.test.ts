/*
 * Checks the size arithmetic for scaled copies with plain numbers, no picture involved. Each fit
 * is built from its limit first and then applied to a source size, and null in a table means the
 * source stays as it is.
 */
import { atMostLongSide, coverSide, fitLongSide, shrinkFactor } from './image-fit';

describe('fitLongSide(2048)', () => {
  // The scaled side is rounded: 1500 × 2048 / 4500 = 682.67 gives 683. For the sliver, 2 × 2048 /
  // 9000 = 0.46 would round to 0, so the floor of one pixel applies.
  it.each([
    ['a 4000 × 3000 photo', 4000, 3000, { width: 2048, height: 1536 }],
    ['a tall 1500 × 4500 one', 1500, 4500, { width: 683, height: 2048 }],
    ['one just above', 2049, 10, { width: 2048, height: 10 }],
    ['a sliver keeps a pixel', 9000, 2, { width: 2048, height: 1 }],
    ['one exactly at the cap', 2048, 2048, null],
    ['a small one', 800, 600, null],
  ])('%s → %j', (_name, width, height, expected) => {
    expect(fitLongSide(2048)({ width, height })).toEqual(expected);
  });
});

describe('atMostLongSide(1024)', () => {
  it.each([
    ['a 4000 × 3000 crop', 4000, 3000, { width: 1024, height: 768 }],
    ['a 9 : 16 one', 2160, 3840, { width: 576, height: 1024 }],
    ['one exactly at the cap is copied at its size', 1024, 1024, { width: 1024, height: 1024 }],
    ['a small one is copied at its size', 800, 600, { width: 800, height: 600 }],
  ])('%s → %j', (_name, width, height, expected) => {
    expect(atMostLongSide(1024)({ width, height })).toEqual(expected);
  });
});

describe('coverSide(222)', () => {
  // The short side sets the factor: 704 × 222 / 400 = 390.72, rounded to 391.
  it.each([
    ['a 512 × 768 work', 512, 768, { width: 222, height: 333 }],
    ['a 704 × 400 one', 704, 400, { width: 391, height: 222 }],
    ['a picture smaller than the tile is re-encoded at its own size', 200, 100, { width: 200, height: 100 }],
  ])('%s → %j', (_name, width, height, expected) => {
    expect(coverSide(222)({ width, height })).toEqual(expected);
  });
});

it('shrinkFactor lands below the cap when bytes follow the pixel count', () => {
  const bytes = 2_000_000;
  // The factor is √(512,000 / 2,000,000) × 0.9 ≈ 0.455. Applied to both sides it leaves 414,720
  // bytes, 81% of the cap and so between the two bounds.
  const factor = shrinkFactor(bytes, 500 * 1024);
  expect(bytes * factor * factor).toBeLessThan(500 * 1024);
  expect(bytes * factor * factor).toBeGreaterThan(0.7 * 500 * 1024);
});
