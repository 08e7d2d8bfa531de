/*
 * Draws marks and icons from bordered and rotated views, with no image files. The check circle
 * reuses the tick at half its own size. Nothing here handles presses or sets an accessibility
 * role, so the element around a mark has to supply both.
 */
import { StyleSheet, View } from 'react-native';
import { colors } from '../theme';

/** A round check box: a filled circle with a tick when checked, an empty ring otherwise. */
export function CheckCircle({
  checked,
  size = 20,
  color = colors.brand,
}: {
  checked: boolean;
  size?: number;
  color?: string;
}) {
  // The ring keeps its border when checked, only recoloured, so toggling does not change the
  // circle's size. At the default 20 the tick inside is 10 high.
  return (
    <View
      style={[
        styles.circle,
        { width: size, height: size, borderRadius: size / 2 },
        checked ? { backgroundColor: color, borderColor: color } : { borderColor: '#C8C8C8' },
      ]}
    >
      {checked ? <Tick size={size * 0.5} color="#fff" /> : null}
    </View>
  );
}

/** A plain tick. */
export function Tick({ size = 12, color = colors.brand }: { size?: number; color?: string }) {
  // The stroke is a sixth of the size but never under 1.5: size 12 gives 2, while size 6 would
  // give 1 and is raised to 1.5.
  const stroke = Math.max(1.5, size / 6);
  // The right and bottom borders of a tall box form an L that the 45° turn makes into a tick. The
  // negative top margin lifts it, as its corner swings low.
  return (
    <View
      style={{
        width: size * 0.55,
        height: size,
        borderRightWidth: stroke,
        borderBottomWidth: stroke,
        borderColor: color,
        transform: [{ rotate: '45deg' }],
        marginTop: -size * 0.2,
      }}
    />
  );
}

/** A map pin. */
export function LocationPin({ size = 22, color = colors.brand }: { size?: number; color?: string }) {
  // Three corners are rounded by half the side and the fourth is left square; turned 45°, that
  // corner points straight down as the pin's tip.
  return (
    <View style={{ width: size, height: size, alignItems: 'center' }}>
      <View
        style={{
          width: size * 0.75,
          height: size * 0.75,
          borderRadius: size * 0.375,
          borderBottomRightRadius: 0,
          backgroundColor: color,
          transform: [{ rotate: '45deg' }],
          alignItems: 'center',
          justifyContent: 'center',
        }}
      >
        <View style={{ width: size * 0.28, height: size * 0.28, borderRadius: size * 0.14, backgroundColor: '#fff' }} />
      </View>
    </View>
  );
}

/** A pencil, for edit buttons. */
export function PencilGlyph({ color = colors.textMuted }: { color?: string }) {
  return (
    <View style={styles.pencilBox}>
      <View style={[styles.pencil, { borderColor: color }]} />
      <View style={[styles.line, { backgroundColor: color }]} />
    </View>
  );
}

/**
 * The pencil's line is absolute, so it sits at the bottom of the box without pushing the slanted
 * body off centre.
 */
const styles = StyleSheet.create({
  circle: { borderWidth: 1.5, alignItems: 'center', justifyContent: 'center' },
  pencilBox: { width: 20, height: 20, alignItems: 'center', justifyContent: 'center' },
  pencil: { width: 6, height: 15, borderWidth: 1.5, borderRadius: 1, transform: [{ rotate: '45deg' }], marginTop: -3 },
  line: { position: 'absolute', bottom: 1, left: 2, width: 16, height: 1.5, borderRadius: 1 },
});
