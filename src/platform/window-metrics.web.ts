import type { EdgeInsets, Metrics } from 'react-native-safe-area-context';

const SIDES = ['top', 'right', 'bottom', 'left'] as const;

/**
 * The window's frame and safe-area insets as the app opens. Given to the safe-area provider, the
 * first render lays the pages out at once, instead of an empty pass that waits for the insets' first
 * report. A browser has no start-up figures: the insets are read as the provider reads them, from the
 * CSS `env()` values of a hidden element, and the provider's own reading after mount corrects any
 * difference.
 */
export function startMetrics(): Metrics | null {
  if (typeof document === 'undefined' || !document.body) return null;
  const probe = document.createElement('div');
  probe.style.cssText = 'position:fixed;left:0;top:0;width:0;height:0;visibility:hidden;overflow:hidden';
  for (const side of SIDES) probe.style.setProperty(`padding-${side}`, `env(safe-area-inset-${side})`);
  document.body.appendChild(probe);
  const style = window.getComputedStyle(probe);
  const insets = {} as EdgeInsets;
  for (const side of SIDES) insets[side] = parseInt(style.getPropertyValue(`padding-${side}`), 10) || 0;
  probe.remove();
  return { insets, frame: { x: 0, y: 0, width: window.innerWidth, height: window.innerHeight } };
}
