/*
 * Renders the cropper in a 320 by 320 view and checks which pixel rectangle it cuts out after the
 * user or the page has changed something. The gesture and wheel hooks are replaced by stubs that
 * keep the callbacks the component registers, and the tests call those with made-up events; ratios
 * and areas go through a real CropController. The answer is read from the second argument of the
 * mocked cropToPngFile, so no picture is decoded. The geometry module is not mocked, so the
 * expected numbers cover it together with the component.
 */
import { act, render } from '@testing-library/react-native';

import { CropController } from './crop-controller';
import { CROP_LABELS, CROP_RATIOS, cropAreaFor, type Rect } from './crop-geometry';
import { ImageCropper } from './image-cropper';
import { cropToPngFile } from './image-tools';

// Jest has no UI runtime for gestures: the detector renders its child and the gestures' handlers are
// kept so the test can drive them as the user's fingers and mouse would.
jest.mock('react-native-gesture-handler', () => {
  // Each render stores its configs here again, so reading through this object at call time reaches
  // the callbacks of the latest render.
  const handlers: Record<string, { onUpdate: (e: Record<string, number>) => void }> = {};
  return {
    handlers,
    GestureDetector: ({ children }: { children: unknown }) => children,
    usePanGesture: (config: (typeof handlers)[string]) => (handlers.pan = config),
    usePinchGesture: (config: (typeof handlers)[string]) => (handlers.pinch = config),
    useSimultaneousGestures: () => ({}),
  };
});
jest.mock('./wheel-zoom', () => {
  const wheel: { zoom?: (factor: number, x: number, y: number) => void } = {};
  // The callback is replaced on each render too. Call it as wheel.zoom; a copy taken once would
  // keep the values of an older render.
  return { wheel, useWheelZoom: (_target: unknown, onZoom: typeof wheel.zoom) => (wheel.zoom = onZoom) };
});
jest.mock('./image-tools', () => ({ cropToPngFile: jest.fn(async () => '/tmp/ImageManipulator/c1.png') }));

const { handlers } = jest.requireMock<{
  handlers: Record<'pan' | 'pinch', { onUpdate: (e: Record<string, number>) => void }>;
}>('react-native-gesture-handler');
const { wheel } = jest.requireMock<{ wheel: { zoom: (factor: number, x: number, y: number) => void } }>(
  './wheel-zoom',
);
const cropped = cropToPngFile as jest.MockedFunction<typeof cropToPngFile>;

const SIDE = 320;

async function showCropper(width: number, height: number) {
  const controller = new CropController();
  await render(
    <ImageCropper
      uri="file:///photo.png"
      imageWidth={width}
      imageHeight={height}
      side={SIDE}
      controller={controller}
      onInitialArea={(r: Rect) => r}
      onCropped={() => undefined}
      onCropFailed={() => undefined}
    />,
  );
  return {
    controller,
    /** The pixel rectangle the cropper cuts out now. */
    async crop() {
      // Drops earlier calls, so that calls[0] below belongs to this crop even when a test crops
      // twice.
      cropped.mockClear();
      controller.crop();
      // Lets the resolved promise run its onCropped callback before the test goes on.
      await act(async () => undefined);
      return cropped.mock.calls[0]![1];
    },
  };
}

/** The user zooms in with the wheel about an off-centre point, then drags the photo a little. */
async function zoomAndDrag() {
  // Two separate act calls, so the drag starts from the placement the zoom has left behind.
  await act(async () => wheel.zoom(2, 60, 250));
  await act(async () => handlers.pan.onUpdate({ changeX: 25, changeY: -15 }));
}

// The photo fitted and centred under each ratio's area, in its own pixels, worked out by hand.
const FITTED: Record<string, Record<(typeof CROP_LABELS)[number], number[]>> = {
  '4000 × 3000': {
    '1 : 1': [500, 0, 3000, 3000],
    '4 : 3': [0, 0, 4000, 3000],
    '3 : 4': [875, 0, 2250, 3000],
    '16 : 9': [0, 375, 4000, 2250],
    '9 : 16': [1156, 0, 1688, 3000],
  },
  '1000 × 1500': {
    '1 : 1': [0, 250, 1000, 1000],
    '4 : 3': [0, 375, 1000, 750],
    '3 : 4': [0, 83, 1000, 1333],
    '16 : 9': [0, 469, 1000, 563],
    '9 : 16': [78, 0, 844, 1500],
  },
};

