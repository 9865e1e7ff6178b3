/*
 * Pins the size and proportion for each crop choice, the square fallback, and the upload folder's
 * date format.
 */
import { artUploadFolder, proportionOf, sizeFor } from './art-sizes';

describe('size table', () => {
  it.each([
    [0, 512, 512, 1.0],
    [1, 640, 480, 0.75],
    [2, 480, 640, 1.3],
    [3, 704, 400, 0.5625],
    [4, 400, 704, 1.8],
    [5, 512, 512, 1.0],
    [-1, 512, 512, 1.0],
    [1.5, 512, 512, 1.0],
  ])('aspect index %p asks for %p × %p and stores proportion %p', (index, width, height, proportion) => {
    expect(sizeFor(index)).toMatchObject({ width, height });
    expect(proportionOf(index)).toBe(proportion);
  });
});

describe('upload folder', () => {
  // Months count from zero here: new Date(2026, 5, 5) is 5 June, giving "2026" + "6" + "5".
  it.each([
    [new Date(2026, 5, 5), 'aimage/202665'],
    [new Date(2026, 10, 21), 'aimage/20261121'],
    [new Date(2026, 0, 1), 'aimage/202611'],
  ])('%p → %p', (date, folder) => {
    expect(artUploadFolder(date)).toBe(folder);
  });
});
