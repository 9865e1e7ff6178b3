import { useCallback } from 'react';
import { Extrapolation, interpolate, useAnimatedReaction, useSharedValue } from 'react-native-reanimated';
import { Carousel, type CarouselRef } from 'react-native-reanimated-carousel';
import { scheduleOnRN } from 'react-native-worklets';

import { VIEWPORT_FRACTION } from './carousel-state';

/**
 * The pages' carousel: each page 80 % of the width, centred, neighbours scaled to 0.8 and partly
 * visible; it loops from two images on. With `windowSize`, only that many pages around the current
 * one are mounted (the stored images may be a thousand); without, all of them.
 *
 * `onSnap` hears of a new current page as soon as it is the one nearest the centre, not only when
 * the snap animation has come to rest: a Download pressed while the spring settles saves the image
 * the user sees.
 */
export function ResultsCarousel<T>({
  data,
  width,
  height,
  defaultIndex,
  onSnap,
  attach,
  renderPage,
  windowSize,
}: {
  data: T[];
  width: number;
  height: number;
  defaultIndex: number;
  onSnap: (index: number) => void;
  attach: (ref: CarouselRef | null) => void;
  renderPage: (item: T, index: number, pageWidth: number) => React.ReactElement;
  windowSize?: number;
}) {
  const pageWidth = width * VIEWPORT_FRACTION;
  const itemAnimation = useCallback(
    (progress: number) => {
      'worklet';
      const scale = interpolate(progress, [-1, 0, 1], [0.8, 1, 0.8], Extrapolation.CLAMP);
      const zIndex = Math.round(interpolate(progress, [-1, 0, 1], [0, 100, 0], Extrapolation.CLAMP));
      return {
        transform: [{ translateX: progress * pageWidth + (width - pageWidth) / 2 }, { scale }],
        zIndex,
      };
    },
    [pageWidth, width],
  );
  const progress = useSharedValue(Math.max(0, defaultIndex));
  const count = data.length;
  useAnimatedReaction(
    () => (count > 0 ? ((Math.round(progress.value) % count) + count) % count : -1),
    (nearest, previous) => {
      if (nearest >= 0 && previous !== null && nearest !== previous) scheduleOnRN(onSnap, nearest);
    },
    [count, onSnap],
  );
  return (
    <Carousel
      ref={attach}
      data={data}
      loop={data.length >= 2}
      defaultIndex={Math.max(0, Math.min(defaultIndex, data.length - 1))}
      itemSize={pageWidth}
      style={{ width, height }}
      itemAnimation={itemAnimation}
      progress={progress}
      onSnapToItem={onSnap}
      renderWindowSize={windowSize}
      renderItem={({ item, index }) => renderPage(item, index, pageWidth)}
    />
  );
}
