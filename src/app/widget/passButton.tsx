/*
 * Draws a wide pressable band with a centred label, and a spinner before the label while `busy` is
 * set. It keeps no state of its own: the caller raises and clears `busy` around its request.
 */
import { observer } from 'mobx-react-lite';
import { ActivityIndicator, Pressable, StyleSheet, Text, View } from 'react-native';
import { ScreenAdapter } from '../services/screenAdapter';
import { colors } from '../theme';

interface Props {
  text: string;
  onPressed: () => void;
  /** While a request runs: the button shows a spinner and takes no presses. */
  busy?: boolean;
}

/** The account pages' large orange button with rounded ends. */
export const PassButton = observer(function PassButton({ text, onPressed, busy = false }: Props) {
  // The corner radius below is 90 in the same `h` units, just under half of 190, so the ends look
  // like half circles.
  const height = ScreenAdapter.h(190);
  // `busy` also drives `disabled`, which is what stops a second press; the aria props only
  // announce it. The label stays beside the spinner.
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={text}
      aria-disabled={busy}
      aria-busy={busy}
      disabled={busy}
      onPress={onPressed}
      style={({ pressed }) => [
        styles.button,
        { height, marginTop: ScreenAdapter.h(40), borderRadius: ScreenAdapter.h(90) },
        (pressed || busy) && styles.dimmed,
      ]}
    >
      <View style={styles.row}>
        {busy ? <ActivityIndicator accessibilityLabel="加载中" color="#fff" style={styles.spinner} /> : null}
        <Text style={[styles.label, { fontSize: ScreenAdapter.sp(56) }]}>{text}</Text>
      </View>
    </Pressable>
  );
});

const styles = StyleSheet.create({
  button: { alignSelf: 'stretch', alignItems: 'center', justifyContent: 'center', backgroundColor: colors.orange },
  dimmed: { opacity: 0.75 },
  row: { flexDirection: 'row', alignItems: 'center' },
  spinner: { marginRight: 8 },
  label: { color: '#fff', fontWeight: '600' },
});
