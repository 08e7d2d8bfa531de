import { createContext, useContext, useRef } from 'react';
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
