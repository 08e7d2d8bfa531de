import type { ViewStyle } from 'react-native';

// visibility keeps the page's layout and scroll position, and hides it from text and clicks.
export const hiddenPage = { visibility: 'hidden', zIndex: -1 } as unknown as ViewStyle;
