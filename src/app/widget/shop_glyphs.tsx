/*
 * Draws small icons from plain views, using borders, radii and rotation in place of image files or
 * an icon font. Only the magnifying glass scales with a size; the others have fixed dimensions, so
 * their parts in the style sheets must be changed together. Callers set the colour, except for the
 * cart, which takes it from the theme.
 */
import type { ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';
import { colors } from '../theme';

/** A magnifying glass drawn from shapes. */
export function SearchGlyph({ size = 16, color = colors.textMuted }: { size?: number; color?: string }) {
  // At size 16 the ring is 11.52 across, leaving the lower right corner for a handle 6.4 long,
  // turned 45° to point away from the ring.
  const ring = size * 0.72;
  return (
    <View style={{ width: size, height: size }}>
      <View style={{ width: ring, height: ring, borderRadius: ring / 2, borderWidth: 2, borderColor: color }} />
      <View
        style={{
          position: 'absolute',
          width: size * 0.4,
          height: 2,
          backgroundColor: color,
          right: -1,
          bottom: size * 0.14,
          transform: [{ rotate: '45deg' }],
        }}
      />
    </View>
  );
}

/** A small basket on two wheels; `children` (a count badge) sit over it. */
export function CartGlyph({ children }: { children?: ReactNode }) {
  // The children come last so that they paint over the basket. An absolutely positioned child is
  // placed against this 22 by 20 box.
  return (
    <View style={styles.cartIcon}>
      <View style={styles.cartBasket} />
      <View style={styles.cartWheels}>
        <View style={styles.wheel} />
        <View style={styles.wheel} />
      </View>
      {children}
    </View>
  );
}

/** A waste bin drawn from shapes. */
export function TrashGlyph({ color = colors.textMuted }: { color?: string }) {
  // The can has no top border, so the lid closes it; at 16 wide against 12, the lid overhangs by 2
  // on each side.
  return (
    <View style={styles.trash}>
      <View style={[styles.lid, { backgroundColor: color }]} />
      <View style={[styles.can, { borderColor: color }]} />
    </View>
  );
}

/**
 * Border widths count inside `width` and `height`. The cart stacks 13 + 2 + 4 = 19 of its 20
 * points, and the bin 2 + 2 + 2 + 13 = 19 of its 20.
 */
const styles = StyleSheet.create({
  cartIcon: { width: 22, height: 20, alignItems: 'center' },
  cartBasket: {
    width: 20,
    height: 13,
    borderWidth: 2,
    borderColor: colors.text,
    borderTopLeftRadius: 2,
    borderBottomLeftRadius: 4,
    borderBottomRightRadius: 4,
  },
  cartWheels: { flexDirection: 'row', width: 14, justifyContent: 'space-between', marginTop: 2 },
  wheel: { width: 4, height: 4, borderRadius: 2, backgroundColor: colors.text },
  trash: { width: 18, height: 20, alignItems: 'center' },
  lid: { width: 16, height: 2, borderRadius: 1, marginTop: 2 },
  can: {
    width: 12,
    height: 13,
    marginTop: 2,
    borderWidth: 2,
    borderTopWidth: 0,
    borderBottomLeftRadius: 3,
    borderBottomRightRadius: 3,
  },
});

/** A small solid triangle pointing up or down. */
export function SortArrow({ down, color = colors.textMuted }: { down: boolean; color?: string }) {
  // The box has no size, so only its borders show: a coloured top border tapers downwards between
  // the transparent sides, a bottom one upwards. The result is 8 wide and 5 high.
  return (
    <View
      style={[
        shapeStyles.triangle,
        down ? { borderTopWidth: 5, borderTopColor: color } : { borderBottomWidth: 5, borderBottomColor: color },
      ]}
    />
  );
}

/** A thin forward chevron. */
export function ForwardGlyph({ color = '#BBBBBB' }: { color?: string }) {
  // Only the top and right edges are drawn; the 45° turn brings their shared corner round to point
  // right.
  return <View style={[shapeStyles.chevron, { borderColor: color }]} />;
}

const shapeStyles = StyleSheet.create({
  triangle: {
    width: 0,
    height: 0,
    borderLeftWidth: 4,
    borderRightWidth: 4,
    borderLeftColor: 'transparent',
    borderRightColor: 'transparent',
    marginLeft: 4,
  },
  chevron: {
    width: 8,
    height: 8,
    borderTopWidth: 1.5,
    borderRightWidth: 1.5,
    transform: [{ rotate: '45deg' }],
    marginRight: 4,
  },
});
