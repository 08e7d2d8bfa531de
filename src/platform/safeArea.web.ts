import type { Metrics } from 'react-native-safe-area-context';

/**
 * A browser page starts with no insets (the page does not extend under a notch) and the
 * window's size, as the provider measures them. Given at start, the first frame draws the app
 * at once instead of an empty frame that waits for the measurement.
 */
export function initialSafeArea(): Metrics {
  const page = document.documentElement;
  return {
    frame: { x: 0, y: 0, width: page.offsetWidth, height: page.offsetHeight },
    insets: { top: 0, left: 0, right: 0, bottom: 0 },
  };
}