describe('choosing a ratio refits the photo', () => {
  // Labels and ratios are paired by index, so both lists must keep the same order.
  const rows = Object.keys(FITTED).flatMap((photo) =>
    CROP_LABELS.map((label, i) => ({ photo, label, ratio: CROP_RATIOS[i]!, rect: FITTED[photo]![label] })),
  );
  it.each(rows)(
    '$photo, "$label" after a zoom and a drag: the whole photo fitted and centred',
    async ({ photo, ratio, rect }) => {
      // The photo's size is read from its key, so a new key needs the same " × " with its spaces.
      const [w, h] = photo.split(' × ').map(Number) as [number, number];
      const cropper = await showCropper(w, h);
      // Another ratio first, moved about by the user, then the one under test.
      await act(async () => cropper.controller.setAspectRatio(ratio === 1 ? 16 / 9 : 1));
      await zoomAndDrag();
      await act(async () => cropper.controller.setAspectRatio(ratio));
      const [originX, originY, width, height] = rect;
      expect(await cropper.crop()).toEqual({ originX, originY, width, height });
    },
  );

  it('an area set explicitly (tall photos) is refitted the same way', async () => {
    const cropper = await showCropper(1000, 1500);
    await zoomAndDrag();
    // This area is 180 by 320, so the 9 : 16 row applies. The scale is the larger of 180/1000 and
    // 320/1500, about 0.2133; the visible width is 180/0.2133 = 843.75, rounded to 844, and the
    // left edge (1000 − 843.75)/2, rounded to 78.
    await act(async () => cropper.controller.setCropArea({ left: 70, top: 0, right: 250, bottom: 320 }));
    expect(await cropper.crop()).toEqual({ originX: 78, originY: 0, width: 844, height: 1500 });
  });

  it.each([
    ['4 : 3', 1],
    ['16 : 9', 3],
  ] as const)(
    'a tall photo under the "%s" area the page sets: the whole width, centred, at the ratio',
    async (label, index) => {
      const cropper = await showCropper(1000, 1500);
      await zoomAndDrag();
      const whole = { left: 0, top: 0, right: SIDE, bottom: SIDE };
      // For 16 : 9 the area is 320 by 180 and the scale 320/1000 = 0.32, so 180/0.32 = 562.5
      // pixels of height are visible, starting at (1500 − 562.5)/2 = 468.75: 563 and 469 after
      // rounding.
      await act(async () => cropper.controller.setCropArea(cropAreaFor(index, whole)));
      const [originX, originY, width, height] = FITTED['1000 × 1500']![label];
      expect(await cropper.crop()).toEqual({ originX, originY, width, height });
    },
  );
});

describe('the user moves the photo within the bounds of the new fit', () => {
  it('opening shows the whole photo fitted to "1 : 1"', async () => {
    const cropper = await showCropper(4000, 3000);
    expect(await cropper.crop()).toEqual({ originX: 500, originY: 0, width: 3000, height: 3000 });
  });

  it('on "16 : 9", a wheel zoom ×2 about (60, 250) and a drag by (25, −15) crop what was under the area', async () => {
    const cropper = await showCropper(4000, 3000);
    await act(async () => cropper.controller.setAspectRatio(16 / 9));
    // Fitted: scale 0.08, x 0, y 40. Zoomed: scale 0.16, x −60, y −170. Dragged: x −35, y −185.
    await zoomAndDrag();
    // Area left 0 and top 70 against the photo at −35, −185: 35/0.16 = 218.75 and 255/0.16 =
    // 1593.75 give the origin, 320/0.16 and 180/0.16 the size.
    expect(await cropper.crop()).toEqual({ originX: 219, originY: 1594, width: 2000, height: 1125 });
  });

  // The fit has scale 0.08, which leaves the photo as wide as the area but 60 taller, hence room
  // to move only up and down. At eight times that, 0.64, the area shows 320/0.64 = 500 by 180/0.64
  // = 281.25 pixels.
  it.each([
    ['zoomed out past the fit', { zoom: 0.25, pinch: 1, dx: 0, dy: 0 }, [0, 375, 4000, 2250]],
    ['dragged sideways at the fit (no room)', { zoom: 1, pinch: 1, dx: 80, dy: 0 }, [0, 375, 4000, 2250]],
    [
      'dragged far down at the fit (stops at the area top)',
      { zoom: 1, pinch: 1, dx: 0, dy: 500 },
      [0, 0, 4000, 2250],
    ],
    [
      'wheel ×8, then a pinch ×2 about the centre (stops at ×8)',
      { zoom: 8, pinch: 2, dx: 0, dy: 0 },
      [1750, 1359, 500, 281],
    ],
  ])('%s', async (_name, move, [originX, originY, width, height]) => {
    const cropper = await showCropper(4000, 3000);
    await act(async () => cropper.controller.setAspectRatio(16 / 9));
    // Each row runs all three gestures; a factor of 1 or a distance of 0 leaves the placement as
    // it was.
    await act(async () => wheel.zoom(move.zoom, 160, 160));
    await act(async () => handlers.pinch.onUpdate({ scaleChange: move.pinch, focalX: 160, focalY: 160 }));
    await act(async () => handlers.pan.onUpdate({ changeX: move.dx, changeY: move.dy }));
    expect(await cropper.crop()).toEqual({ originX, originY, width, height });
  });
});
