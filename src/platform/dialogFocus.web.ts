/*
 * Keeps the keyboard inside an open panel through one capturing keydown listener on the document.
 * The focusable elements are looked up again at each Tab, so controls that appear or become
 * disabled meanwhile are counted. The effect's cleanup drops the listener and gives focus back, so
 * closing and unmounting end the same way.
 */
import { useEffect, useRef, type RefObject } from 'react';
import type { View } from 'react-native';

const FOCUSABLE = 'button, [href], input, select, textarea, [tabindex]:not([tabindex="-1"])';

function focusablesIn(panel: HTMLElement): HTMLElement[] {
  // An element under display: none has no client rects, but one with visibility: hidden still has
  // them, hence the separate check.
  return Array.from(panel.querySelectorAll<HTMLElement>(FOCUSABLE)).filter(
    (el) =>
      !el.hasAttribute('disabled') && el.getClientRects().length > 0 && getComputedStyle(el).visibility !== 'hidden',
  );
}

/**
 * A modal panel drawn in the page: focus moves into it when it opens, Tab and Shift+Tab go
 * round inside it, Esc closes it, and focus returns to what opened it once it closes.
 */
export function useDialogFocus(panel: RefObject<View | null>, open: boolean, onClose: () => void): void {
  // Holding the latest callback here keeps it out of the effect's dependencies; otherwise a new
  // onClose would rerun the effect and move focus again.
  const close = useRef(onClose);
  close.current = onClose;
  useEffect(() => {
    const node = panel.current as unknown as HTMLElement | null;
    if (!open || !node) return;
    const opener = document.activeElement instanceof HTMLElement ? document.activeElement : null;
    (focusablesIn(node)[0] ?? node).focus({ preventScroll: true });
    const onKey = (event: KeyboardEvent) => {
      if (event.key === 'Escape') {
        event.preventDefault();
        event.stopPropagation();
        close.current();
        return;
      }
      if (event.key !== 'Tab') return;
      const list = focusablesIn(node);
      const first = list[0];
      const last = list[list.length - 1];
      const current = document.activeElement;
      // Focus may have left the panel; Tab then enters at the first control, Shift+Tab at the
      // last.
      const outside = !node.contains(current);
      if (!first || !last) {
        event.preventDefault();
        node.focus({ preventScroll: true });
      } else if (event.shiftKey && (outside || current === first)) {
        event.preventDefault();
        last.focus({ preventScroll: true });
      } else if (!event.shiftKey && (outside || current === last)) {
        event.preventDefault();
        first.focus({ preventScroll: true });
      }
    };
    document.addEventListener('keydown', onKey, true);
    return () => {
      document.removeEventListener('keydown', onKey, true);
      if (opener?.isConnected) opener.focus({ preventScroll: true });
    };
  }, [open, panel]);
}
