import { StyleSheet, View } from 'react-native';

import { Anim } from '../ui/lazy-views';
import { overlays, type OverlayHandle } from './overlay';

const loaderAnimation = require('../../assets/images/anim/tovrel.json');

function LoadingDialog() {
  return (
    <View style={styles.scrim} accessibilityRole="progressbar" accessibilityLabel="Loading">
      <Anim source={loaderAnimation} style={styles.anim} testID="loading-animation" />
    </View>
  );
}

/** The app-wide loading dialog: at most one at a time, closed only by the code that opened it. */
export class DialogShow {
  static showing = false;
  private static handle: OverlayHandle | null = null;

  // The context argument is kept for callers' symmetry; the dialog lives in the app-wide layer.
  static showLoadingDialog(_context?: unknown): void {
    if (DialogShow.showing) return;
    DialogShow.showing = true;
    DialogShow.handle = overlays.show(() => <LoadingDialog />, { onBack: () => true });
  }

  static dissDialog(_context?: unknown): void {
    if (!DialogShow.showing) return;
    DialogShow.showing = false;
    DialogShow.handle?.close();
    DialogShow.handle = null;
  }
}

const styles = StyleSheet.create({
  scrim: { flex: 1, alignItems: 'center', justifyContent: 'center', backgroundColor: 'transparent' },
  anim: { width: 115, height: 115 },
});
