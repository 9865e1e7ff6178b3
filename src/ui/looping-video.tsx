import { useVideoPlayer, VideoView, type VideoSource } from 'expo-video';
import { useEffect } from 'react';
import type { StyleProp, ViewStyle } from 'react-native';

export interface LoopingVideoProps {
  source: VideoSource;
  /** The video plays from its start whenever this changes. */
  restartKey: string;
  style?: StyleProp<ViewStyle>;
}

/** A muted looping video without controls; its player lives as long as the view. */
export function LoopingVideo({ source, restartKey, style }: LoopingVideoProps) {
  const player = useVideoPlayer(source, (p) => {
    p.loop = true;
    p.volume = 0;
    p.muted = true;
    p.pause();
  });
  useEffect(() => {
    try {
      player.replay();
    } catch {
      // Nothing to play (no video support): the view stays empty.
    }
  }, [player, restartKey]);
  return <VideoView player={player} style={style} contentFit="contain" nativeControls={false} />;
}
