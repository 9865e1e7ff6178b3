/*
 * Subscribes to the shared toast state and redraws when it notifies, so showing or clearing a
 * toast needs no props. It keeps no timer of its own.
 */
import { StyleSheet, Text, View } from 'react-native';

import { useNotifier } from '../core/change-notifier';
import { toasts } from '../core/toast';

/** Draws the current toast; the overlay layer puts it above everything. */
export function ToastHost() {
  useNotifier(toasts);
  const t = toasts.current;
  // With no current toast nothing is mounted, not even the full-size layer.
  if (!t) return null;
  const light = t.style === 'light';
  return (
    <View style={styles.layer} pointerEvents="none">
      <View
        accessibilityRole="alert"
        accessibilityLiveRegion="polite"
        style={[styles.box, { backgroundColor: light ? '#FFFFFF' : 'rgba(0,0,0,0.45)' }]}
      >
        <Text style={[styles.text, { color: light ? '#333333' : '#FFFFFF' }]}>{t.text}</Text>
      </View>
    </View>
  );
}

/**
 * The layer fills its parent to centre the box, which wraps long text at 80% of the width.
 */
const styles = StyleSheet.create({
  layer: { ...StyleSheet.absoluteFill, alignItems: 'center', justifyContent: 'center', zIndex: 1000 },
  box: { maxWidth: '80%', paddingHorizontal: 16, paddingVertical: 10, borderRadius: 8 },
  text: { fontSize: 16, textAlign: 'center' },
});
