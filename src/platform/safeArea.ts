import { initialWindowMetrics, type Metrics } from 'react-native-safe-area-context';

/** The insets the native side knows at start, so the app draws its first frame with them. */
export function initialSafeArea(): Metrics | null {
  return initialWindowMetrics;
}
