/*
 * Keeps the one current toast in a store and draws it centred above the page. A call through Toast
 * replaces the current message, notifies listeners and starts a timer that clears it again.
 * ToastHost listens to the same store and draws whatever is current, or nothing.
 */
import { StyleSheet, Text, View } from 'react-native';

import { ChangeNotifier, useNotifier } from './change-notifier';

export type ToastStyle = 'light' | 'dark';

interface ToastState {
  id: number;
  text: string;
  style: ToastStyle;
}

const DURATION_MS: Record<ToastStyle, number> = { light: 2000, dark: 1000 };

class ToastStore extends ChangeNotifier {
  current: ToastState | null = null;
  private timer: ReturnType<typeof setTimeout> | null = null;
  private nextId = 1;

  show(text: string, style: ToastStyle): void {
    // A new toast replaces the old one at once, so the old timer must go: a dark toast shown 500
    // ms into a light one ends at 1500 ms, counted from the light one's start.
    if (this.timer) clearTimeout(this.timer);
    const id = this.nextId++;
    this.current = { id, text, style };
    this.notifyListeners();
    this.timer = setTimeout(() => {
      // Only the toast this timer was started for may be cleared, never a later one.
      if (this.current?.id === id) {
        this.current = null;
        this.notifyListeners();
      }
    }, DURATION_MS[style]);
  }
}

export const toasts = new ToastStore();

/** Short centred messages: light (white, dark grey text, 2 s) and dark (45 % black, white text, 1 s). */
export const Toast = {
  light: (text: string) => toasts.show(text, 'light'),
  dark: (text: string) => toasts.show(text, 'dark'),
};

export function ToastHost() {
  useNotifier(toasts);
  const t = toasts.current;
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

const styles = StyleSheet.create({
  layer: { ...StyleSheet.absoluteFill, alignItems: 'center', justifyContent: 'center', zIndex: 1000 },
  box: { maxWidth: '80%', paddingHorizontal: 16, paddingVertical: 10, borderRadius: 8 },
  text: { fontSize: 16, textAlign: 'center' },
});
