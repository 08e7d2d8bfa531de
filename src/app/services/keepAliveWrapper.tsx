import { createContext, useContext, useRef, type ReactNode } from 'react';

/** Whether the pager page around a component is the one shown. */
export const PagerPageContext = createContext(true);

interface Props {
  child: ReactNode;
  keepAlive: boolean;
}

/**
 * Shows its child. With keepAlive the child stays mounted (scroll position, lists,
 * listeners) while the pager shows another page; without it the child is built
 * afresh each time its page is shown.
 */
export function KeepAliveWrapper({ child, keepAlive }: Props) {
  const shown = useContext(PagerPageContext);
  const visited = useRef(false);
  if (shown) visited.current = true;
  if (!shown && !(keepAlive && visited.current)) return null;
  return <>{child}</>;
}
