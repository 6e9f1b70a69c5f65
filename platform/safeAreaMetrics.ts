import { initialWindowMetrics, type Metrics } from 'react-native-safe-area-context';

/**
 * The window's size and insets as the app starts, so that the safe-area provider draws the
 * screens in its first pass instead of waiting to measure. On the phone the native module
 * knows them before the first render.
 */
export function initialSafeAreaMetrics(): Metrics | null {
  return initialWindowMetrics;
}
