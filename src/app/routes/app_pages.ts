import type { AppRoute } from './app_route';
import { later } from './later';
import './later_chunk';
import { PAGES, ROUTE_NAMES, type LaterPageName, type StartPageName } from './page_registry';
import { startPageParts } from './start_page_parts';
import { TabsBinding } from '../modules/tabs/bindings/tabs_binding';
import { TabsView } from '../modules/tabs/views/tabs_view';

const START_PAGES: readonly StartPageName[] = ['/splashpage', '/agree'];
const isStartPage = (name: LaterPageName): name is StartPageName => (START_PAGES as readonly string[]).includes(name);

/** A later page: its registry entry, with its view and binding from the chunk it sits in. */
function laterRoute(name: LaterPageName): AppRoute {
  if (isStartPage(name)) return { name, ...PAGES[name], ...startPageParts(name) };
  return {
    name,
    ...PAGES[name],
    page: later(
      (chunk) => chunk.routes[name].view,
      (chunk) => chunk.pageImports[name],
    ),
    binding: later((chunk) => chunk.routes[name].binding),
  };
}

// Only the tab frame is in the start-up script; every other page loads with the navigator.
export const AppPages: { routes: readonly AppRoute[] } = {
  routes: ROUTE_NAMES.map((name) =>
    name === '/tabs' ? { name, ...PAGES[name], page: TabsView, binding: TabsBinding } : laterRoute(name),
  ),
};
