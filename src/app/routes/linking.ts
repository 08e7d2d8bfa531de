import type { LinkingOptions, ParamListBase } from '@react-navigation/native';
import type { AppRoute } from './app_route';
import type { RouteArgs, RouteName } from './page_registry';

// Pages a link (or a reload on web) can open over the tab frame. The web page, the consent
// page and the splash ad are never restored from an address: the first carries a token.
const NOT_LINKED: ReadonlySet<string> = new Set<RouteName>(['/tabs', '/webView', '/agree', '/splashpage']);
// The code steps carry their phone, so a reload keeps it; a code or a token never stands here.
const LINKED_KEYS = ['id', 'keywords', 'cid', 'initialPage', 'tel'];

interface LinkedRoute {
  name: string;
  key?: string;
  params?: RouteArgs;
}

/** The stack an address opens: the tab frame, and the linked page over it when there is one. */
export function stackForPath(path: string, linked: ReadonlySet<string>, firstKey?: string): LinkedRoute[] {
  const [pathname, query = ''] = path.split('?');
  const name = '/' + (pathname ?? '').replace(/^\/+|\/+$/g, '');
  const params: RouteArgs = {};
  new URLSearchParams(query).forEach((value, key) => {
    if (!LINKED_KEYS.includes(key)) return;
    params[key] = key === 'initialPage' && /^\d+$/.test(value) ? Number(value) : value;
  });
  const tabs = { name: '/tabs', ...(firstKey ? { key: firstKey } : {}) };
  if (!linked.has(name)) return [{ ...tabs, params: 'initialPage' in params ? params : undefined }];
  return [tabs, { name, params }];
}

/** The routes drawn over the page beneath them, which stays visible. */
export function overlayNames(table: readonly AppRoute[]): Set<string> {
  return new Set(table.filter((r) => r.overlay).map((r) => r.name));
}

export function linkedNames(routeNames: readonly string[]): Set<string> {
  return new Set(routeNames.filter((name) => !NOT_LINKED.has(name)));
}

/**
 * `firstKey` names the tab frame's route, so a frame drawn before the navigator keeps it.
 * An overlay (the splash ad, the consent page) keeps the address of the page it covers, so a
 * reload while it shows still opens that page.
 */
export function linkingFor(
  routeNames: readonly string[],
  firstKey?: string,
  overlays: ReadonlySet<string> = new Set(),
): LinkingOptions<ParamListBase> {
  const linked = linkedNames(routeNames);
  return {
    prefixes: ['quillora://'],
    getStateFromPath(path) {
      const stack = stackForPath(path, linked, firstKey);
      return { index: stack.length - 1, routes: stack };
    },
    getPathFromState(state) {
      const shown = state.routes.slice(0, (state.index ?? state.routes.length - 1) + 1);
      const top = shown.reverse().find((route) => !overlays.has(route.name));
      if (!top || !linked.has(top.name)) return '/';
      const query = new URLSearchParams();
      const params = (top.params ?? {}) as RouteArgs;
      for (const key of LINKED_KEYS) {
        const value = params[key];
        if (typeof value === 'string' || typeof value === 'number') query.set(key, String(value));
      }
      const text = query.toString();
      return top.name + (text ? `?${text}` : '');
    },
  };
}
