import type { ViewStyle } from 'react-native';

// A page the pager does not show: kept in place (so it keeps its scroll position), not drawn.
export const hiddenPage: ViewStyle = { opacity: 0, zIndex: -1 };
