/*
 * Renders whatever `snackbar.current` holds as a card below the top safe area, and nothing when it
 * is empty. The component keeps no state or timer: showing and closing belong to the `snackbar`
 * object.
 */
import { observer } from 'mobx-react-lite';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { snackbar } from '../routes/snackbar';

/** Shows the visible snackbar over every page. */
export const SnackbarHost = observer(function SnackbarHost() {
  // Read before the early return, because hooks must run on every render.
  const insets = useSafeAreaInsets();
  const current = snackbar.current;
  if (!current) return null;
  // `box-none` lets touches beside the card reach the page below. The key gives each snackbar id a
  // freshly mounted card.
  return (
    <View pointerEvents="box-none" style={[styles.layer, { top: insets.top + 8 }]}>
      <Pressable key={current.id} accessibilityRole="alert" style={styles.card} onPress={snackbar.closeCurrent}>
        <Text style={styles.title}>{current.title}</Text>
        <Text style={styles.message}>{current.message}</Text>
      </Pressable>
    </View>
  );
});

const styles = StyleSheet.create({
  layer: { position: 'absolute', left: 12, right: 12, zIndex: 1000, elevation: 20 },
  card: {
    backgroundColor: 'rgba(38, 38, 38, 0.92)',
    borderRadius: 12,
    paddingVertical: 12,
    paddingHorizontal: 16,
    shadowColor: '#000',
    shadowOpacity: 0.2,
    shadowRadius: 8,
    shadowOffset: { width: 0, height: 2 },
  },
  title: { color: '#fff', fontWeight: '700', fontSize: 15, marginBottom: 2 },
  message: { color: '#f0f0f0', fontSize: 14 },
});
