/*
 * Draws a gear from plain views whose order matters: rotated bars first, then a disc covering
 * their middles, then a white disc as the hole.
 */
import { StyleSheet, View } from 'react-native';

/** A gear drawn from a ring and eight teeth. */
export function GearIcon({ size = 22, color = '#333333' }: { size?: number; color?: string }) {
  // Each bar spans the whole icon, so both its ends show as teeth: four bars give eight.
  const tooth = { width: size * 0.2, height: size, borderRadius: size * 0.05, backgroundColor: color };
  return (
    <View style={{ width: size, height: size, alignItems: 'center', justifyContent: 'center' }}>
      {[0, 45, 90, 135].map((deg) => (
        <View key={deg} style={[styles.abs, tooth, { transform: [{ rotate: `${deg}deg` }] }]} />
      ))}
      <View style={{ width: size * 0.78, height: size * 0.78, borderRadius: size * 0.39, backgroundColor: color }} />
      <View
        style={[
          styles.abs,
          { width: size * 0.34, height: size * 0.34, borderRadius: size * 0.17, backgroundColor: '#fff' },
        ]}
      />
    </View>
  );
}

const styles = StyleSheet.create({ abs: { position: 'absolute' } });
