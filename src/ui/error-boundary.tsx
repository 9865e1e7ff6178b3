import { Component, type ErrorInfo, type ReactNode } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { reportFrameworkError } from '../platform/error-reporting';
import { RColors } from './colors';

interface Props {
  children: ReactNode;
  onLeave: () => void;
}

/** Errors while building a page are recorded; the user gets a way out instead of a blank app. */
export class PageErrorBoundary extends Component<Props, { failed: boolean }> {
  state = { failed: false };

  static getDerivedStateFromError() {
    return { failed: true };
  }

  componentDidCatch(error: Error, info: ErrorInfo) {
    reportFrameworkError(error, 'while building a page', info.componentStack ? [info.componentStack] : []);
  }

  render() {
    if (!this.state.failed) return this.props.children;
    return (
      <View style={styles.page}>
        <Text style={styles.text}>Something went wrong on this page.</Text>
        <Pressable accessibilityRole="button" accessibilityLabel="Go back" onPress={this.props.onLeave}>
          <Text style={styles.action}>Go back</Text>
        </Pressable>
      </View>
    );
  }
}

/**
 * Errors while drawing one dialog, sheet or toast: recorded, and only that overlay goes away (`onError`
 * closes it); the page below and the other overlays stay.
 */
export class OverlayErrorBoundary extends Component<
  { children: ReactNode; onError: () => void },
  { failed: boolean }
> {
  state = { failed: false };

  static getDerivedStateFromError() {
    return { failed: true };
  }

  componentDidCatch(error: Error, info: ErrorInfo) {
    reportFrameworkError(error, 'while building a dialog', info.componentStack ? [info.componentStack] : []);
    this.props.onError();
  }

  render() {
    return this.state.failed ? null : this.props.children;
  }
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: RColors.bg, alignItems: 'center', justifyContent: 'center', gap: 16 },
  text: { color: '#FFFFFF', fontSize: 16 },
  action: { color: RColors.accentOnDark, fontSize: 16, padding: 8 },
});
