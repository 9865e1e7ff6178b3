import { View } from 'react-native';

import type { AnimProps } from './anim';
import { lazyModule, useLazyModule, type LazyModule } from './lazy-module';
import type { LoopingVideoProps } from './looping-video';

// The animation player and the video player are large and the first screens do without them: each
// comes with its first use. Until then (or if it cannot come) an empty box of the view's size stands in.

const animPlayer = lazyModule(() => import('./anim').then((m) => m.Anim));
const videoPlayer = lazyModule(() => import('./looping-video').then((m) => m.LoopingVideo));

/** The views above, for fetching ahead of their first use. */
export const lazyViews: readonly LazyModule<unknown>[] = [animPlayer, videoPlayer];

/** A looping vector animation. */
export function Anim(props: AnimProps) {
  const { value: Player } = useLazyModule(animPlayer);
  if (Player) return <Player {...props} />;
  return <View style={props.style} testID={props.testID} pointerEvents="none" />;
}

/** Fetches the video player ahead of its first use, so that it is there when its view first draws. */
export function preloadLoopingVideo(): void {
  videoPlayer.load().catch(() => {
    // The view asks again when it is drawn.
  });
}

/** A muted looping video. */
export function LoopingVideo(props: LoopingVideoProps) {
  const { value: Player } = useLazyModule(videoPlayer);
  if (Player) return <Player {...props} />;
  return <View style={props.style} />;
}
