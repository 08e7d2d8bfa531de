import { useEffect, type RefObject } from 'react';
import type { View } from 'react-native';

/** Takes a view that stays drawn (a closed drawer sliding away) out of the Tab order and the reading order. */
export function useInert(view: RefObject<View | null>, inert: boolean): void {
  useEffect(() => {
    const node = view.current as unknown as HTMLElement | null;
    if (node) node.inert = inert;
  }, [view, inert]);
}
