import { observer } from 'mobx-react-lite';
import { Pressable, StyleSheet, Text } from 'react-native';
import { ScreenAdapter } from '../../../services/screenAdapter';
import { colors } from '../../../theme';

/** What the button reads from its page's controller; it redraws alone as the seconds run down. */
interface CodeSource {
  readonly seconds: number;
  readonly codeLabel: string;
  /** A code request on its way. */
  readonly sending: boolean;
  pressCode(): void;
}

/**
 * The "获取验证码" button at the end of a code field: grey and off while it counts down, and with
 * `offWhileSending` also off while a code request is on its way.
 */
export const CodeButton = observer(function CodeButton({
  c,
  offWhileSending = false,
}: {
  c: CodeSource;
  offWhileSending?: boolean;
}) {
  const waiting = c.seconds > 0;
  const off = waiting || (offWhileSending && c.sending);
  return (
    <Pressable
      accessibilityRole="button"
      aria-disabled={off}
      disabled={off}
      onPress={c.pressCode}
      style={styles.codeButton}
    >
      <Text
        style={[styles.codeLabel, { fontSize: ScreenAdapter.sp(36) }, waiting && styles.codeWaiting]}
        numberOfLines={1}
        adjustsFontSizeToFit
      >
        {c.codeLabel}
      </Text>
    </Pressable>
  );
});

const styles = StyleSheet.create({
  codeButton: { width: 100, height: '100%', alignItems: 'center', justifyContent: 'center' },
  codeLabel: { color: colors.orange },
  codeWaiting: { color: colors.grey },
});
