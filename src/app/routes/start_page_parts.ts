// The consent and splash pages' views and bindings on a phone: in the navigator's chunk, which
// every start loads at once to show one of them.
import type { AppRoute } from './app_route';
import { atStart } from './later';
import type { StartPageName } from './page_registry';

export function startPageParts(name: StartPageName): Pick<AppRoute, 'page' | 'binding'> {
  return {
    page: atStart((chunk) => chunk.routes[name].view),
    binding: atStart((chunk) => chunk.routes[name].binding),
  };
}
