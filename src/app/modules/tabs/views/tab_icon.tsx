/*
 * Draws each tab icon from plain views with borders and rounded corners, tinted by whether the tab
 * is active.
 */
import { StyleSheet, View } from 'react-native';
import { colors } from '../../../theme';

interface Props {
  name: 'home' | 'people';
  active: boolean;
}

/** The bar's two icons, drawn from shapes so they take the bar's colour. */
export function TabIcon({ name, active }: Props) {
  // One colour serves all tinted parts; only the door stays white, to look cut out of the house.
  const color = active ? colors.brand : colors.textMuted;
  if (name === 'home') {
    return (
      <View style={styles.box}>
        <View style={[styles.roof, { borderBottomColor: color }]} />
        <View style={[styles.house, { backgroundColor: color }]}>
          <View style={styles.door} />
        </View>
      </View>
    );
  }
  // The same figure is drawn twice, and the second is smaller and fainter so that it seems to
  // stand behind.
  return (
    <View style={[styles.box, styles.people]}>
      {[0, 1].map((i) => (
        <View key={i} style={[styles.person, i === 1 && styles.personBack]}>
          <View style={[styles.head, { backgroundColor: color }]} />
          <View style={[styles.body, { backgroundColor: color }]} />
        </View>
      ))}
    </View>
  );
}

/**
 * The roof is a view of no size whose borders form a triangle: 13 + 13 gives the full 26 of the
 * box, and 10 of roof on 12 of house fits its height of 24. Change these numbers together.
 */
const styles = StyleSheet.create({
  box: { width: 26, height: 24, alignItems: 'center', justifyContent: 'flex-end' },
  roof: {
    width: 0,
    height: 0,
    borderLeftWidth: 13,
    borderRightWidth: 13,
    borderBottomWidth: 10,
    borderLeftColor: 'transparent',
    borderRightColor: 'transparent',
  },
  house: {
    width: 18,
    height: 12,
    alignItems: 'center',
    justifyContent: 'flex-end',
    borderBottomLeftRadius: 2,
    borderBottomRightRadius: 2,
  },
  door: { width: 5, height: 7, backgroundColor: '#fff', borderTopLeftRadius: 2, borderTopRightRadius: 2 },
  people: { flexDirection: 'row', alignItems: 'flex-end' },
  person: { alignItems: 'center', marginHorizontal: -1 },
  personBack: { opacity: 0.6, transform: [{ scale: 0.85 }], marginBottom: 1 },
  head: { width: 9, height: 9, borderRadius: 5, marginBottom: 1 },
  body: { width: 14, height: 9, borderTopLeftRadius: 7, borderTopRightRadius: 7 },
});
