import { Pressable, StyleSheet, Text } from 'react-native';
import { colors } from '../../../theme';

/** The title bar's "帮助"; there is no help page yet. */
export function HelpAction() {
  return (
    <Pressable accessibilityRole="button" hitSlop={8}>
      <Text style={styles.text}>帮助</Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({ text: { fontSize: 15, color: colors.textSecondary } });
