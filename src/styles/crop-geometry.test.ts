/*
 * Exercises the crop page's arithmetic with plain numbers and no rendered view. The path runs from
 * an area inside a square view, through the smallest scale at which a photo covers it, to zooms
 * and drags held within bounds, and ends in whole photo pixels. Early groups check single steps
 * against values worked out by hand, while the last one chains fit, zoom, drag and pixel
 * conversion over each ratio and both photos. The fixtures are shared between groups, which works
 * because the geometry functions return new objects and leave their arguments unchanged.
 */
import {
  CROP_LABELS,
  CROP_RATIOS,
  MAX_ZOOM,
  areaInImage,
  clampPlacement,
  clampToView,
  coverScale,
  cropAreaFor,
  fitArea,
  fitPlacement,
  isTall,
  panWithin,
  zoomAbout,
  zoomWithin,
  type Placement,
  type Rect,
} from './crop-geometry';

/**
 * Must stay square: cropAreaFor takes its insets from the width alone, even when it applies them
 * to top and bottom. At 320 they are (320 − 240) / 2 = 40 for the 4 : 3 pair and (320 − 180) / 2 =
 * 70 for the 16 : 9 pair.
 */
const view320: Rect = { left: 0, top: 0, right: 320, bottom: 320 };
/**
 * Fixes the edge order as left, top, right, bottom, so tables can list an area as four numbers and
 * a tolerance can be mapped over each edge.
 */
const tuple = (r: Rect) => [r.left, r.top, r.right, r.bottom];

// A landscape photo and a tall portrait one (height ÷ width 2).
const WIDE = { w: 1200, h: 800 };
const TALL = { w: 800, h: 1600 };
type Photo = typeof WIDE;

// The areas of a 320 view, worked out by hand.
const AREA = {
  '1 : 1': { left: 0, top: 0, right: 320, bottom: 320 },
  '4 : 3': { left: 0, top: 40, right: 320, bottom: 280 },
  '3 : 4': { left: 40, top: 0, right: 280, bottom: 320 },
  '16 : 9': { left: 0, top: 70, right: 320, bottom: 250 },
  '9 : 16': { left: 70, top: 0, right: 250, bottom: 320 },
} satisfies Record<(typeof CROP_LABELS)[number], Rect>;
// Areas away from the view's origin: landscape 160 × 90 and portrait 90 × 160.
const OFFSET_WIDE: Rect = { left: 40, top: 100, right: 200, bottom: 190 };
/**
 * Its centre is (145, 100), while a 320 view's centre is (160, 160), so a fit that centred the
 * photo on the view would give a different placement.
 */
const OFFSET_TALL: Rect = { left: 100, top: 20, right: 190, bottom: 180 };

/**
 * Scales such as 320 / 1200 have no exact binary form, so placements are compared to six decimals
 * rather than with strict equality.
 */
const expectPlacement = (actual: Placement, expected: Placement) => {
  expect(actual.x).toBeCloseTo(expected.x, 6);
  expect(actual.y).toBeCloseTo(expected.y, 6);
  expect(actual.scale).toBeCloseTo(expected.scale, 6);
};

/** Point of the photo (image pixels) shown at the view point (vx, vy). */
const photoPointAt = (p: Placement, vx: number, vy: number) => [(vx - p.x) / p.scale, (vy - p.y) / p.scale];

/**
 * The 1e-9 slack is needed because a fitted photo touches the area's edges on at least one axis,
 * where rounding may leave an edge a hair inside.
 */
const covers = (p: Placement, area: Rect, photo: Photo) =>
  p.x <= area.left + 1e-9 &&
  p.y <= area.top + 1e-9 &&
  p.x + photo.w * p.scale >= area.right - 1e-9 &&
  p.y + photo.h * p.scale >= area.bottom - 1e-9;

