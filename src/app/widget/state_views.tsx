import { ActivityIndicator, Pressable, StyleSheet, Text, View } from 'react-native';
import { colors } from '../theme';

/** A centred spinner for a page that is still loading. */
export function LoadingView({ label }: { label?: string }) {
  return (
    <View style={styles.centre} accessibilityRole="progressbar">
      <ActivityIndicator color={colors.brand} />
      {label ? <Text style={styles.note}>{label}</Text> : null}
    </View>
  );
}

/** An empty or failed state: a line of text and, optionally, one action. */
export function MessageView({ text, action, onAction }: { text: string; action?: string; onAction?: () => void }) {
  return (
    <View style={styles.centre}>
      <Text style={styles.note}>{text}</Text>
      {action && onAction ? (
        <Pressable accessibilityRole="button" style={styles.action} onPress={onAction}>
          <Text style={styles.actionText}>{action}</Text>
        </Pressable>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24 },
  note: { marginTop: 12, fontSize: 14, color: colors.textMuted, textAlign: 'center' },
  action: { marginTop: 16, paddingHorizontal: 20, paddingVertical: 8, borderRadius: 18, borderWidth: 1, borderColor: colors.brand },
  actionText: { color: colors.brand, fontSize: 14 },
});
