import { useEffect, useRef, useState, type ReactNode } from 'react';
import { Animated, Pressable, StyleSheet, View, type ViewStyle } from 'react-native';
import { useCloseOnBack } from './close_on_back';
import { useDialogFocus } from '../../platform/dialogFocus';

interface Props {
  visible: boolean;
  onClose: () => void;
  /** Height of the panel in logical pixels. */
  height: number;
  children: ReactNode;
  style?: ViewStyle;
  label?: string;
}

/**
 * A panel that slides up from the bottom over a dimmed page; a tap on the dim closes it.
 * It is a modal dialog: it takes the focus and keeps it, and Esc or "back" closes it.
 */
export function BottomSheet({ visible, onClose, height, children, style, label }: Props) {
  const progress = useRef(new Animated.Value(0)).current;
  const [mounted, setMounted] = useState(visible);
  const panel = useRef<View>(null);
  useDialogFocus(panel, visible && mounted, onClose);
  useCloseOnBack(visible, onClose);

  useEffect(() => {
    if (visible) setMounted(true);
    Animated.timing(progress, { toValue: visible ? 1 : 0, duration: 200, useNativeDriver: false }).start(
      ({ finished }) => {
        if (finished && !visible) setMounted(false);
      },
    );
  }, [visible, progress]);

  if (!mounted) return null;
  const translateY = progress.interpolate({ inputRange: [0, 1], outputRange: [height, 0] });
  return (
    <Animated.View style={[StyleSheet.absoluteFill, styles.layer, { opacity: progress }]}>
      {/* The dim is for pointers; keyboards close with Esc, screen readers with the panel's own button. */}
      <Pressable focusable={false} aria-hidden style={StyleSheet.absoluteFill} onPress={onClose} />
      <Animated.View
        ref={panel}
        role="dialog"
        aria-modal
        aria-label={label}
        accessibilityViewIsModal
        onAccessibilityEscape={onClose}
        tabIndex={-1}
        style={[styles.panel, { height, transform: [{ translateY }] }, style]}
      >
        {children}
      </Animated.View>
    </Animated.View>
  );
}

const styles = StyleSheet.create({
  layer: { backgroundColor: 'rgba(0,0,0,0.45)', justifyContent: 'flex-end', zIndex: 50 },
  panel: {
    backgroundColor: '#fff',
    borderTopLeftRadius: 14,
    borderTopRightRadius: 14,
    overflow: 'hidden',
    outlineStyle: 'none',
  } as object,
});
