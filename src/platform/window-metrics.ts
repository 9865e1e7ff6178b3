import { initialWindowMetrics, type Metrics } from 'react-native-safe-area-context';

/**
 * The window's frame and safe-area insets as the app opens. Given to the safe-area provider, the
 * first render lays the pages out at once, instead of an empty pass that waits for the insets' first
 * report.
 */
export function startMetrics(): Metrics | null {
  return initialWindowMetrics;
}
