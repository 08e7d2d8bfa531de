import { StyleSheet } from 'react-native';
import { colors } from '../theme';

/** The shop's search bar: back arrow, the rounded grey box, and what follows it. */
export const searchBarStyles = StyleSheet.create({
  bar: { height: 52, flexDirection: 'row', alignItems: 'center', backgroundColor: colors.card },
  back: { height: 52, alignItems: 'center', justifyContent: 'center' },
  backArrow: { fontSize: 32, lineHeight: 36, color: colors.text, marginTop: -4 },
  box: {
    flexShrink: 1,
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: '#F0F1F3',
    borderRadius: 18,
    paddingHorizontal: 12,
    minHeight: 34,
  },
});
