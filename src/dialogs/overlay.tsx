import { useEffect, type ReactNode } from 'react';
import { BackHandler, StyleSheet, View } from 'react-native';

import { ChangeNotifier, useNotifier } from '../core/change-notifier';
import { OverlayErrorBoundary } from '../ui/error-boundary';
import { toasts } from '../core/toast';
import { ToastHost } from './toast-host';

export interface OverlayOptions {
  /** What the system back action does while this overlay is on top: true = handled (refused or closed). */
  onBack?: () => boolean;
  /** Higher layers stay above lower ones whatever opens later (the update dialog over any sheet). */
  layer?: number;
}

interface Entry extends OverlayOptions {
  id: number;
  render: () => ReactNode;
}

export interface OverlayHandle {
  close(): void;
  readonly isOpen: boolean;
}

/** The app-wide layer of modal dialogs and sheets, drawn above every page. */
class OverlayStore extends ChangeNotifier {
  entries: Entry[] = [];
  private nextId = 1;

  show(render: () => ReactNode, options: OverlayOptions = {}): OverlayHandle {
    const id = this.nextId++;
    // Stable sort: within one layer, later overlays go on top.
    this.entries = [...this.entries, { id, render, ...options }].sort(
      (a, b) => (a.layer ?? 0) - (b.layer ?? 0),
    );
    this.notifyListeners();
    const store = this;
    return {
      close: () => store.remove(id),
      get isOpen() {
        return store.entries.some((e) => e.id === id);
      },
    };
  }

  remove(id: number): void {
    const next = this.entries.filter((e) => e.id !== id);
    if (next.length === this.entries.length) return;
    this.entries = next;
    this.notifyListeners();
  }

  top(): Entry | undefined {
    return this.entries[this.entries.length - 1];
  }

  clearForTest(): void {
    this.entries = [];
    this.notifyListeners();
  }
}

export const overlays = new OverlayStore();

// The overlay's view is built inside its boundary, so a throw while building it is caught there too.
function OverlayView({ render }: { render: () => ReactNode }) {
  return <>{render()}</>;
}

export function OverlayHost() {
  useNotifier(overlays);
  useEffect(() => {
    const sub = BackHandler.addEventListener('hardwareBackPress', () => {
      const top = overlays.top();
      if (!top) return false;
      return top.onBack ? top.onBack() : true;
    });
    return () => sub.remove();
  }, []);
  return (
    <>
      {overlays.entries.map((entry) => (
        <View key={entry.id} style={StyleSheet.absoluteFill} pointerEvents="box-none">
          <OverlayErrorBoundary onError={() => overlays.remove(entry.id)}>
            <OverlayView render={entry.render} />
          </OverlayErrorBoundary>
        </View>
      ))}
    </>
  );
}

/** The toast above everything. A toast that fails to draw is left out (its timer clears it); the next one shows. */
export function ToastLayer() {
  useNotifier(toasts);
  return (
    <OverlayErrorBoundary key={toasts.current?.id ?? 0} onError={() => undefined}>
      <ToastHost />
    </OverlayErrorBoundary>
  );
}
