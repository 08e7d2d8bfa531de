/*
 * Draws a magnifier from two plain views, so it needs no picture and scales with its size.
 */
import { StyleSheet, View } from 'react-native';

/** A magnifier drawn from a ring and a handle. */
export function SearchIcon({ size = 16, color = '#999999' }: { size?: number; color?: string }) {
  // At size 15 the ring is 10.8 wide, and the handle is 5.7 by 2, since 15 / 8 falls below the
  // minimum thickness.
  const ring = size * 0.72;
  return (
    <View style={{ width: size, height: size }}>
      <View
        style={[
          styles.ring,
          {
            width: ring,
            height: ring,
            borderRadius: ring / 2,
            borderColor: color,
            borderWidth: Math.max(1.5, size / 9),
          },
        ]}
      />
      <View
        style={[
          styles.handle,
          {
            width: size * 0.38,
            height: Math.max(2, size / 8),
            backgroundColor: color,
            left: ring * 0.78,
            top: ring * 0.92,
          },
        ]}
      />
    </View>
  );
}

/**
 * The handle turns about its own centre, after left and top have placed it.
 */
const styles = StyleSheet.create({
  ring: { position: 'absolute', left: 0, top: 0 },
  handle: { position: 'absolute', borderRadius: 2, transform: [{ rotate: '45deg' }] },
});
