import type { ReactNode } from 'react';
import { View, type StyleProp, type ViewStyle } from 'react-native';

// Gesture handling in the browser needs no root of its own, so the first bundle goes without it; the
// pages that use gestures bring it along.
export function RootView({ style, children }: { style: StyleProp<ViewStyle>; children: ReactNode }) {
  return <View style={style}>{children}</View>;
}
