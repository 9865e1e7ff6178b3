import {
  areaInImage,
  clampPlacement,
  cropAreaFor,
  fitArea,
  initialPlacement,
  isTall,
  zoomAbout,
  type Rect,
} from './crop-geometry';

const view320: Rect = { left: 0, top: 0, right: 320, bottom: 320 };
const tuple = (r: Rect) => [r.left, r.top, r.right, r.bottom];

describe('tall photos', () => {
  it.each([
    [1000, 1500, true],
    [1000, 1400, false],
    [1000, 1401, true],
    [1500, 1000, false],
    [0, 1000, false],
  ])('%p × %p tall: %p', (w, h, tall) => {
    expect(isTall(w, h)).toBe(tall);
  });
});

describe('crop area of a tall photo, from the recorded area of a 320 view', () => {
  it.each([
    [0, [0, 0, 320, 320]],
    [1, [0, 40, 320, 280]],
    [2, [40, 0, 280, 320]],
    [3, [0, 70, 320, 250]],
    [4, [70, 0, 250, 320]],
  ])('index %p → %p', (index, area) => {
    expect(tuple(cropAreaFor(index, view320))).toEqual(area);
  });

  it('follows an offset recorded area', () => {
    expect(tuple(cropAreaFor(1, { left: 10, top: 20, right: 170, bottom: 180 }))).toEqual([10, 40, 170, 160]);
  });
});

describe('the photo under the area', () => {
  const area = fitArea(320, 16 / 9);
  const covers = (p: { x: number; y: number; scale: number }, w: number, h: number) =>
    p.x <= area.left + 1e-9 &&
    p.y <= area.top + 1e-9 &&
    p.x + w * p.scale >= area.right - 1e-9 &&
    p.y + h * p.scale >= area.bottom - 1e-9;

  it.each([
    ['dragged far right', { x: 500, y: 0, scale: 0.32 }],
    ['dragged far up', { x: 0, y: -900, scale: 0.32 }],
    ['zoomed out too far', { x: 0, y: 0, scale: 0.01 }],
    ['zoomed out about a corner', zoomAbout({ x: 0, y: 0, scale: 0.32 }, 0.2, 0, 0)],
  ])('%s is pulled back so it still covers the area', (_name, placement) => {
    expect(covers(clampPlacement(placement, area, 1000, 1500), 1000, 1500)).toBe(true);
  });

  it('crops the centre at the photo’s own resolution when nothing was moved', () => {
    const rect = areaInImage(area, initialPlacement(area, 1000, 1500), 1000, 1500);
    expect(rect).toEqual({ originX: 0, originY: 469, width: 1000, height: 562 });
  });
});
