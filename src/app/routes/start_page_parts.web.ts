// On the web the consent and splash pages are in the start-up script: the frame draws them over
// the tab frame itself, so a start needs neither the navigator's script nor the chunk it shares
// with the later pages.
import { AppAgreeBinding } from '../modules/agree/bindings/app_agree_binding';
import { AppAgreeView } from '../modules/agree/views/app_agree_view';
import { SplashPageView } from '../modules/ad/views/splash_page_view';
import type { AppRoute } from './app_route';
import type { StartPageName } from './page_registry';

const PARTS: Record<StartPageName, Pick<AppRoute, 'page' | 'binding'>> = {
  '/splashpage': { page: SplashPageView },
  '/agree': { page: AppAgreeView, binding: AppAgreeBinding },
};

export function startPageParts(name: StartPageName): Pick<AppRoute, 'page' | 'binding'> {
  return PARTS[name];
}