describe('tall photos', () => {
  // The limit itself does not count: 1400 / 1000 is 1.4 and not tall, 1401 is. A width of 0 must
  // answer false before the division, which would otherwise give Infinity and pass as tall.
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
    // The area is 160 wide, so the inset is (160 − 120) / 2 = 20: top goes from 20 to 40 and
    // bottom from 180 to 160, while the sides keep their offset.
    expect(tuple(cropAreaFor(1, { left: 10, top: 20, right: 170, bottom: 180 }))).toEqual([10, 40, 170, 160]);
  });

  // Views of common phones (screen width − 40, some fractional) and tall photos of their cameras and
  // screenshots, under each landscape choice.
  const landscape = [1, 3].flatMap((i) =>
    [320, 335, 350, 372.5].flatMap((side) =>
      [
        { w: 1000, h: 1500 },
        { w: 1080, h: 2400 },
        { w: 1179, h: 2556 },
      ].map((photo) => ({ label: CROP_LABELS[i]!, i, side, photo })),
    ),
  );
  it.each(landscape)(
    '"$label" on a $side view, $photo.w × $photo.h: the frame spans the width, stays inside on top and bottom, and the crop has the ratio',
    ({ i, side, photo }) => {
      expect(isTall(photo.w, photo.h)).toBe(true);
      const area = cropAreaFor(i, { left: 0, top: 0, right: side, bottom: side });
      // Exact equality holds even for the 372.5 side, because landscape choices pass the left and
      // right edges through without arithmetic.
      expect(area.left).toBe(0);
      expect(area.right).toBe(side);
      expect(area.top).toBeGreaterThan(0);
      expect(area.bottom).toBeLessThan(side);
      // Centred: as much room above as below.
      expect(area.top).toBeCloseTo(side - area.bottom, 9);
      expect((area.right - area.left) / (area.bottom - area.top)).toBeCloseTo(CROP_RATIOS[i]!, 9);
      // The cropper keeps it as it is, and what it cuts from the fitted photo has the ratio too.
      expect(clampToView(area, side)).toEqual(area);
      const rect = areaInImage(area, fitPlacement(area, photo.w, photo.h), photo.w, photo.h);
      // Width and height are rounded separately, so the ratio can be off by a fraction of a pixel:
      // 1000 wide at 16 : 9 wants 562.5 and gets 563.
      expect(Math.abs(rect.height - rect.width / CROP_RATIOS[i]!)).toBeLessThanOrEqual(1);
      expect(rect.originY).toBeGreaterThanOrEqual(0);
      expect(rect.originY + rect.height).toBeLessThanOrEqual(photo.h);
      // For a tall photo under a landscape area the width decides the cover scale, so the fitted
      // crop takes the photo's full width.
      expect(rect.width).toBe(photo.w);
    },
  );
});

describe('the area fitted to each ratio', () => {
  it.each(CROP_LABELS.map((label, i) => [label, i] as const))(
    '"%s" in a 320 view: the largest centred area of that ratio, the same as a tall photo gets',
    (label, i) => {
      const area = fitArea(320, CROP_RATIOS[i]!);
      expect(tuple(area)).toEqual(tuple(AREA[label]).map((v) => expect.closeTo(v, 9)));
      // Two separate formulas must agree here: fitArea divides or multiplies by the ratio,
      // cropAreaFor takes quarters and sixteenths of the width. If they drifted apart, tall photos
      // would get a different frame from other photos.
      expect(tuple(cropAreaFor(i, view320))).toEqual(tuple(area).map((v) => expect.closeTo(v, 9)));
    },
  );
});

describe('the smallest zoom that covers an area, and the photo fitted to it', () => {
  // [area, photo, cover scale, x, y] — the fitted photo is centred on the area, not on the view.
  it.each([
    ['landscape area, wide photo', OFFSET_WIDE, WIDE, 2 / 15, 40, 145 - 800 / 15],
    ['landscape area, tall photo', OFFSET_WIDE, TALL, 0.2, 40, -15],
    ['portrait area, wide photo', OFFSET_TALL, WIDE, 0.2, 25, 20],
    ['portrait area, tall photo', OFFSET_TALL, TALL, 0.1125, 100, 10],
    ['16 : 9 of the view, wide photo', AREA['16 : 9'], WIDE, 320 / 1200, 0, 160 - 320 / 3],
    ['9 : 16 of the view, tall photo', AREA['9 : 16'], TALL, 0.225, 70, -20],
  ])('%s', (_name, area, photo, scale, x, y) => {
    // The larger of the two side ratios wins. For the landscape offset area and the wide photo
    // these are 160 / 1200 = 0.133 and 90 / 800 = 0.1125; the smaller one would leave the area's
    // width uncovered.
    expect(coverScale(area, photo.w, photo.h)).toBeCloseTo(scale, 9);
    const fitted = fitPlacement(area, photo.w, photo.h);
    expectPlacement(fitted, { x, y, scale });
    expect(covers(fitted, area, photo)).toBe(true);
  });
});

