/*
 * Draws the top bar of a page and the back control inside it. The bar is a row of two sides of
 * equal fixed width with the title taking what is left, which is what keeps the title centred
 * whatever the sides hold. The left side stays in place, empty, when there is no back handler.
 */
import { Image } from 'expo-image';
import type { ReactNode } from 'react';
import { Pressable, StyleSheet, Text, View, type StyleProp, type TextStyle } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { decorative } from './a11y';
import { RColors } from './colors';

const leftBack = require('../../assets/images/left_back.png');

/** The pages' back control: the arrow picture, 25 by 25. */
export function BackButton({ onPress }: { onPress: () => void }) {
  // The slop widens the 40 by 40 box by 12 on every side, so touches count over 64 by 64.
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel="Back"
      onPress={onPress}
      hitSlop={12}
      style={styles.back}
    >
      <Image
        source={leftBack}
        style={styles.backIcon}
        contentFit="contain"
        testID="back-icon"
        {...decorative}
      />
    </Pressable>
  );
}

/** Space between the bar's right-hand actions and the screen edge. */
export const APP_BAR_END_GAP = 12;

export interface AppBarProps {
  title?: string;
  onBack?: () => void;
  right?: ReactNode;
  background?: string;
  titleStyle?: StyleProp<TextStyle>;
  titleLines?: number;
  /** Width of each side, so the title stays centred between them. */
  sideWidth?: number;
}

/** The pages' top bar: back control, centred title, optional actions. */
export function AppBar({
  title = '',
  onBack,
  right,
  background = RColors.bg,
  titleStyle,
  titleLines = 1,
  sideWidth = 64,
}: AppBarProps) {
  const insets = useSafeAreaInsets();
  // Both sides share this width, padding included: at 64 the left has 8 of padding and the 40 wide
  // control, and the right keeps 52 for its actions.
  const side = [styles.side, { width: sideWidth }];
  return (
    <View style={[styles.bar, { paddingTop: insets.top, backgroundColor: background }]}>
      <View style={side}>{onBack ? <BackButton onPress={onBack} /> : null}</View>
      <Text accessibilityRole="header" style={[styles.title, titleStyle]} numberOfLines={titleLines}>
        {title}
      </Text>
      <View style={[side, styles.right]}>{right}</View>
    </View>
  );
}

/**
 * `right` is applied after `side`, so its zero left padding replaces the 8 there.
 */
const styles = StyleSheet.create({
  bar: { flexDirection: 'row', alignItems: 'center', minHeight: 56 },
  side: { justifyContent: 'center', paddingLeft: 8 },
  right: { alignItems: 'flex-end', paddingLeft: 0, paddingRight: APP_BAR_END_GAP },
  title: { flex: 1, textAlign: 'center', color: '#FFFFFF', fontSize: 18, fontWeight: '600' },
  back: { width: 40, height: 40, alignItems: 'center', justifyContent: 'center' },
  backIcon: { width: 25, height: 25 },
});
