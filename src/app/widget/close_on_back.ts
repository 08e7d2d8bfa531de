import { NavigationContext } from '@react-navigation/native';
import { useContext, useEffect, useRef } from 'react';

/**
 * While open, "back" (the browser's, Android's, the title bar's arrow) closes the sheet or
 * dialog instead of the page under it. Stack resets and replacements still go through.
 */
export function useCloseOnBack(open: boolean, onClose: () => void): void {
  const navigation = useContext(NavigationContext);
  const close = useRef(onClose);
  close.current = onClose;
  useEffect(() => {
    if (!open || !navigation) return;
    return navigation.addListener('beforeRemove', (event) => {
      const type = event.data.action.type;
      if (type !== 'GO_BACK' && type !== 'POP') return;
      event.preventDefault();
      close.current();
    });
  }, [open, navigation]);
}