describe('placement bounds', () => {
  // Zoomed and moved, but still covering the area.
  it.each([
    ['wide photo, 16 : 9', AREA['16 : 9'], WIDE, { x: -100, y: -60, scale: 0.5 }],
    ['tall photo, 9 : 16', AREA['9 : 16'], TALL, { x: 20, y: -300, scale: 0.4 }],
    [
      'wide photo, offset area, on the corner bound at the largest zoom',
      OFFSET_WIDE,
      WIDE,
      {
        x: 40,
        y: 100,
        scale: (2 / 15) * MAX_ZOOM,
      },
    ],
    [
      'tall photo, offset area, on the far bound',
      OFFSET_TALL,
      TALL,
      { x: 190 - 800 * 0.3, y: 180 - 1600 * 0.3, scale: 0.3 },
    ],
  ])('a valid placement is left alone: %s', (_name, area, photo, p) => {
    // Strict equality works because clamping returns an in-range number untouched. The far-bound
    // case spells out 190 − 800 × 0.3 so that it goes through the same operations as the bound
    // itself.
    expect(clampPlacement(p, area, photo.w, photo.h)).toEqual(p);
  });

  // Wide photo under the 16 : 9 area at scale 0.5 (600 × 400): x may go from −280 to 0, y from −150 to 70.
  const minScale = 320 / 1200;
  // In the last two rows the scale is limited first and the position bounds follow from the
  // limited size. Zoomed out to 0.1, the photo returns to 320 × 213.33, so y may go from 36.67 to
  // 70 and 0 is raised to 36.67.
  it.each([
    ['too far right', { x: 50, y: -60, scale: 0.5 }, { x: 0, y: -60, scale: 0.5 }],
    ['too far left', { x: -400, y: -60, scale: 0.5 }, { x: -280, y: -60, scale: 0.5 }],
    ['too far down', { x: -100, y: 100, scale: 0.5 }, { x: -100, y: 70, scale: 0.5 }],
    ['too far up', { x: -100, y: -200, scale: 0.5 }, { x: -100, y: -150, scale: 0.5 }],
    ['zoomed out too far', { x: 0, y: 0, scale: 0.1 }, { x: 0, y: 250 - 800 * minScale, scale: minScale }],
    ['zoomed in too far', { x: -100, y: -60, scale: 5 }, { x: -100, y: -60, scale: minScale * MAX_ZOOM }],
  ])('%s: pulled back to the bound', (_name, p, expected) => {
    expectPlacement(clampPlacement(p, AREA['16 : 9'], WIDE.w, WIDE.h), expected);
  });
});

describe('dragging the photo', () => {
  const moved = { x: -100, y: -60, scale: 0.5 };
  const fittedWide = fitPlacement(AREA['16 : 9'], WIDE.w, WIDE.h); // x 0, y 53.33, 320 × 213.33
  const fittedTall = fitPlacement(AREA['16 : 9'], TALL.w, TALL.h); // x 0, y −160, 320 × 640
  // A fitted wide photo is exactly as wide as the area, so x has no room, while y may go from
  // 36.67 to 70. Dragging it down by 30 would reach 83.33 and stops at 70.
  it.each([
    ['zoomed, to the right', moved, WIDE, 30, 0, -70, -60],
    ['zoomed, to the left', moved, WIDE, -30, 0, -130, -60],
    ['zoomed, down', moved, WIDE, 0, 30, -100, -30],
    ['zoomed, up', moved, WIDE, 0, -30, -100, -90],
    ['zoomed, far up and right: stops at both bounds', moved, WIDE, 200, -200, 0, -150],
    ['fitted wide photo, sideways: no room', fittedWide, WIDE, 20, 0, 0, fittedWide.y],
    ['fitted wide photo, down within its room', fittedWide, WIDE, 0, 10, 0, fittedWide.y + 10],
    ['fitted wide photo, far down: stops at the area top', fittedWide, WIDE, 0, 30, 0, 70],
    ['fitted tall photo, up', fittedTall, TALL, 0, -100, 0, -260],
    ['fitted tall photo, far up: stops at the area bottom', fittedTall, TALL, 0, -1000, 0, 250 - 640],
  ])('%s', (_name, p, photo, dx, dy, x, y) => {
    expectPlacement(panWithin(p, dx, dy, AREA['16 : 9'], photo.w, photo.h), { x, y, scale: p.scale });
  });
});

