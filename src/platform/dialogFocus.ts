import type { RefObject } from 'react';
import type { View } from 'react-native';

/** On devices the screen reader keeps to the panel through `accessibilityViewIsModal`. */
export function useDialogFocus(_panel: RefObject<View | null>, _open: boolean, _onClose: () => void): void {}
