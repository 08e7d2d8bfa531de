import type { RefObject } from 'react';
import type { View } from 'react-native';

/** Devices hide such a view through its accessibility props; nothing more to do here. */
export function useInert(_view: RefObject<View | null>, _inert: boolean): void {}
