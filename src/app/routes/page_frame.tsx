import type { ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';

export interface PageFrameProps {
  /** The page on top; pages beneath are hidden from assistive technology. */
  active: boolean;
  /** Drawn over the page beneath it: announced as a modal dialog named by its title. */
  overlay?: boolean;
  title?: string;
  children: ReactNode;
}

/** Each route's page: only the top one is read by the screen reader. */
export function PageFrame({ active, overlay, title, children }: PageFrameProps) {
  return (
    <View
      style={StyleSheet.absoluteFill}
      // An overlay takes taps only where its page draws (a splash ad still loading draws nothing).
      pointerEvents={overlay ? 'box-none' : 'auto'}
      accessibilityViewIsModal={overlay && active}
      accessibilityLabel={overlay ? title : undefined}
      importantForAccessibility={active ? 'auto' : 'no-hide-descendants'}
      accessibilityElementsHidden={!active}
    >
      {children}
    </View>
  );
}
