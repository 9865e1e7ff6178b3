/*
 * Draws a vector animation through Lottie; it starts by itself when mounted and repeats unless the
 * caller passes `loop` as false.
 */
import LottieView, { type AnimationObject } from 'lottie-react-native';
import type { StyleProp, ViewStyle } from 'react-native';

export interface AnimProps {
  source: AnimationObject;
  style?: StyleProp<ViewStyle>;
  loop?: boolean;
  testID?: string;
}

/** A looping vector animation. */
export function Anim({ source, style, loop = true, testID }: AnimProps) {
  return <LottieView source={source} autoPlay loop={loop} style={style} testID={testID} />;
}
