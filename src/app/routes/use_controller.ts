import { createContext, useContext, useEffect, useRef } from 'react';
import type { Controller, ControllerType } from './controller';
import { ControllerRegistry } from './controller_registry';
import { routes, type RouteArgs } from './router';

export interface RouteScope {
  key: string;
  name: string;
  params?: RouteArgs;
  /** Replaces the route's title (and so the window's) while the page is shown. */
  setTitle?: (title: string) => void;
}

export const RouteContext = createContext<RouteScope | undefined>(undefined);

/** The page's controller: made and started on first lookup, with this route's arguments. */
export function useController<T extends Controller>(type: ControllerType<T>): T {
  const scope = useContext(RouteContext);
  const last = useRef<T | undefined>(undefined);
  // While a removed page animates out its controller is already closed; keep showing the last one.
  if (last.current && !ControllerRegistry.isRegistered(type)) return last.current;
  last.current = routes.entered(scope?.params, () => ControllerRegistry.find(type));
  return last.current;
}

/** The arguments of the route this component belongs to. */
export function useRouteArgs(): RouteArgs {
  const scope = useContext(RouteContext);
  return routes.argsOf(scope?.params);
}

/** While `held` answers true, back (the browser's, the system's, Esc) leaves this page where it is. */
export function useHoldPage(held: () => boolean): void {
  const key = useContext(RouteContext)?.key;
  const latest = useRef(held);
  latest.current = held;
  useEffect(() => (key ? routes.hold(key, () => latest.current()) : undefined), [key]);
}
