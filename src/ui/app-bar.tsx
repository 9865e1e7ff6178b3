import type { ReactNode } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { RColors } from './colors';

export function BackButton({ onPress, color = '#FFFFFF' }: { onPress: () => void; color?: string }) {
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel="Back"
      onPress={onPress}
      hitSlop={12}
      style={styles.back}
    >
      <Text style={[styles.backGlyph, { color }]}>‹</Text>
    </Pressable>
  );
}

export interface AppBarProps {
  title?: string;
  onBack?: () => void;
  right?: ReactNode;
  background?: string;
}

/** The pages' top bar: back control, centred title, optional actions. */
export function AppBar({ title = '', onBack, right, background = RColors.bg }: AppBarProps) {
  const insets = useSafeAreaInsets();
  return (
    <View style={[styles.bar, { paddingTop: insets.top, backgroundColor: background }]}>
      <View style={styles.side}>{onBack ? <BackButton onPress={onBack} /> : null}</View>
      <Text accessibilityRole="header" style={styles.title} numberOfLines={1}>
        {title}
      </Text>
      <View style={[styles.side, styles.right]}>{right}</View>
    </View>
  );
}

const styles = StyleSheet.create({
  bar: { flexDirection: 'row', alignItems: 'center', minHeight: 56 },
  side: { width: 64, justifyContent: 'center', paddingLeft: 8 },
  right: { alignItems: 'flex-end', paddingRight: 12 },
  title: { flex: 1, textAlign: 'center', color: '#FFFFFF', fontSize: 18, fontWeight: '600' },
  back: { width: 40, height: 40, alignItems: 'center', justifyContent: 'center' },
  backGlyph: { fontSize: 34, lineHeight: 36 },
});
