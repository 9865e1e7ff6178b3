import { setWasmUrl } from '@lottiefiles/dotlottie-react';
import { Asset } from 'expo-asset';
import LottieView, { type AnimationObject } from 'lottie-react-native';
import { StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';

// The web player loads its wasm from a CDN by default; this machine's users may have no such reach,
// so it is served from the bundle instead.
// eslint-disable-next-line @typescript-eslint/no-require-imports
const wasm = Asset.fromModule(require('@lottiefiles/dotlottie-web/dist/dotlottie-player.wasm'));
setWasmUrl(wasm.uri);

export interface AnimProps {
  source: AnimationObject;
  style?: StyleProp<ViewStyle>;
  loop?: boolean;
  testID?: string;
}

// The web player ignores `style` and fills its parent, so the box the caller asked for is drawn
// around it and the player fills that box only.
const FILL = { width: '100%', height: '100%' };

export function Anim({ source, style, loop = true, testID }: AnimProps) {
  return (
    <View style={[styles.box, style]} pointerEvents="none" testID={testID}>
      <LottieView source={source} autoPlay loop={loop} webStyle={FILL} />
    </View>
  );
}

const styles = StyleSheet.create({ box: { overflow: 'hidden' } });
