/*
 * Draws a resend button beside a help text for the pages that send a code. It keeps no state and
 * no timer: the caller passes the finished label, whether a press counts, and the handler, so any
 * countdown stays with the page's controller.
 */
import { observer } from 'mobx-react-lite';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { ScreenAdapter } from '../../../services/screenAdapter';
import { colors } from '../../../theme';

interface Props {
  label: string;
  /**
   * False greys the label and also blocks the press, so look and behaviour change together.
   */
  enabled: boolean;
  onPress: () => void;
}

/** Under a code field: the resend button on the left, "帮助" (no action yet) on the right. */
export const ResendRow = observer(function ResendRow({ label, enabled, onPress }: Props) {
  const size = { fontSize: ScreenAdapter.sp(40) };
  return (
    <View style={[styles.row, { marginTop: ScreenAdapter.h(50) }]}>
      <Pressable accessibilityRole="button" aria-disabled={!enabled} disabled={!enabled} onPress={onPress} hitSlop={8}>
        <Text style={[size, enabled ? styles.active : styles.waiting]}>{label}</Text>
      </Pressable>
      <Pressable accessibilityRole="button" hitSlop={8}>
        <Text style={[size, styles.help]}>帮助</Text>
      </Pressable>
    </View>
  );
});

const styles = StyleSheet.create({
  row: { flexDirection: 'row', justifyContent: 'space-between', alignItems: 'center' },
  active: { color: colors.orange },
  waiting: { color: colors.grey },
  help: { color: colors.textSecondary },
});
