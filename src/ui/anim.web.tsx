import { setWasmUrl } from '@lottiefiles/dotlottie-react';
import { Asset } from 'expo-asset';
import LottieView, { type AnimationObject } from 'lottie-react-native';
import type { StyleProp, ViewStyle } from 'react-native';

// The web player loads its wasm from a CDN by default; this machine's users may have no such reach,
// so it is served from the bundle instead.
// eslint-disable-next-line @typescript-eslint/no-require-imports
const wasm = Asset.fromModule(require('@lottiefiles/dotlottie-web/dist/dotlottie-player.wasm'));
setWasmUrl(wasm.uri);

export interface AnimProps {
  source: AnimationObject;
  style?: StyleProp<ViewStyle>;
  loop?: boolean;
}

export function Anim({ source, style, loop = true }: AnimProps) {
  return <LottieView source={source} autoPlay loop={loop} style={style} />;
}
