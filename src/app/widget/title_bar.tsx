/*
 * Lays out a row of three parts: a back button or an empty box, the title, and a slot for the
 * page's own content. The bar keeps no state; a press on the arrow goes to the caller's handler or
 * else to the router.
 */
import { observer } from 'mobx-react-lite';
import type { ReactNode } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { routes } from '../routes/router';
import { colors } from '../theme';

interface Props {
  title: string;
  /**
   * Replaces `routes.back()` rather than running before it, so a handler that should also leave
   * the page must navigate itself.
   */
  onBack?: () => void;
  right?: ReactNode;
  showBack?: boolean;
}

/** A plain page title bar with a back arrow. */
export const TitleBar = observer(function TitleBar({ title, onBack, right, showBack = true }: Props) {
  // An empty title gets no heading role, so screen readers do not meet a nameless heading.
  return (
    <View style={styles.bar}>
      {showBack ? (
        <Pressable
          accessibilityRole="button"
          accessibilityLabel="返回"
          hitSlop={12}
          style={styles.side}
          onPress={onBack ?? (() => routes.back())}
        >
          <Text style={styles.arrow}>‹</Text>
        </Pressable>
      ) : (
        <View style={styles.side} />
      )}
      <Text
        style={styles.title}
        numberOfLines={1}
        role={title ? 'heading' : undefined}
        aria-level={title ? 1 : undefined}
      >
        {title}
      </Text>
      <View style={[styles.side, styles.right]}>{right}</View>
    </View>
  );
});

/**
 * Both sides are 56 wide even when empty, which keeps the title centred: a 360 wide bar leaves it
 * 248.
 */
const styles = StyleSheet.create({
  bar: {
    height: 48,
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: colors.card,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: colors.divider,
  },
  side: { width: 56, height: 48, justifyContent: 'center', paddingHorizontal: 12 },
  right: { alignItems: 'flex-end' },
  arrow: { fontSize: 34, lineHeight: 38, color: colors.text, marginTop: -4 },
  title: { flex: 1, textAlign: 'center', fontSize: 17, fontWeight: '600', color: colors.text },
});
