import type { Metrics } from 'react-native-safe-area-context';

/**
 * The window's size and insets as the app starts, so that the safe-area provider draws the
 * screens in its first pass instead of waiting to measure. The page asks for no edge-to-edge
 * layout, so the browser keeps its content clear of notches and bars: no insets. The provider
 * still measures after the first pass and corrects both where they differ.
 */
export function initialSafeAreaMetrics(): Metrics | null {
  if (typeof window === 'undefined') return null;
  return {
    frame: { x: 0, y: 0, width: window.innerWidth, height: window.innerHeight },
    insets: { top: 0, right: 0, bottom: 0, left: 0 },
  };
}
