import type { LinkingOptions, ParamListBase } from '@react-navigation/native';
import type { RouteArgs } from './router';

// Pages a link (or a reload on web) can open over the tab frame. The web page, the consent
// page and the splash ad are never restored from an address: the first carries a token.
const NOT_LINKED = new Set(['/tabs', '/webView', '/agree', '/splashpage']);
// The code steps carry their phone, so a reload keeps it; a code or a token never stands here.
const LINKED_KEYS = ['id', 'keywords', 'cid', 'initialPage', 'tel'];

export function linkingFor(routeNames: readonly string[]): LinkingOptions<ParamListBase> {
  const linked = new Set(routeNames.filter((name) => !NOT_LINKED.has(name)));
  return {
    prefixes: ['quillora://'],
    getStateFromPath(path) {
      const [pathname, query = ''] = path.split('?');
      const name = '/' + (pathname ?? '').replace(/^\/+|\/+$/g, '');
      const params: RouteArgs = {};
      new URLSearchParams(query).forEach((value, key) => {
        if (!LINKED_KEYS.includes(key)) return;
        params[key] = key === 'initialPage' && /^\d+$/.test(value) ? Number(value) : value;
      });
      if (!linked.has(name)) {
        return { routes: [{ name: '/tabs', params: 'initialPage' in params ? params : undefined }] };
      }
      return { index: 1, routes: [{ name: '/tabs' }, { name, params }] };
    },
    getPathFromState(state) {
      const top = state.routes[state.index ?? state.routes.length - 1];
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
