import { useState, type ComponentType } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { takeOverData } from '../platform/data-owner';
import { RColors } from '../ui/colors';

export const OTHER_TAB_TEXT = 'Tovrel Avatar is open in another tab.';
export const USE_HERE_LABEL = 'Use it here';

/**
 * What a tab shows while another one owns the device's data. Taking over starts the app here (`start`
 * runs the start-up sequence and answers the app's root); the other tab then shows this page.
 */
export function otherTabGate(start: () => Promise<ComponentType>): ComponentType {
  // `start` is held by closure. Each call of the gate makes a new component type, so it belongs
  // outside rendering, or React would remount the page and lose its state.
  return function OtherTab() {
    const [app, setApp] = useState<ComponentType | null>(null);
    const [moving, setMoving] = useState(false);
    if (app) {
      // JSX takes a lowercase tag for a built-in element, so the component needs a capitalised
      // name.
      const App = app;
      return <App />;
    }
    const moveHere = () => {
      if (moving) return;
      setMoving(true);
      // The start waits for the take-over to resolve. A rejection from either clears `moving`, so
      // the button works again. The root is set through a function because React would call a bare
      // component as a state updater.
      void takeOverData()
        .then(start)
        .then((root) => setApp(() => root))
        .catch(() => setMoving(false));
    };
    return (
      <View style={styles.page}>
        <Text style={styles.text} accessibilityRole="header">
          {OTHER_TAB_TEXT}
        </Text>
        <Pressable
          accessibilityRole="button"
          accessibilityLabel={USE_HERE_LABEL}
          onPress={moveHere}
          style={styles.button}
        >
          <Text style={styles.buttonText}>{USE_HERE_LABEL}</Text>
        </Pressable>
      </View>
    );
  };
}

const styles = StyleSheet.create({
  page: {
    flex: 1,
    backgroundColor: RColors.bg,
    alignItems: 'center',
    justifyContent: 'center',
    padding: 24,
    gap: 24,
  },
  text: { color: '#FFFFFF', fontSize: 18, textAlign: 'center' },
  button: {
    minHeight: 48,
    minWidth: 200,
    borderRadius: 12,
    borderWidth: 1,
    borderColor: '#FFFFFF',
    alignItems: 'center',
    justifyContent: 'center',
    paddingHorizontal: 24,
  },
  buttonText: { color: '#FFFFFF', fontSize: 18 },
});