describe('zooming the photo', () => {
  const moved = { x: -100, y: -60, scale: 0.5 };

  it.each([
    [2, 200, 150],
    [1.5, 10, 300],
    [0.8, 290, 40],
  ])('zoom %p about (%p, %p) keeps the photo point under the focal point', (factor, fx, fy) => {
    // For zoom 2 about (200, 150) this is photo point (300 / 0.5, 210 / 0.5) = (600, 420), which
    // must still lie under the focal point afterwards.
    const before = photoPointAt(moved, fx, fy);
    const z = zoomAbout(moved, factor, fx, fy);
    expect(z.scale).toBeCloseTo(moved.scale * factor, 9);
    // Both sides are rounded to six decimals because toEqual compares exactly and the divisions
    // leave floating-point noise.
    expect(photoPointAt(z, fx, fy).map((v) => Math.round(v * 1e6) / 1e6)).toEqual(
      before.map((v) => Math.round(v * 1e6) / 1e6),
    );
  });

  it('zoom 2 about (200, 150): worked out by hand', () => {
    // The distance from the focal point to the corner doubles: x = 200 − 300 × 2 = −400 and y =
    // 150 − 210 × 2 = −270.
    expect(zoomAbout(moved, 2, 200, 150)).toEqual({ x: -400, y: -270, scale: 1 });
  });

  const minScale = 320 / 1200;
  const maxScale = minScale * MAX_ZOOM;
  // At the largest zoom the requested 1.5 shrinks to an effective factor of 1, so the photo stays
  // put; limiting the scale after zooming would have slid x to 200 − 1200 × 1.5 = −1600. In the
  // last row x first becomes 300 − 400 × 0.533 = 86.67 and is then pulled to 0.
  it.each([
    ['within the bounds: as about the focal point', moved, 1.5, 160, 160, { x: -230, y: -170, scale: 0.75 }],
    [
      'past the largest zoom: the photo stays still',
      { x: -1000, y: -700, scale: maxScale },
      1.5,
      200,
      100,
      {
        x: -1000,
        y: -700,
        scale: maxScale,
      },
    ],
    // Scale held at the cover scale (factor 0.533 about (300, 200)), then pulled back to the left bound.
    [
      'past the smallest zoom: back to the cover scale',
      moved,
      0.1,
      300,
      200,
      {
        x: 0,
        y: 200 - 260 * (minScale / 0.5),
        scale: minScale,
      },
    ],
  ])('%s', (_name, p, factor, fx, fy, expected) => {
    expectPlacement(zoomWithin(p, factor, fx, fy, AREA['16 : 9'], WIDE.w, WIDE.h), expected);
  });

  // The round trip works because neither step meets a bound: zooming in gives scale 0.85 at (−345,
  // −165), well inside the limits. A clamped step would lose the starting position.
  it('zooming in about a point and out again by the same factor brings the photo back', () => {
    const z = zoomWithin(moved, 1.7, 250, 90, AREA['16 : 9'], WIDE.w, WIDE.h);
    expectPlacement(zoomWithin(z, 1 / 1.7, 250, 90, AREA['16 : 9'], WIDE.w, WIDE.h), moved);
  });
});

