import { ActivityIndicator, Pressable, StyleSheet, Text, View, type StyleProp, type ViewStyle } from 'react-native';
import { colors } from '../theme';

export const NETWORK_FAILED = '加载失败，请检查网络';
export const RETRY = '重试';

/** A centred spinner for a page that is still loading. */
export function LoadingView({ label }: { label?: string }) {
  return (
    <View style={styles.centre}>
      <ActivityIndicator color={colors.brand} accessibilityLabel={label ?? '加载中'} />
      {label ? <Text style={styles.note}>{label}</Text> : null}
    </View>
  );
}

/** An empty or failed state: a line of text and, optionally, one action. */
export function MessageView({ text, action, onAction }: { text: string; action?: string; onAction?: () => void }) {
  return (
    <View style={styles.centre}>
      <Text style={styles.note} accessibilityRole={action ? 'alert' : undefined}>
        {text}
      </Text>
      {action && onAction ? <RetryButton label={action} onPress={onAction} /> : null}
    </View>
  );
}

/** A failed part of a page: its message and a retry, laid inside the space the part keeps. */
export function InlineRetry({
  text = NETWORK_FAILED,
  onRetry,
  style,
}: {
  text?: string;
  onRetry: () => void;
  style?: StyleProp<ViewStyle>;
}) {
  return (
    <View style={[styles.inline, style]}>
      <Text style={styles.inlineNote} accessibilityRole="alert">
        {text}
      </Text>
      <RetryButton label={RETRY} onPress={onRetry} compact />
    </View>
  );
}

function RetryButton({ label, onPress, compact }: { label: string; onPress: () => void; compact?: boolean }) {
  return (
    <Pressable accessibilityRole="button" style={[styles.action, compact && styles.actionCompact]} onPress={onPress}>
      <Text style={styles.actionText}>{label}</Text>
    </Pressable>
  );
}

/** A grey block standing where content will be, so the page keeps its layout while it loads. */
export function Placeholder({ style }: { style?: StyleProp<ViewStyle> }) {
  return <View style={[styles.placeholder, style]} />;
}

const styles = StyleSheet.create({
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24 },
  note: { marginTop: 12, fontSize: 14, color: colors.textSecondary, textAlign: 'center' },
  inline: { alignItems: 'center', justifyContent: 'center', padding: 8 },
  inlineNote: { fontSize: 13, color: colors.textSecondary, textAlign: 'center' },
  action: {
    marginTop: 16,
    minHeight: 36,
    minWidth: 72,
    paddingHorizontal: 20,
    justifyContent: 'center',
    alignItems: 'center',
    borderRadius: 18,
    borderWidth: 1,
    borderColor: colors.brandDark,
    backgroundColor: colors.card,
  },
  actionCompact: { marginTop: 8, minHeight: 32 },
  actionText: { color: colors.brandDark, fontSize: 14 },
  placeholder: { backgroundColor: '#ECEDEF' },
});
