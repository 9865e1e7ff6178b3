/*
 * Draws a back arrow inside a larger pressable box and hands presses to the caller, which decides
 * where back leads.
 */
import { Image, Pressable, StyleSheet } from 'react-native';

const leftBack = require('../../assets/images/left_back.png');

/** The pages' back control: the arrow picture, 25 by 25. */
export function LeftBackButton({ onPress }: { onPress: () => void }) {
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel="Back"
      onPress={onPress}
      hitSlop={12}
      style={styles.tap}
    >
      <Image source={leftBack} style={styles.icon} />
    </Pressable>
  );
}

/**
 * The 40 square plus a hit slop of 12 on each side makes 64 by 64 touchable.
 */
const styles = StyleSheet.create({
  tap: { width: 40, height: 40, alignItems: 'center', justifyContent: 'center' },
  icon: { width: 25, height: 25 },
});
