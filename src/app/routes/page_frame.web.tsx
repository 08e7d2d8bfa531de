import { useEffect, useRef } from 'react';
import { StyleSheet, View } from 'react-native';
import type { PageFrameProps } from './page_frame';

/**
 * Each route's page as a landmark: the top page is the main region (or, drawn over another,
 * a modal dialog); pages beneath are inert, out of the Tab order and unread. A page that comes
 * to the top takes the focus, so the next Tab starts in it and not on the page it covered.
 */
export function PageFrame({ active, overlay, title, children }: PageFrameProps) {
  const ref = useRef<View>(null);
  const wasActive = useRef<boolean | undefined>(undefined);
  useEffect(() => {
    const node = ref.current as unknown as HTMLElement | null;
    if (!node) return;
    node.inert = !active;
    const first = wasActive.current === undefined;
    if (active && wasActive.current === false) node.focus({ preventScroll: true });
    // A page opened over the start page (the consent page, a link) takes the focus at once.
    if (active && first && document.activeElement === document.body) node.focus({ preventScroll: true });
    wasActive.current = active;
  }, [active]);
  return (
    <View
      ref={ref}
      style={[StyleSheet.absoluteFill, styles.frame]}
      // An overlay takes taps only where its page draws (a splash ad still loading draws nothing).
      pointerEvents={overlay ? 'box-none' : 'auto'}
      role={overlay ? 'dialog' : 'main'}
      aria-modal={overlay ? true : undefined}
      aria-label={title}
      tabIndex={-1}
    >
      {children}
    </View>
  );
}

const styles = StyleSheet.create({ frame: { outlineStyle: 'none' } as object });
