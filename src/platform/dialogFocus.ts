import type { RefObject } from 'react';
import type { View } from 'react-native';

/** On devices the screen reader keeps to the panel through `accessibilityViewIsModal`. */
export function useDialogFocus(_panel: RefObject<View | null>, _open: boolean, _onClose: () => void): void {}

/** Devices have no Esc key; their back action reaches the page through the route layer. */
export function useEscapeKey(_onEscape: () => void, _active = true): void {}
