import { useContext, useEffect } from 'react';
import { RouteContext } from './use_controller';

const APP_NAME = 'Quillora';

/** The window title for a page title: "确认订单 - Quillora"; a web page's own title may end so already. */
export function windowTitle(title: string | undefined): string {
  const text = title?.trim();
  if (!text) return APP_NAME;
  return text === APP_NAME || text.endsWith(` - ${APP_NAME}`) ? text : `${text} - ${APP_NAME}`;
}

/** Gives the page a title of its own making (the tab shown, a web page's title) instead of its route's. */
export function usePageTitle(title: string | undefined): void {
  const scope = useContext(RouteContext);
  const setTitle = scope?.setTitle;
  useEffect(() => {
    if (title) setTitle?.(title);
  }, [setTitle, title]);
}