describe('the pixels the crop takes', () => {
  it.each([
    [
      'wide photo, 16 : 9, zoomed and moved',
      AREA['16 : 9'],
      WIDE,
      { x: -100, y: -60, scale: 0.5 },
      [200, 260, 640, 360],
    ],
    [
      'wide photo, 3 : 4, zoomed and moved',
      AREA['3 : 4'],
      WIDE,
      { x: -200, y: -100, scale: 0.6 },
      [400, 167, 400, 533],
    ],
    [
      'tall photo, 4 : 3, zoomed and moved',
      AREA['4 : 3'],
      TALL,
      { x: -40, y: -200, scale: 0.5 },
      [80, 480, 640, 480],
    ],
    [
      'tall photo, 9 : 16, zoomed and moved',
      AREA['9 : 16'],
      TALL,
      { x: 20, y: -300, scale: 0.4 },
      [125, 750, 450, 800],
    ],
    [
      'wide photo, offset area, zoomed and moved',
      OFFSET_WIDE,
      WIDE,
      { x: -100, y: 0, scale: 0.4 },
      [350, 250, 400, 225],
    ],
    [
      'tall photo, offset area, fitted',
      OFFSET_TALL,
      TALL,
      fitPlacement(OFFSET_TALL, TALL.w, TALL.h),
      [0, 89, 800, 1422],
    ],
  ])('%s', (_name, area, photo, p, [originX, originY, width, height]) => {
    // Each edge is its distance from the photo's corner divided by the scale. In the first row
    // that is (0 + 100) / 0.5 = 200 and (70 + 60) / 0.5 = 260, with size 320 / 0.5 by 180 / 0.5,
    // or 640 × 360.
    expect(areaInImage(area, p, photo.w, photo.h)).toEqual({ originX, originY, width, height });
  });

  it('crops the centre at the photo’s own resolution when nothing was moved', () => {
    const area = fitArea(320, 16 / 9);
    const rect = areaInImage(area, fitPlacement(area, 1000, 1500), 1000, 1500);
    // 1000 × 562.5 from 468.75 down: the height rounds on its own.
    expect(rect).toEqual({ originX: 0, originY: 469, width: 1000, height: 563 });
  });

  it('an area a fraction of a pixel past the photo’s far edges still gives a crop inside the photo', () => {
    // 1099.6 × 618.5 photo pixels, from (100.6, 181.675): 0.2 px past the right and bottom edges.
    const scale = 320 / 1099.6;
    const p = { x: -100.6 * scale, y: 70 - 181.675 * scale, scale };
    // Rounding alone would give origin (101, 182) and size 1100 × 619, ending at 1201 and 801. The
    // size is kept and the origin gives way by one pixel on each axis, which preserves the ratio.
    expect(areaInImage(AREA['16 : 9'], p, WIDE.w, WIDE.h)).toEqual({
      originX: 100,
      originY: 181,
      width: 1100,
      height: 619,
    });
  });

  // Every ratio on both photos, after a zoom about an off-centre point and a drag each way.
  const moves = [
    { f: 1.6, fx: 60, fy: 250, dx: 45, dy: -30 },
    { f: 2.5, fx: 280, fy: 20, dx: -80, dy: 70 },
  ];
  const cases = CROP_LABELS.flatMap((label, i) =>
    [WIDE, TALL].flatMap((photo) =>
      moves.map((m) => ({
        name: `"${label}" on ${photo.w} × ${photo.h}, zoom ${m.f} about (${m.fx}, ${m.fy}), drag (${m.dx}, ${m.dy})`,
        ratio: CROP_RATIOS[i]!,
        photo,
        ...m,
      })),
    ),
  );
  it.each(cases)(
    '$name: the ratio, inside the photo, at the zoomed resolution',
    ({ ratio, photo, f, fx, fy, dx, dy }) => {
      const area = fitArea(320, ratio);
      // Kept as the reference for the final width check. Both zoom factors stay below MAX_ZOOM, so
      // the scale grows by exactly that factor; the −0.5 digits there allow about 1.58 pixels for
      // rounding.
      const p0 = fitPlacement(area, photo.w, photo.h);
      // The zoom comes first because a fitted photo has no room to move on at least one axis, so a
      // drag before it would be partly swallowed.
      const p = panWithin(zoomWithin(p0, f, fx, fy, area, photo.w, photo.h), dx, dy, area, photo.w, photo.h);
      const rect = areaInImage(area, p, photo.w, photo.h);
      // The error is measured on the shorter side, where rounding adds at most half a pixel plus a
      // smaller share from the longer side. Measured on the longer side of a 9 : 16 crop it could
      // reach 0.5 + 0.5 / 0.5625 = 1.39 and break the one-pixel limit.
      if (ratio >= 1) expect(Math.abs(rect.height - rect.width / ratio)).toBeLessThanOrEqual(1);
      else expect(Math.abs(rect.width - rect.height * ratio)).toBeLessThanOrEqual(1);
      expect(rect.originX).toBeGreaterThanOrEqual(0);
      expect(rect.originY).toBeGreaterThanOrEqual(0);
      expect(rect.originX + rect.width).toBeLessThanOrEqual(photo.w);
      expect(rect.originY + rect.height).toBeLessThanOrEqual(photo.h);
      // The zoom took pixels away: the crop is smaller than the fitted one by the zoom factor.
      expect(rect.width).toBeCloseTo(areaInImage(area, p0, photo.w, photo.h).width / f, -0.5);
    },
  );
});
