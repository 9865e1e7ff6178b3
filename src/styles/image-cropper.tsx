import { useEffect, useMemo, useRef, useState, type ComponentRef } from 'react';
import { Image, StyleSheet, View } from 'react-native';
import {
  GestureDetector,
  usePanGesture,
  usePinchGesture,
  useSimultaneousGestures,
} from 'react-native-gesture-handler';
import Animated, { useAnimatedStyle, useSharedValue } from 'react-native-reanimated';

import {
  areaInImage,
  clampToView,
  fitArea,
  fitPlacement,
  panWithin,
  zoomWithin,
  type Placement,
  type Rect,
} from './crop-geometry';
import type { CropController } from './crop-controller';
import { cropToPngFile } from './image-tools';
import { useWheelZoom } from './wheel-zoom';

export interface ImageCropperProps {
  uri: string;
  imageWidth: number;
  imageHeight: number;
  /** Side of the square view. */
  side: number;
  controller: CropController;
  /** Called once with the whole view; the answer becomes the first crop area. */
  onInitialArea: (rect: Rect) => Rect;
  /** The crop, a PNG file in the temporary directory that is now the page's to keep or move. */
  onCropped: (pngPath: string) => void;
  onCropFailed: (error: unknown) => void;
}

// Outside the area the photo shows through white at alpha 50.
const MASK = 'rgba(255,255,255,0.196)';

/**
 * A fixed crop area over a photo the user moves (drag, mouse drag) and zooms (pinch, mouse wheel).
 * The photo always covers the area, so every crop is filled with picture.
 */
export function ImageCropper(props: ImageCropperProps) {
  const { uri, imageWidth: iw, imageHeight: ih, side, controller } = props;
  const [area, setArea] = useState<Rect>(() =>
    clampToView(props.onInitialArea({ left: 0, top: 0, right: side, bottom: side }), side),
  );
  const areaSV = useSharedValue<Rect>(area);
  const start = useMemo(() => fitPlacement(area, iw, ih), []); // eslint-disable-line react-hooks/exhaustive-deps
  const px = useSharedValue(start.x);
  const py = useSharedValue(start.y);
  const ps = useSharedValue(start.scale);

  const latest = useRef(props);
  useEffect(() => {
    latest.current = props;
  });

  const placement = (): Placement => ({ x: px.get(), y: py.get(), scale: ps.get() });
  const apply = (p: Placement) => {
    px.set(p.x);
    py.set(p.y);
    ps.set(p.scale);
  };

  // Every new area (a ratio chosen, an area set) starts from the whole photo fitted and centred:
  // keeping the old zoom would leave parts of the photo outside the view for a wider area.
  const areaRef = useRef(area);
  useEffect(() => {
    areaRef.current = area;
    areaSV.set(area);
    apply(fitPlacement(area, iw, ih));
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [area, iw, ih]);

  useEffect(
    () =>
      controller.attach({
        setAspectRatio: (ratio) => setArea(fitArea(side, ratio)),
        setCropArea: (rect) => setArea(clampToView(rect, side)),
        crop: () => {
          const rect = areaInImage(areaRef.current, placement(), iw, ih);
          cropToPngFile(latest.current.uri, rect).then(
            (pngPath) => latest.current.onCropped(pngPath),
            (e: unknown) => latest.current.onCropFailed(e),
          );
        },
      }),
    // eslint-disable-next-line react-hooks/exhaustive-deps
    [controller, side, iw, ih],
  );

  const pan = usePanGesture({
    maxPointers: 1,
    onUpdate: (e) => {
      'worklet';
      const p = panWithin(
        { x: px.get(), y: py.get(), scale: ps.get() },
        e.changeX,
        e.changeY,
        areaSV.get(),
        iw,
        ih,
      );
      px.set(p.x);
      py.set(p.y);
    },
  });
  const pinch = usePinchGesture({
    onUpdate: (e) => {
      'worklet';
      const p = zoomWithin(
        { x: px.get(), y: py.get(), scale: ps.get() },
        e.scaleChange,
        e.focalX,
        e.focalY,
        areaSV.get(),
        iw,
        ih,
      );
      px.set(p.x);
      py.set(p.y);
      ps.set(p.scale);
    },
  });
  const gesture = useSimultaneousGestures(pan, pinch);

  const box = useRef<ComponentRef<typeof View>>(null);
  useWheelZoom(box, (factor, x, y) => apply(zoomWithin(placement(), factor, x, y, areaRef.current, iw, ih)));

  const imageStyle = useAnimatedStyle(() => ({
    width: iw * ps.get(),
    height: ih * ps.get(),
    transform: [{ translateX: px.get() }, { translateY: py.get() }],
  }));

  const w = area.right - area.left;
  const h = area.bottom - area.top;
  return (
    <GestureDetector gesture={gesture}>
      <View
        ref={box}
        style={[styles.view, { width: side, height: side }]}
        accessibilityRole="image"
        accessibilityLabel="Photo to crop"
        testID="image-cropper"
      >
        <Animated.View testID="crop-photo" style={[styles.image, imageStyle]}>
          <Image source={{ uri }} style={styles.fill} resizeMode="stretch" />
        </Animated.View>
        <View pointerEvents="none" style={StyleSheet.absoluteFill}>
          <View style={[styles.mask, { left: 0, top: 0, width: side, height: area.top }]} />
          <View
            style={[styles.mask, { left: 0, top: area.bottom, width: side, height: side - area.bottom }]}
          />
          <View style={[styles.mask, { left: 0, top: area.top, width: area.left, height: h }]} />
          <View
            style={[styles.mask, { left: area.right, top: area.top, width: side - area.right, height: h }]}
          />
          <View
            testID="crop-area"
            style={[styles.frame, { left: area.left, top: area.top, width: w, height: h }]}
          />
        </View>
      </View>
    </GestureDetector>
  );
}

const styles = StyleSheet.create({
  view: { overflow: 'hidden', backgroundColor: 'transparent' },
  image: { position: 'absolute', left: 0, top: 0 },
  fill: { width: '100%', height: '100%' },
  mask: { position: 'absolute', backgroundColor: MASK },
  frame: { position: 'absolute', borderWidth: 1, borderColor: 'rgba(255,255,255,0.8)', borderRadius: 0 },
});
